/*
 * Checks resumption on two levels: the state derived from signatures, role and scan, then the move
 * that the resume step makes from a stored state. The second level starts the seller's or buyer's
 * wizard on a fake clock, with test doubles for HTTP, navigation and streams. The clock matters
 * because the step waits RESUME_DELAY_MS before it acts, and a test must first store the share and
 * the state, then let that time pass.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Wizard } from '../../core/wizard/wizard.model';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import type { ResumeState, Share, ShareRole } from '../sale.model';
import { SellingProvider } from '../selling.provider';
import { ShareProvider } from '../share.provider';
import { FakeNav, FakeStreams, api, saleTestbed } from '../testing';
import { BuyerWizardProvider } from './buyer.wizard';
import { deriveResumeState } from './resume';
import { SellerWizardProvider } from './seller.wizard';

describe('resuming an interrupted sale', () => {
  // [buyer signed, seller signed, role, code verified, state]
  it.each([
    [true, true, 'buyer', false, 'RESUME_ALL_SIGNED'],
    [true, true, 'seller', true, 'RESUME_ALL_SIGNED'],
    [true, false, 'buyer', true, 'RESUME_HAS_SIGNED'],
    [false, true, 'seller', false, 'RESUME_HAS_SIGNED'],
    [true, false, 'seller', true, 'RESUME_AFTER_SCAN'],
    [false, true, 'buyer', true, 'RESUME_AFTER_SCAN'],
    [false, false, 'seller', true, 'RESUME_AFTER_SCAN'],
    [false, false, 'buyer', true, 'RESUME_AFTER_SCAN'],
    [true, false, 'seller', false, 'RESUME_BEFORE_SCAN'],
    [false, true, 'buyer', false, 'RESUME_BEFORE_SCAN'],
    [false, false, 'seller', false, 'RESUME_BEFORE_SCAN'],
    [false, false, 'buyer', false, 'RESUME_BEFORE_SCAN'],
  ] as const)(
    'buyer signed %s, seller signed %s, as %s, code verified %s: %s',
    (buyer, seller, role, verified, expected) => {
      // Only the user's own signature counts as having signed. For [true, false, 'seller', true]
      // the buyer has signed but the user is the seller, so the code check decides:
      // RESUME_AFTER_SCAN.
      expect(
        deriveResumeState(
          { hasBeenSignedBuyer: buyer, hasBeenSignedSeller: seller },
          role as ShareRole,
          verified,
        ),
      ).toBe(expected);
    },
  );

  describe('the resume step', () => {
    let http: HttpTestingController;
    let engine: WizardProvider;
    let nav: FakeNav;
    let streams: FakeStreams;

    beforeEach(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      ({ http, engine, nav, streams } = await saleTestbed());
      // Comes after the awaited setup, which runs on the real clock, and before any wizard starts,
      // so the resume delay is timed by the fake one.
      vi.useFakeTimers();
    });

    afterEach(() => {
      vi.useRealTimers();
      // Fails a test if a request went out that no expectOne picked up. The rows that expect no
      // request thus also show that plain moves read nothing.
      http.verify();
      vi.restoreAllMocks();
    });

    function wizardOf(id: string): Wizard {
      return id === 'seller'
        ? TestBed.inject(SellerWizardProvider).createWizard()
        : TestBed.inject(BuyerWizardProvider).createWizard();
    }

    /** Starts as the home's resume question does: wizard, share, then the resume point, before any step. */
    async function resume(id: string, state: ResumeState | null): Promise<void> {
      // Not awaited yet: the resume step reads the stored state as soon as it runs, so the share
      // and state below must be in place first.
      const started = engine.start(wizardOf(id));
      // The two ids differ so that a request path shows which one was used: the reads below go to
      // 21, the share, not to 5.
      TestBed.inject(ShareProvider).setShare({ id: 21, vic: { id: 5 } } as Share);
      if (state) TestBed.inject(SellingProvider).setIsResumeShare(state);
      await started;
      // Lets pending promises and zero-delay timers run without moving the clock, so the 300 ms
      // are counted from here.
      await vi.advanceTimersByTimeAsync(0);
    }

    // [wizard, stored state, page shown 300 ms after the resume step ran]
    it.each([
      ['seller', 'RESUME_BEFORE_SCAN', 'selling/selling-context-form-page'],
      ['seller', 'RESUME_AFTER_SCAN', 'selling/selling-context-validation-page'],
      ['buyer', 'RESUME_AFTER_SCAN', 'selling/selling-context-validation-page'],
      ['buyer', 'RESUME_BEFORE_SCAN', 'buyer-introduction-page'],
      ['buyer', 'NONE', 'buyer-introduction-page'],
      ['buyer', null, 'buyer-introduction-page'],
      ['seller', 'NONE', 'seller-introduction-page'],
      ['seller', null, 'seller-introduction-page'],
    ] as const)('the %s wizard in %s lands on %s after 300 ms', async (id, state, page) => {
      await resume(id, state);
      await vi.advanceTimersByTimeAsync(299);
      // At 299 ms nothing may have opened; the next millisecond completes the 300. The exact
      // one-page list also rules out a page opened on the way.
      expect(nav.pages).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.pages).toEqual([page]);
    });

    it.each(['seller', 'buyer'])(
      'the %s wizard, having signed, reads the sale with the channel open, then signs',
      async (id) => {
        await resume(id, 'RESUME_HAS_SIGNED');
        await vi.advanceTimersByTimeAsync(300);
        const read = http.expectOne(api('vehicles/shared/21/selling-context'));
        expect(nav.pages).toEqual([]);

        read.flush({ context: { id: 'S-21' }, jwt: 'jj', topic: 'tt' });
        // The topic comes from the reply, so the stream can only open once the read has answered.
        expect(streams.last().url).toContain('?topic=tt');
        expect(nav.pages).toEqual(['signature-page']);
      },
    );

    it('stays where it is when that read fails', async () => {
      await resume('seller', 'RESUME_HAS_SIGNED');
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne(api('vehicles/shared/21/selling-context')).flush({}, { status: 500, statusText: 'x' });
      // Gives a late move a full second to show up before the empty lists are checked.
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.pages).toEqual([]);
      expect(streams.opened).toEqual([]);
    });

    it.each([
      [
        'answered',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush({ context: { id: 'S-21', nCession: 'C-21' } }),
        'C-21',
      ],
      [
        'failed',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({}, { status: 500, statusText: 'x' }),
        undefined,
      ],
    ])(
      'both having signed, it loads the sale record first, then confirms (read %s)',
      async (_case, reply, nCession) => {
        await resume('buyer', 'RESUME_ALL_SIGNED');
        await vi.advanceTimersByTimeAsync(300);
        const read = http.expectOne(api('vehicles/shared/21/selling-context'));
        expect(nav.pages).toEqual([]);

        reply(read);
        // One entry exactly: the confirmation opens once, whether the read answers or fails. A
        // failed read leaves no sale record, hence the undefined number below.
        expect(nav.pages).toEqual(['confirmation-page']);
        expect(TestBed.inject(SellingProvider).getSelling()?.nCession).toBe(nCession);
        expect(streams.opened).toEqual([]);
      },
    );
  });
});
