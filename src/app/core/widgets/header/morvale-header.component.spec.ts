import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ManageNavStatusService, NavStatus } from '../../nav/manage-nav-status.service';
import { WizardProvider } from '../../wizard/wizard.provider';
import { HELP_CENTRE_OPENER } from '../info-page/help-centre.token';
import { MorvaleHeaderComponent } from './morvale-header.component';

@Component({
  selector: 'app-test-listening-host',
  imports: [MorvaleHeaderComponent],
  template: `<morvale-header
    [isInfoPage]="infoPage()"
    [isHelpModal]="helpModal()"
    [withoutBack]="withoutBack()"
    (backAction)="backs = backs + 1"
  />`,
})
class ListeningHostComponent {
  readonly infoPage = signal(false);
  readonly helpModal = signal(false);
  readonly withoutBack = signal(false);
  backs = 0;
}

@Component({
  selector: 'app-test-plain-host',
  imports: [MorvaleHeaderComponent],
  template: `<morvale-header
    [isInfoPage]="infoPage()"
    [isHelpModal]="helpModal()"
    [withoutBack]="withoutBack()"
  />`,
})
class PlainHostComponent {
  readonly infoPage = signal(false);
  readonly helpModal = signal(false);
  readonly withoutBack = signal(false);
}

describe('MorvaleHeaderComponent', () => {
  let wizardCanGoBack: boolean;
  let status: NavStatus;
  let policy: { backAction: ReturnType<typeof vi.fn>; getNavStatus: () => NavStatus };
  let openHelp: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    wizardCanGoBack = false;
    status = NavStatus.BACK;
    policy = { backAction: vi.fn(), getNavStatus: () => status };
    openHelp = vi.fn(async () => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: WizardProvider, useValue: { canGoBack: () => wizardCanGoBack } },
        { provide: ManageNavStatusService, useValue: policy },
        { provide: HELP_CENTRE_OPENER, useValue: openHelp },
      ],
    });
  });

  async function render(host: typeof ListeningHostComponent | typeof PlainHostComponent, flags = {}) {
    const fixture = TestBed.createComponent<ListeningHostComponent | PlainHostComponent>(host);
    const {
      infoPage = false,
      helpModal = false,
      withoutBack = false,
    } = flags as { infoPage?: boolean; helpModal?: boolean; withoutBack?: boolean };
    fixture.componentInstance.infoPage.set(infoPage);
    fixture.componentInstance.withoutBack.set(withoutBack);
    fixture.componentInstance.helpModal.set(helpModal);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      back: el.querySelector<HTMLButtonElement>('button[aria-label="Retour en arrière"]'),
      help: el.querySelector<HTMLButtonElement>('button[aria-label="Demande d\'aide"]'),
      start: el.querySelector<HTMLElement>('.morvale-header__part--start')!,
      emblem: el.querySelector('img'),
    };
  }

  const { BACK, BLOCK, CANCEL } = NavStatus;
  it.each([
    ['a listening host outside any wizard', ListeningHostComponent, false, BLOCK, {}, true],
    ['a wizard step with a back target', PlainHostComponent, true, BACK, {}, true],
    ['a step whose back offers to abandon', PlainHostComponent, true, CANCEL, {}, true],
    ['a step whose back button is blocked', PlainHostComponent, true, BLOCK, {}, false],
    ['a blocked step with a listening host', ListeningHostComponent, true, BLOCK, {}, true],
    ['a step without back target', PlainHostComponent, false, BACK, {}, false],
    ['the info page, whatever its step', PlainHostComponent, true, BACK, { infoPage: true }, false],
    ['the info page with a listening host', ListeningHostComponent, true, BACK, { infoPage: true }, false],
    ['the help-centre dialog', ListeningHostComponent, true, BACK, { helpModal: true }, false],
    [
      'the home page after a wizard with a back target',
      PlainHostComponent,
      true,
      BACK,
      { withoutBack: true },
      false,
    ],
  ] as const)(
    'on %s shows the back control: %s',
    async (_label, host, canGoBack, policyStatus, flags, shown) => {
      wizardCanGoBack = canGoBack;
      status = policyStatus;
      const { back, start } = await render(host, flags);
      expect(!!back).toBe(shown);
      if (shown) expect(back?.textContent?.trim()).toBe('Retour');
      else expect(start.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('raises the event for a listening host instead of applying the policy', async () => {
    const { back, fixture } = await render(ListeningHostComponent);
    back!.click();
    expect([
      (fixture.componentInstance as ListeningHostComponent).backs,
      policy.backAction.mock.calls.length,
    ]).toEqual([1, 0]);
  });

  it('applies the back-button policy otherwise', async () => {
    wizardCanGoBack = true;
    const { back } = await render(PlainHostComponent);
    back!.click();
    expect(policy.backAction).toHaveBeenCalledTimes(1);
  });

  it('decides the back control once, when first shown', async () => {
    wizardCanGoBack = true;
    const { fixture } = await render(PlainHostComponent);
    wizardCanGoBack = false;
    fixture.componentInstance.infoPage.set(false);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.morvale-header__back')).not.toBeNull();
  });

  it('opens the help centre, except inside it', async () => {
    const page = await render(PlainHostComponent);
    expect(page.emblem?.getAttribute('alt')).toBe('Quarvello ; application de Brevandor');
    page.help!.click();
    expect(openHelp).toHaveBeenCalledTimes(1);

    const dialog = await render(PlainHostComponent, { helpModal: true });
    expect(dialog.help?.hidden).toBe(true);
    expect(dialog.help?.querySelector('ion-icon')).toBeNull();
  });
});
