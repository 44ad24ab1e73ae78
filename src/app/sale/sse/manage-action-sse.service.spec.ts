/*
 * Drives ManageActionSSE through its public methods and watches the results on fake navigation,
 * overlays, streams and HTTP. One group calls action directly to check each code's return value
 * and effects, another sends raw stream messages to check how listeners are served and ended, and
 * the last follows an abandon from question to final screen. Each test begins with a started buyer
 * wizard, because listeners are tied to a wizard run and the grant is read back from the wizard.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ManageErrorStatusService } from '../../core/errors/manage-error-status.service';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import { ConfirmationModal } from '../modals/confirmation.modal';
import type { Share } from '../sale.model';
import { ShareProvider } from '../share.provider';
import { FakeNav, FakeOverlays, FakeStreams, api, pagesWizard, saleTestbed, settle } from '../testing';
import { ManageActionSSE } from './manage-action-sse.service';
import { SseProvider } from './sse.provider';

const GRANT = { jwt: 'j', topic: 'sale/3/buyer' };
/**
 * Expected for SHARE_EXITED and the six R028 codes that do not quit. SHARE_CANCELLED shares the
 * title but has its own wording.
 */
const R028_EXITED =
  "Votre interlocuteur a abandonné le processus de vente. Veuillez recommencer l'opération.";

describe('ManageActionSSE', () => {
  let http: HttpTestingController;
  let engine: WizardProvider;
  let nav: FakeNav;
  let overlays: FakeOverlays;
  let streams: FakeStreams;
  let manage: ManageActionSSE;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ({ http, engine, nav, overlays, streams } = await saleTestbed());
    // The constructor subscribes to the provider's events, so messages sent on a stream reach the
    // listeners without further wiring.
    manage = TestBed.inject(ManageActionSSE);
    await engine.start(pagesWizard('buyer', 'p0', 'p1'));
    // The id 3 returns in the cancel address that the abandon tests expect.
    TestBed.inject(ShareProvider).setShare({ id: 3, vic: { id: 1 } } as Share);
  });

  afterEach(async () => {
    // Effects start promises that action does not await. One timer turn lets them run, so that a
    // request they send late is still caught by verify.
    await new Promise((resolve) => setTimeout(resolve));
    http.verify();
    vi.restoreAllMocks();
  });

  describe('result codes', () => {
    // [code, returns, screen title, paragraph, channel closed, wizard quit, grant dropped]
    const table: [string, string, string | null, string | null, boolean, boolean, boolean][] = [
      ['CANCEL_BY_SELLER', 'CANCEL_BY_SELLER', null, null, true, false, true],
      ['EXIT_BROWSER', 'EXIT_BROWSER', null, null, true, false, true],
      ['SIGNATURES_OK', 'SIGNATURES_OK', null, null, true, false, true],
      ['TAXES_PAIEMENT_CANCEL', 'TAXES_PAIEMENT_CANCEL', null, null, true, false, true],
      ['TAXES_PAIEMENT_KO', 'TAXES_PAIEMENT_KO', null, null, true, false, true],
      ['TAXES_PAIEMENT_OK_PAYFIP', 'TAXES_PAIEMENT_OK_PAYFIP', null, null, true, false, true],
      ['VALIDATION_MAIL_OK', 'VALIDATION_MAIL_OK', null, null, true, false, true],
      ['SCAN_OK', 'SCAN_OK', null, null, false, false, false],
      ['SIGNATURE_SELLER_OK', 'SIGNATURE_SELLER_OK', null, null, false, false, false],
      [
        'CODE_TOO_LATE',
        'error',
        'Erreur R026',
        'La validité du QR code a expiré. Veuillez recommencer le processus de vente.',
        true,
        true,
        false,
      ],
      [
        'BAD_CODE',
        'error',
        'Erreur R027',
        'Le QR code scanné est invalide. Veuillez recommencer le processus de vente.',
        true,
        true,
        false,
      ],
      [
        'SHARE_CANCELLED',
        'error',
        'Erreur R028',
        'Votre interlocuteur a abandonné la déclaration de cession. Veuillez recommencer le processus',
        true,
        true,
        true,
      ],
      ['SHARE_EXITED', 'error', 'Erreur R028', R028_EXITED, true, true, true],
      ['DELETED_BY_ADMIN', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['DELETED_BY_USER', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['RECREATE_BY_SELLER', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['CANCEL_AFTER_PROBLEM', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['CANCEL_BUYER_ADDRESS_NOT_VALIDATE', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['CESSION_FAILED', 'error', 'Erreur R028', R028_EXITED, true, false, true],
      ['SOMETHING_NEW', 'error', null, null, false, false, false],
      ['scan_ok', 'error', null, null, false, false, false],
    ];

    // Calling action directly leaves JSON parsing and listeners out. For CODE_TOO_LATE the row's
    // effects are close and quit without delete, so the stream closes, the wizard quits and the
    // grant stays. The lower-case scan_ok matches no row, as codes are compared exactly, and gives
    // "error" with no effect.
    it.each(table)(
      '%s returns %s, shows %s, closes %s, quits %s, drops the grant %s',
      async (code, returns, title, paragraph, closes, quits, drops) => {
        TestBed.inject(SseProvider).init(GRANT);
        // The spy still calls the real method, so the grant check below also shows that quitting
        // alone does not drop the grant.
        const quit = vi.spyOn(engine, 'cleanAndQuit');

        expect(manage.action(code)).toBe(returns);
        // The screen and the quit are started without being awaited, so they need time to finish
        // before the checks.
        await settle();

        expect(nav.titles()).toEqual(title ? [title] : []);
        if (paragraph) {
          expect(nav.lastInfo()).toMatchObject({ type: 'error', paragraphs: [paragraph] });
          expect(nav.lastInfo()!.buttons.map((b) => b.label)).toEqual(["Retour à l' accueil"]);
          nav.lastInfo()!.buttons[0].handler();
          // A count of one also proves that the code's own effects did not go home before the
          // button was pressed.
          expect(nav.goHome).toHaveBeenCalledTimes(1);
        }
        expect(streams.last().closed).toBe(closes);
        expect(quit.mock.calls).toEqual(quits ? [[false]] : []);
        expect(engine.get('sseInfos')).toEqual(drops ? null : GRANT);
      },
    );

    it('shows the catalogue’s R043 record, text and buttons, under its title', () => {
      expect(manage.action('CESSION_FAILED_FUNCTIONAL_ERROR')).toBe('error');
      const r043 = TestBed.inject(ManageErrorStatusService).R043;
      // The record is copied and only its title replaced, so text and buttons must come through
      // unchanged.
      expect(nav.lastInfo()).toEqual({ ...r043, title: 'Erreur R043' });
      expect(nav.lastInfo()!.buttons.map((b) => b.label)).toEqual(['Retour à l’accueil']);
    });
  });

  describe('listeners', () => {
    it('runs each code once per listener, in registration order, and skips the empty event and non-JSON', () => {
      const sse = TestBed.inject(SseProvider);
      sse.init(GRANT);
      const terminate = vi.spyOn(manage, 'terminateSSEConnection');
      const order: string[] = [];
      manage.initSubscribe().subscribe((code) => order.push('first ' + code));
      manage.initSubscribe().subscribe((code) => order.push('second ' + code));

      const main = streams.last();
      // Text that does not parse gives a null code, which is skipped with a warning before any
      // listener is called.
      main.message('not json', '1');
      sse.clearSSE();
      main.message('{"result":"SIGNATURES_OK"}', '2');

      expect(order).toEqual(['first SIGNATURES_OK', 'second SIGNATURES_OK']);
      // Two calls for one message: action runs again for each listener, so the effects must bear
      // being repeated.
      expect(terminate).toHaveBeenCalledTimes(2);
      expect(main.closed).toBe(true);
    });

    // Effects run inside the loop over listeners. With none registered, even SHARE_EXITED opens no
    // screen and leaves the stream open.
    it('has no effect when nobody listens', () => {
      TestBed.inject(SseProvider).init(GRANT);
      streams.last().message('{"result":"SHARE_EXITED"}', '1');
      expect(nav.infos).toEqual([]);
      expect(streams.last().closed).toBe(false);
    });

    it('ends a listener when the next wizard starts, and keeps it through the quit before', async () => {
      const ended = vi.fn();
      const codes: string[] = [];
      manage.initSubscribe().subscribe({ next: (code) => codes.push(code), complete: ended });
      await engine.cleanAndQuit(false);

      // Still the same run: a failure code takes effect after the quit.
      TestBed.inject(SseProvider).init(GRANT);
      streams.last().message('{"result":"SCAN_OK"}', '1');
      expect(codes).toEqual(['SCAN_OK']);

      await engine.start(pagesWizard('seller'));
      TestBed.inject(SseProvider).init(GRANT);
      // The old listener is completed while this message is dispatched, before the code is acted
      // on. No listener remains, hence no second code and no screen.
      streams.last().message('{"result":"SHARE_EXITED"}', '2');
      expect(ended).toHaveBeenCalled();
      expect(codes).toEqual(['SCAN_OK']);
      expect(nav.infos).toEqual([]);
    });

    it('closes the channel when asked with "CANCEL_BY_SELLER" and no message came', () => {
      TestBed.inject(SseProvider).init(GRANT);
      expect(manage.action('CANCEL_BY_SELLER')).toBe('CANCEL_BY_SELLER');
      expect(streams.live()).toEqual([]);
      expect(engine.get('sseInfos')).toBeNull();
    });
  });

  describe('abandon', () => {
    // Opening the question resolves once it is shown, not once it is answered. The abandon then
    // runs unawaited behind the dismissal, so callers wait for its last visible step.
    async function askAndAnswer(answer: unknown, kind: 'cession' | 'acquis' | 'immat' = 'acquis') {
      TestBed.inject(SseProvider).init(GRANT);
      await manage.openConfirmationSurrender(kind);
      const modal = nav.modals[0];
      expect(modal).toMatchObject({
        component: ConfirmationModal,
        props: { message: kind },
        kind: 'autosize',
      });
      await modal.answer(answer);
      await settle();
    }

    it('cancels the share, waits for the answer, closes, quits, drops the grant, then shows R044', async () => {
      const quit = vi.spyOn(engine, 'cleanAndQuit');
      await askAndAnswer(true);
      const cancel = http.expectOne(api('vehicles/shared/3/cancel'));
      // The abandon is held at the unanswered request: the loading overlay is up and no screen may
      // yet claim a cancellation.
      expect(nav.infos).toEqual([]);
      expect(overlays.open()).toBe(1);

      cancel.flush({});
      // The screen is the last step, so once its title appears the closing, quitting and grant
      // removal are already done and can be checked directly.
      await vi.waitFor(() => expect(nav.titles()).toEqual(['Erreur R044']));
      expect(nav.lastInfo()!.paragraphs).toEqual([
        'La déclaration de cession a été annulée. Veuillez recommencer le processus',
      ]);
      expect(overlays.open()).toBe(0);
      expect(streams.live()).toEqual([]);
      expect(quit).toHaveBeenCalledWith(false);
      expect(engine.get('sseInfos')).toBeNull();
    });

    it('on a failed cancel quits the same way but goes home with a toast, never claiming the cancel', async () => {
      await askAndAnswer(true, 'cession');
      http.expectOne(api('vehicles/shared/3/cancel')).flush({}, { status: 500, statusText: 'down' });

      // The toast comes after the awaited return home, which makes it the step to wait for on this
      // path.
      await vi.waitFor(() =>
        expect(overlays.toasts).toEqual(['Une erreur est survenue. Veuillez réessayer ultérieurement']),
      );
      expect(nav.goHome).toHaveBeenCalled();
      expect(nav.titles()).toEqual([]);
      expect(streams.live()).toEqual([]);
      expect(engine.get('sseInfos')).toBeNull();
    });

    // No request is expected here, so the verify after each test would fail if a cancel were sent.
    it('without a share (a registration) sends nothing and shows R044', async () => {
      await engine.start(pagesWizard('registration'));
      await askAndAnswer(true, 'immat');
      await vi.waitFor(() => expect(nav.titles()).toEqual(['Erreur R044']));
    });

    // Only a strict true starts the abandon; undefined stands for a dismissal that carries no
    // answer.
    it.each([false, undefined])('does nothing when the answer is %s', async (answer) => {
      const quit = vi.spyOn(engine, 'cleanAndQuit');
      await askAndAnswer(answer);
      expect(quit).not.toHaveBeenCalled();
      expect(streams.live()).toHaveLength(1);
      expect(engine.get('sseInfos')).toEqual(GRANT);
      expect(nav.infos).toEqual([]);
    });
  });
});
