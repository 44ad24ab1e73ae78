/*
 * Tests how a failed invitation is sorted, as a plain function call, then the seller's steps as
 * the engine runs them. A step test jumps to a step, takes the callbacks that were handed to its
 * page and calls them as the page would, then looks at the requests, pages and overlays that
 * follow. The fake clock has to be moved between two actions, because the engine holds a short
 * lock after a move and the resume step acts only after its delay.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { StepParams } from '../../core/wizard/wizard.model';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import type { Vehicle } from '../../vehicles/vehicle.model';
import type { Share } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { FakeNav, FakeOverlays, api, saleTestbed } from '../testing';
import { SellerWizardProvider, invitationOutcome } from './seller.wizard';

const NUMBER = '+33612345678';
const existing = { id: 70, buyer: { phoneNumber: NUMBER }, vic: { id: 8 } } as Share;
/**
 * Placed before the matching share in the vehicle's list, so a lookup that simply took the first
 * share would return 71 instead of 70.
 */
const other = { id: 71, buyer: { phoneNumber: '+33600000000' }, vic: { id: 8 } } as Share;
const vehicle = { id: 8, shares: [other, existing] } as Vehicle;
/**
 * The body has a status of its own, 'X', so the expected outcomes hold only if the HTTP code is
 * the one that is read.
 */
const failure = (status: number) => new HttpErrorResponse({ status, error: { status: 'X' } });

describe('seller wizard', () => {
  it.each([
    ['409 with a share for that number', 'usecase-vehicle-details-page', failure(409), vehicle, existing],
    ['409 without one', 'invitation-error', failure(409), { id: 8, shares: [other] }, undefined],
    ['409 on a vehicle without shares', 'invitation-error', failure(409), { id: 8 }, undefined],
    ['412', 'invitation-self', failure(412), vehicle, undefined],
    ['500', 'invitation-error', failure(500), vehicle, undefined],
    [
      'a time-out',
      'invitation-error',
      Object.assign(new Error('late'), { name: 'TimeoutError' }),
      vehicle,
      undefined,
    ],
  ])('a failed invitation, %s, leads to %s', (_case, stepId, error, owned, share) => {
    const outcome = invitationOutcome(error, NUMBER, owned as Vehicle);
    expect(outcome.stepId).toBe(stepId);
    // Only one form of the outcome has a share, so its presence is tested first. toBe asks for the
    // very object from the vehicle's list, not a copy.
    expect('share' in outcome ? outcome.share : undefined).toBe(share);
  });

  describe('steps', () => {
    let http: HttpTestingController;
    let engine: WizardProvider;
    let nav: FakeNav;
    let overlays: FakeOverlays;

    beforeEach(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      ({ http, engine, nav, overlays } = await saleTestbed());
      // The clock is faked before the wizard starts, so the resume step's timer belongs to it.
      vi.useFakeTimers();
      await engine.start(TestBed.inject(SellerWizardProvider).createWizard());
      await vi.advanceTimersByTimeAsync(0);
    });

    afterEach(() => {
      vi.useRealTimers();
      http.verify();
      vi.restoreAllMocks();
    });

    /** The parameters the last opening of that page was given. */
    function paramsOf(page: string): StepParams {
      // A page may have been opened several times; the last call holds the callbacks now in force.
      // A page never opened gives undefined, and the test then fails on using it.
      const call = nav.openPage.mock.calls.filter(([opened]) => opened === page).pop();
      return call?.[1] as StepParams;
    }

    async function at(stepId: string): Promise<void> {
      // The start leaves the resume step's 300 ms timer pending. Waiting 500 ms lets it fire
      // before the jump, so its move cannot replace the step under test; the 250 ms after the jump
      // let the step lock run out.
      await vi.advanceTimersByTimeAsync(500);
      engine.routingGoto(stepId);
      await vi.advanceTimersByTimeAsync(250);
    }

    it.each([
      [[{ id: 1 }], 'my-vehicles-page'],
      [[], 'entry-immatriculation-page'],
    ])('"scan-or-list" with the vehicles %j goes to %s', async (vehicles, page) => {
      await at('scan-or-list');
      expect(overlays.loadings).toMatchObject([{ message: 'Préparation du processus...', duration: 5000 }]);
      http.expectOne(api('vehicles')).flush(vehicles);
      // The loader closes as soon as the answer arrives, while the move sits in a zero-delay
      // timer. That is why the clock is run once more before the page is checked.
      expect(overlays.open()).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.currentPage()).toBe(page);
    });

    it('"scan-or-list" that cannot read the vehicles tells so and stays', async () => {
      await at('scan-or-list');
      // Reaching the step has already opened pages, so the count is compared with this one and not
      // with zero.
      const before = nav.pages.length;
      http.expectOne(api('vehicles')).flush({}, { status: 500, statusText: 'x' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlays.open()).toBe(0);
      expect(overlays.toasts).toEqual(['Une erreur lors de la récupération de vos véhicules']);
      expect(nav.pages).toHaveLength(before);
      expect(engine.currentStep).toBe('scan-or-list');
    });

    it('a sent invitation creates the sale context with the phone’s date and time, then the summary', async () => {
      // Months count from 0, so this is 4 March, 07:05. The one-digit parts check the padding with
      // zeros, and the 750 ms spent in at() stay within the same minute.
      vi.setSystemTime(new Date(2027, 2, 4, 7, 5));
      await at('invitation-page');
      // The creation request takes its id from the current share, hence 70 in the path, so the
      // share is set before the callback runs.
      TestBed.inject(ShareProvider).setShare(existing);
      paramsOf('invitation-page').onSuccess!();

      const creation = http.expectOne(api('vehicles/shared/70/selling-context'));
      expect(creation.request.method).toBe('POST');
      expect(JSON.parse(creation.request.body as string)).toEqual({ sellingDate: '2027-03-04 07:05' });
      creation.flush({ context: { id: 'S' } });
      expect(nav.currentPage()).toBe('usecase-vehicle-details-page');
      expect(TestBed.inject(SellingProvider).getSelling()).toEqual({ id: 'S' });
    });

    it('a sale context that cannot be created leads to R034', async () => {
      await at('invitation-page');
      TestBed.inject(ShareProvider).setShare(existing);
      paramsOf('invitation-page').onSuccess!();
      http.expectOne(api('vehicles/shared/70/selling-context')).flush({}, { status: 500, statusText: 'x' });
      expect(nav.lastInfo()?.title).toBe('Erreur R034');
    });

    it('a 409 carries on with the existing share, creating no sale context', async () => {
      await at('invitation-page');
      // The failure handler gets the vehicle from the vehicle provider, which finds it under this
      // key. Without it the 409 would find no share and end on the error screen.
      engine.set('vehicle', vehicle);
      paramsOf('invitation-page').onError!(failure(409), NUMBER);
      expect(TestBed.inject(ShareProvider).getShare()).toBe(existing);
      expect(nav.currentPage()).toBe('usecase-vehicle-details-page');
    });

    it.each([
      ['selling/selling-context-form-page', 'Erreur R034'],
      ['qr-code-page/share', 'Erreur R035'],
    ])('a failure %s reports as it opens waits for the step lock, then shows %s', async (page, title) => {
      await at('usecase-vehicle-details-page');
      engine.goto(page);
      // Opens the page without using up the lock, so the failure below is reported while the lock
      // still holds: the step must not change at once, only after 250 ms.
      await vi.advanceTimersByTimeAsync(0);
      paramsOf(page).onError!();
      expect(engine.currentStep).toBe(page);
      await vi.advanceTimersByTimeAsync(250);
      expect(nav.lastInfo()?.title).toBe(title);
    });

    // [info step, its buttons, the step or page the first button leads to]
    it.each([
      ['entry-vic-success', ['Continuer', 'Abandonner la déclaration'], 'vehicle-details-seller-page'],
      ['invitation-self', ['Retour à la liste', 'Abandonner'], 'my-vehicles-page'],
      ['invitation-error', ['Quitter'], 'menu-page'],
      ['selling-context-error', ['Quitter'], 'menu-page'],
      ['qr-code-share-error', ['Quitter'], 'menu-page'],
      ['signature-error', ['Quitter'], 'menu-page'],
    ])('the info step %s offers %j, the first leading to %s', async (stepId, labels, target) => {
      await at(stepId);
      // Every info step opens the same 'info-page', so the step is told apart by the record it
      // passes, whose buttons are called here directly.
      const record = (paramsOf('info-page') as unknown as { params: InfoPageParams }).params;
      expect(record.buttons.map((b) => b.label)).toEqual(labels);
      record.buttons[0].handler();
      await vi.advanceTimersByTimeAsync(0);
      // Quitting sets the menu as a new root, while the other targets are pages opened by the
      // wizard, so the two are read from different places.
      expect(target === 'menu-page' ? nav.roots.at(-1) : nav.currentPage()).toBe(target);
      // The last button quits home.
      if (labels.length > 1) {
        // The first button has just moved the wizard; its lock must end before the last button is
        // tried.
        await vi.advanceTimersByTimeAsync(250);
        record.buttons[labels.length - 1].handler();
        await vi.advanceTimersByTimeAsync(0);
        expect(nav.roots.at(-1)).toBe('menu-page');
      }
    });
  });
});
