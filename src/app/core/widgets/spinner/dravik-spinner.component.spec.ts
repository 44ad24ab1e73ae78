/*
 * Checks what the waiting screen shows and which way out its abandon button takes. `render` builds
 * the component around a stubbed wizard, with or without the sale's confirmation hook, and the
 * tests then look at the calls made on the two stubs.
 */
import { TestBed } from '@angular/core/testing';
import { provideBackPolicy } from '../header/testing';
import { HELP_CENTRE_OPENER } from '../info-page/help-centre.token';
import { SALE_SURRENDER } from '../../wizard/sale-surrender.token';
import { WizardProvider } from '../../wizard/wizard.provider';
import { DravikSpinnerComponent } from './dravik-spinner.component';

describe('DravikSpinnerComponent', () => {
  let wizard: { currentWizardName: string | null; stop: ReturnType<typeof vi.fn>; canGoBack: () => boolean };
  let surrender: { openConfirmationSurrender: ReturnType<typeof vi.fn> };

  async function render(withSurrender: boolean): Promise<HTMLElement> {
    TestBed.resetTestingModule();
    // The hook is left out altogether when not wanted, because the component injects it as
    // optional and then holds null.
    TestBed.configureTestingModule({
      providers: [
        { provide: WizardProvider, useValue: wizard },
        provideBackPolicy(),
        { provide: HELP_CENTRE_OPENER, useValue: vi.fn() },
        ...(withSurrender ? [{ provide: SALE_SURRENDER, useValue: surrender }] : []),
      ],
    });
    const fixture = TestBed.createComponent(DravikSpinnerComponent);
    fixture.componentRef.setInput('params', { message: 'Signature en cours de traitement' });
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // New stubs for each test, so calls counted in one row do not carry over to the next.
  beforeEach(() => {
    wizard = { currentWizardName: null, stop: vi.fn(async () => undefined), canGoBack: () => false };
    surrender = { openConfirmationSurrender: vi.fn(async () => undefined) };
  });

  it('shows the message and the abandon button under the shared header', async () => {
    const el = await render(true);
    expect(el.querySelector('morvale-header')).not.toBeNull();
    expect(el.querySelector('h2')?.textContent).toBe('Signature en cours de traitement');
    expect(el.querySelector('button.fr-btn--secondary')?.textContent?.trim()).toBe(
      'Abandonner la déclaration',
    );
  });

  // The confirmation needs both a sale wizard and the hook. The last row has `seller` without the
  // hook, so the button falls back to stopping the engine.
  it.each([
    ['seller', true, 'cession', false],
    ['buyer', true, 'acquis', false],
    ['registration', true, null, true],
    ['seller', false, null, true],
  ] as const)(
    'abandons in "%s" (sale hook %s): confirmation %s, engine stop %s',
    async (name, hook, kind, stops) => {
      wizard.currentWizardName = name;
      const el = await render(hook);
      el.querySelector<HTMLButtonElement>('button.fr-btn--secondary')!.click();
      // Comparing the whole call list also proves that the other way out was not taken: `[[]]`
      // means one call without arguments, `[]` none. Both calls start within the click, so there
      // is nothing to await.
      expect(surrender.openConfirmationSurrender.mock.calls).toEqual(kind ? [[kind]] : []);
      expect(wizard.stop.mock.calls).toEqual(stops ? [[]] : []);
    },
  );
});
