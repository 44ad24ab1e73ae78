import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { ActionStep, type Wizard } from '../../core/wizard/wizard.model';
import type { ShareStatusInfo } from '../sale.model';
import type { Share } from '../share.model';
import { api, saleTestbed, settle } from '../testing';
import { ShareResumeNotificationModal } from './share-resume-notification.modal';

@Component({ selector: 'morvale-header', template: '' })
class HeaderStubComponent {}

const SHARE = { id: 9, status: 'SHARE_STARTED', vic: { id: 5 } } as Share;

async function openDialog(shareStatus: ShareStatusInfo) {
  TestBed.overrideComponent(ShareResumeNotificationModal, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const bed = await saleTestbed();
  const dismissed: unknown[] = [];
  TestBed.inject(ModalController).dismiss = async (data?: unknown) => {
    dismissed.push(data);
    return true;
  };
  // What the first step of the started wizard finds in the wizard's store.
  const seenByFirstStep: unknown[] = [];
  const factory = (id: 'seller' | 'buyer') => ({
    createWizard: (): Wizard => ({
      id,
      steps: [
        new ActionStep('first', (engine) => {
          seenByFirstStep.push({ share: engine.get('share'), resume: engine.get('resume_state') });
        }),
      ],
    }),
  });
  const fixture = TestBed.createComponent(ShareResumeNotificationModal);
  Object.assign(fixture.componentInstance, {
    shareStatus,
    share: SHARE,
    wizards: { seller: factory('seller'), buyer: factory('buyer') },
  });
  fixture.detectChanges();
  const button = (name: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === name,
    )!;
  return { ...bed, fixture, dismissed, seenByFirstStep, button };
}

const status = (role: 'seller' | 'buyer', hasCodeBeenVerified = false, s = 'SHARE_STARTED') =>
  ({ role, status: s, hasCodeBeenVerified }) as ShareStatusInfo;

describe('ShareResumeNotificationModal, "OUI"', () => {
  it.each([
    ['seller', false, { hasBeenSignedBuyer: false, hasBeenSignedSeller: false }, 'RESUME_BEFORE_SCAN'],
    ['seller', true, { hasBeenSignedBuyer: false, hasBeenSignedSeller: false }, 'RESUME_AFTER_SCAN'],
    ['seller', true, { hasBeenSignedBuyer: false, hasBeenSignedSeller: true }, 'RESUME_HAS_SIGNED'],
    ['buyer', true, { hasBeenSignedBuyer: true, hasBeenSignedSeller: true }, 'RESUME_ALL_SIGNED'],
  ] as const)(
    '%s, scan accepted %s, %j: the wizard of that side starts with the share and %s before its first step',
    async (role, verified, signed, resume) => {
      const t = await openDialog(status(role, verified));
      t.button('OUI').click();
      // The dialog closes at once, before the signed state is known.
      expect(t.dismissed).toEqual([true]);
      t.http.expectOne(api('vehicles/shared/9/selling-context')).flush({ context: { id: 1, ...signed } });
      await vi.waitFor(() => expect(t.seenByFirstStep).toHaveLength(1));
      expect(t.engine.currentWizardName).toBe(role);
      expect(t.seenByFirstStep).toEqual([{ share: SHARE, resume }]);
    },
  );

  it('on a share cancelled meanwhile shows R044, whose button goes home, and starts nothing', async () => {
    const t = await openDialog(status('seller', false, 'SHARE_CANCELLED'));
    t.button('OUI').click();
    expect(t.dismissed).toEqual([true]);
    t.http.expectNone(api('vehicles/shared/9/selling-context'));
    await settle();
    const info = t.nav.lastInfo();
    expect(info).toMatchObject({
      type: 'error',
      title: 'Erreur R044',
      paragraphs: ['La déclaration de cession a été annulée. Veuillez recommencer le processus'],
    });
    expect(info?.buttons?.map((b) => b.label)).toEqual(["Retour à l' accueil"]);
    info?.buttons?.[0].handler?.();
    expect(t.nav.roots).toEqual(['menu-page']);
    expect(t.engine.currentWizardName).toBeNull();
  });

  it('a failed signed-state read starts nothing', async () => {
    const t = await openDialog(status('seller'));
    t.button('OUI').click();
    t.http.expectOne(api('vehicles/shared/9/selling-context')).flush({}, { status: 500, statusText: 'KO' });
    await settle();
    expect(t.engine.currentWizardName).toBeNull();
    expect(t.seenByFirstStep).toEqual([]);
  });
});

describe('ShareResumeNotificationModal, "NON"', () => {
  it('sends one cancel of the asked share and closes with true', async () => {
    const t = await openDialog(status('seller'));
    t.button('NON').click();
    t.http.expectOne({ method: 'POST', url: api('vehicles/shared/9/cancel') }).flush({});
    expect(t.dismissed).toEqual([true]);
    t.http.verify();
  });
});
