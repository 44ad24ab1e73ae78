/*
 * Runs the real buyer wizard on the sale testbed and checks where single steps lead. `startAt`
 * starts the wizard, optionally as a resumed sale, and jumps to the step under test; the test then
 * answers the HTTP request or presses a button of the recorded screen. Outcomes are read from the
 * fake navigation, the loading indicators and the share provider. Fake timers are on during each
 * test, so pending work moves on only when the test advances the clock or flushes a response.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import { NoShareNotificationModal } from '../modals/no-share-notification.modal';
import type { ResumeState, Share } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { FakeNav, FakeOverlays, api, saleTestbed } from '../testing';
import { BuyerWizardProvider } from './buyer.wizard';

const first = { id: 51, status: 'SHARE_PENDING', vic: { id: 2 } } as Share;
/**
 * A second entry in the list shows that the step takes the first share and does not mark this one.
 */
const second = { id: 52, status: 'SHARE_PENDING', vic: { id: 3 } } as Share;
/**
 * Its id appears in neither list entry, so a share left over from the resume cannot be mistaken
 * for the loaded one.
 */
const resumed = { id: 99, status: 'SHARE_STARTED', vic: { id: 4 } } as Share;

describe('buyer wizard', () => {
  let http: HttpTestingController;
  let engine: WizardProvider;
  let nav: FakeNav;
  let overlays: FakeOverlays;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ http, engine, nav, overlays } = await saleTestbed());
    // Installed after the testbed is ready, so its asynchronous setup still runs on real timers.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
    vi.restoreAllMocks();
  });

  async function startAt(stepId: string, resume: ResumeState | null = null): Promise<void> {
    // The promise is not awaited yet: the share and the resume state have to be set first, so that
    // whatever the start does after its first wait already finds them.
    const started = engine.start(TestBed.inject(BuyerWizardProvider).createWizard());
    if (resume) {
      TestBed.inject(ShareProvider).setShare(resumed);
      TestBed.inject(SellingProvider).setIsResumeShare(resume);
    }
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    // With any other resume state `stepId` is ignored and the wizard stays where its own start led
    // it.
    if (resume === 'RESUME_BEFORE_SCAN' || resume === null) engine.routingGoto(stepId);
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('"list-or-details"', () => {
    // `marks` lists the shares expected to be reported as started: 51 for a fresh buyer, none for
    // one who resumes before the scan.
    it.each([
      ['a buyer who did not resume', null, [51]],
      ['a resumed buyer before the scan', 'RESUME_BEFORE_SCAN', []],
    ] as const)(
      'for %s keeps the first share, start marks %j, then the vehicle review',
      async (_case, resume, marks) => {
        await startAt('list-or-details', resume);
        expect(overlays.loadings).toMatchObject([{ message: 'Chargement en cours...' }]);
        http.expectOne(api('vehicles/shared?property=BUY')).flush([first, second]);

        expect(overlays.open()).toBe(0);
        // For the resumed buyer this also proves that share 99 was replaced by the one from the
        // list.
        expect(TestBed.inject(ShareProvider).getShare()).toBe(first);
        // `match` accepts zero requests, which the resumed case needs, and takes those found off
        // the list that `verify` checks.
        const sent = http.match((request) => request.url.endsWith('/start_buy'));
        expect(sent.map((request) => request.request.url)).toEqual(
          marks.map((id) => api(`vehicles/shared/${id}/start_buy`)),
        );
        // The review page is reached although the start request was never answered, so the step
        // does not wait for it.
        expect(nav.currentPage()).toBe('vehicle-details-buyer-page');
      },
    );

    it('with no share at all quits home and shows the waiting dialog', async () => {
      await startAt('list-or-details');
      const quit = vi.spyOn(engine, 'cleanAndQuit');
      http.expectOne(api('vehicles/shared?property=BUY')).flush([]);
      await vi.advanceTimersByTimeAsync(0);

      expect(overlays.open()).toBe(0);
      expect(quit).toHaveBeenCalled();
      // The testbed stores `appIntroSeen`, which is why quitting ends on the menu page.
      expect(nav.roots.at(-1)).toBe('menu-page');
      expect(nav.modals.map((modal) => [modal.component, modal.kind])).toEqual([
        [NoShareNotificationModal, 'plain'],
      ]);
    });

    it('with an unreadable list closes the indicator and shows R045', async () => {
      await startAt('list-or-details');
      http.expectOne(api('vehicles/shared?property=BUY')).flush({}, { status: 500, statusText: 'x' });

      // The indicator has to close on a failed request too, otherwise it would stay above the
      // error screen.
      expect(overlays.open()).toBe(0);
      expect(nav.lastInfo()).toMatchObject({
        title: 'Erreur R045',
        paragraphs: ['Un problème technique est survenu. Veuillez recommencer le processus de vente.'],
      });
      expect(nav.lastInfo()!.buttons.map((b) => b.label)).toEqual(['Quitter']);
    });
  });

  it('goes home from R027 without quitting the wizard', async () => {
    await startAt('qr-code-scan-error');
    const quit = vi.spyOn(engine, 'cleanAndQuit');
    const [home] = nav.lastInfo()!.buttons;
    expect(home.label).toBe("Retour à l' accueil");
    home.handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.goHome).toHaveBeenCalled();
    // Unlike the empty list above, this button only navigates: the buyer wizard stays current
    // behind the home page.
    expect(quit).not.toHaveBeenCalled();
    expect(engine.currentWizardName).toBe('buyer');
  });

  it('offers to go on or abandon once the vehicle review succeeded', async () => {
    await startAt('buyer-success');
    const record = nav.lastInfo()!;
    expect(record).toMatchObject({ type: 'success', title: 'Tout est en ordre' });
    expect(record.buttons.map((b) => b.label)).toEqual(['Continuer', 'Abandonner la déclaration']);
    await vi.advanceTimersByTimeAsync(250);
    record.buttons[0].handler();
    expect(nav.currentPage()).toBe('address-page');
  });
});
