/*
 * Runs the introduction wizard on the real wizard engine and storage, with fakes for navigation,
 * platform, overlays and biometrics. One group checks the list of steps as data; the others start
 * the engine, finish page after page and compare the pages recorded in nav.shown. What differs
 * between the roads is the state prepared before or during the walk: a reset mark, a PIN mark,
 * available biometrics or a wiped store. Time is faked, so each move needs the clock to be
 * advanced first.
 */
import { TestBed } from '@angular/core/testing';
import { provideSettings } from '../../core/settings/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { NavProvider } from '../../core/nav/nav.provider';
import { SecurityProvider } from '../../core/security/security.provider';
import { RawStore } from '../../core/storage/raw-store';
import { StorageProvider } from '../../core/storage/storage.provider';
import type { WrappedInfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import { InfoStep, PageStep } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FingerprintProvider } from '../biometrics/fingerprint.provider';
import { IntroductionWizardProvider } from './introduction-wizard.provider';
import { FakeNav } from '../../core/nav/testing';
import { FakePlatform } from '../../core/platform/testing';

const ACCOUNT_PAGES = ['register-phone-page', 'register-phone-sms-page', 'france-connect-page'];
const FIRST_PAGES = ['app-introduction-page', 'usecase-features-page', 'cgu-page'];

describe('IntroductionWizardProvider', () => {
  let nav: FakeNav;
  let engine: WizardProvider;
  let storage: StorageProvider;
  // The fingerprint stub reads this variable when it is called, so a test can change it after
  // beforeEach, as long as the biometry step has not run yet.
  let biometricsAvailable: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    // Storage writes through to localStorage, which outlives a test; a leftover reset or PIN mark
    // would send the next test down another road.
    localStorage.clear();
    nav = new FakeNav();
    biometricsAvailable = false;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: AlertController, useValue: { create: vi.fn(), getTop: async () => undefined } },
        { provide: ModalController, useValue: { getTop: async () => undefined } },
        { provide: LoadingController, useValue: { getTop: async () => undefined } },
        { provide: Platform, useValue: new FakePlatform() },
        provideSettings({ modeDebug: false, serverUrl: '' }),
        { provide: FingerprintProvider, useValue: { isAvailableProm: async () => biometricsAvailable } },
        {
          provide: INTRODUCTION_WIZARD,
          // Gives the engine a function rather than a wizard, so each start through the token gets
          // a newly built one.
          useFactory: () => {
            const provider = TestBed.inject(IntroductionWizardProvider);
            return () => provider.createWizard();
          },
        },
      ],
    });
    engine = TestBed.inject(WizardProvider);
    storage = TestBed.inject(StorageProvider);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const createWizard = () => TestBed.inject(IntroductionWizardProvider).createWizard();

  /** The user finishes each page as it opens, after the step lock; the info screen by "Accueil". */
  async function walkToHome(): Promise<void> {
    // The bound of 20 rounds keeps a wizard that never reaches home from looping forever; the test
    // then fails on its expectations instead of hanging.
    for (let i = 0; i < 20 && nav.homeCalls === 0; i++) {
      await vi.advanceTimersByTimeAsync(250);
      // Steps without a page run while the clock advances and may already have led home, in which
      // case there is no page left to finish.
      if (nav.homeCalls > 0) break;
      const params = nav.params[nav.params.length - 1] as Partial<WrappedInfoPageParams>;
      // Only the info screen wraps its settings in a nested params object. It is left through its
      // button's handler, the other pages through the engine.
      if (params.params) params.params.buttons.find((b) => b.label === 'Accueil')?.handler();
      else engine.validateStep();
    }
    // Lets promises still pending after the last move settle before the caller reads the recorded
    // pages.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** A PIN recorded by an earlier set-up, as the security layer stores it. */
  function storePinMark(): void {
    localStorage.setItem('quarvello.hasPin', 'true');
  }

  describe('steps', () => {
    it('lists the fifteen steps with their kinds, pages and back steps', () => {
      const wizard = createWizard();

      expect(wizard.id).toBe('introduction');
      // Going back does not simply follow the list: france-connect-page returns to
      // register-phone-page and skips the SMS page between them. Steps listed with null declare no
      // back step.
      expect(
        wizard.steps.map((step) => [
          step.stepId,
          step instanceof InfoStep ? 'info' : step instanceof PageStep ? 'page' : 'action',
          step instanceof PageStep ? step.backStepId : null,
        ]),
      ).toEqual([
        ['dev-mode', 'action', null],
        ['reset-pin-or-not', 'action', null],
        ['app-introduction-page', 'page', null],
        ['usecase-features-page', 'page', 'app-introduction-page'],
        ['register-phone-or-not', 'action', null],
        ['cgu-page', 'page', 'usecase-features-page'],
        ['register-phone-page', 'page', 'cgu-page'],
        ['register-phone-sms-page', 'page', 'register-phone-page'],
        ['france-connect-page', 'page', 'register-phone-page'],
        ['pin-check', 'action', null],
        ['security-pin-page', 'page', null],
        ['is-biometry-available', 'action', null],
        ['bio-registration-page', 'page', null],
        ['register-phone-success', 'info', null],
        ['app-intro-last', 'action', null],
      ]);
      // The info step is left out because its page is 'info-page' while its id is
      // 'register-phone-success'; for the other page steps the two must be equal.
      const routed = wizard.steps.filter(
        (s): s is PageStep => s instanceof PageStep && !(s instanceof InfoStep),
      );
      expect(routed.every((step) => step.page === step.stepId)).toBe(true);
    });

    it('builds a new wizard at each call', () => {
      expect(createWizard()).not.toBe(createWizard());
    });

    it('shows "Félicitations" with its two paragraphs and the single button "Accueil"', () => {
      const step = createWizard().steps.find((s) => s.stepId === 'register-phone-success') as InfoStep;
      const { params } = step.params as WrappedInfoPageParams;

      expect(step.page).toBe('info-page');
      // The handlers are functions created with each wizard and cannot be compared by value, so
      // the buttons are reduced to their labels.
      expect({ ...params, buttons: params.buttons.map((b) => b.label) }).toEqual({
        type: 'success',
        title: 'Félicitations',
        paragraphs: ['Votre compte est configuré.', "Vous pouvez utiliser l'application."],
        buttons: ['Accueil'],
      });
    });
  });

  describe('roads', () => {
    it('first run: welcome to home, marking the introduction as seen', async () => {
      await engine.start(createWizard());
      await walkToHome();

      expect(nav.shown).toEqual([
        ...FIRST_PAGES,
        ...ACCOUNT_PAGES,
        'security-pin-page',
        'info-page',
        'menu-page',
      ]);
      expect(await storage.get('appIntroSeen')).toBe(true);
      expect(nav.goHome).toHaveBeenCalledTimes(1);
    });

    it('PIN reset: consumes the mark, starts at the phone number, and goes back to the terms', async () => {
      await storage.set('PIN_RESET_KEY', true);

      await engine.start(createWizard());
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.shown).toEqual(['register-phone-page']);
      // Read straight from localStorage under the prefixed key, to show that the mark is gone from
      // the store itself and will not trigger a second reset at the next start.
      expect(localStorage.getItem('quarvello.PIN_RESET_KEY')).toBeNull();
      expect(engine.canGoBack()).toBe(true);

      await vi.advanceTimersByTimeAsync(250);
      engine.goBack();
      // The terms page was never shown on this road, so the way back comes from the step's
      // declared back step and not from the pages visited.
      expect(nav.shown.at(-1)).toBe('cgu-page');
    });

    // The values false and 0 would fail a plain truth test, so they show that the presence of a
    // mark decides, not its value.
    it.each([{ mark: false }, { mark: 'oui' }, { mark: 0 }])(
      'PIN reset: any stored mark counts ($mark)',
      async ({ mark }) => {
        // As an older build may have written it.
        await TestBed.inject(RawStore).set('PIN_RESET_KEY', mark);
        await engine.start(createWizard());
        await vi.advanceTimersByTimeAsync(0);
        expect(nav.shown).toEqual(['register-phone-page']);
      },
    );

    it('PIN reset: the new code is chosen again, then the road ends at home', async () => {
      await storage.set('PIN_RESET_KEY', true);
      await engine.start(createWizard());
      await walkToHome();

      // The first pages are missing because the road starts at the phone number. The PIN page
      // appears because no PIN mark was stored in this test.
      expect(nav.shown).toEqual([...ACCOUNT_PAGES, 'security-pin-page', 'info-page', 'menu-page']);
    });

    it('refused re-login: a wiped store restarts the whole first run, even mid-procedure', async () => {
      await engine.start(createWizard());
      // Four moves from the first page: features, terms, phone number, SMS code. The steps without
      // a page in between run by themselves and need no move.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(250);
        engine.validateStep();
      }
      expect(nav.shown.at(-1)).toBe('register-phone-sms-page');
      // Puts the mark of a finished introduction in place, so that the wipe has something to
      // remove.
      await storage.set('appIntroSeen', true);

      // What the token interceptor does: wipe, quit without going home, start again at once.
      await storage.removeAll();
      // Going home here would raise nav.homeCalls, and walkToHome would then end before its first
      // move.
      await engine.cleanAndQuit(false);
      // Empties the recorded list in place, so that the expectation below covers the restart
      // alone.
      nav.shown.length = 0;
      engine.validateStep(); // a move right before the restart must not hold it
      await engine.start(createWizard());
      await walkToHome();

      expect(nav.shown).toEqual([
        ...FIRST_PAGES,
        ...ACCOUNT_PAGES,
        'security-pin-page',
        'info-page',
        'menu-page',
      ]);
    });
  });

  describe('skip rules after the sign-in', () => {
    // All four combinations, since the two rules are independent: a stored PIN drops
    // security-pin-page, and missing biometrics drop bio-registration-page. With both a PIN and
    // biometrics, only the biometric page is left before the info screen.
    it.each([
      { pin: false, bio: false, pages: ['security-pin-page', 'info-page'] },
      { pin: false, bio: true, pages: ['security-pin-page', 'bio-registration-page', 'info-page'] },
      { pin: true, bio: false, pages: ['info-page'] },
      { pin: true, bio: true, pages: ['bio-registration-page', 'info-page'] },
    ])('PIN already set $pin, biometrics $bio → $pages', async ({ pin, bio, pages }) => {
      if (pin) storePinMark();
      biometricsAvailable = bio;
      const security = TestBed.inject(SecurityProvider);
      // The spy still calls the real method, so the answer comes from the stored mark and the spy
      // only proves that it was asked.
      const hasPin = vi.spyOn(security, 'hasPin');

      await engine.start(createWizard());
      await walkToHome();

      expect(nav.shown).toEqual([...FIRST_PAGES, ...ACCOUNT_PAGES, ...pages, 'menu-page']);
      expect(hasPin).toHaveBeenCalled();
    });

    it('asks for the PIN only once the sign-in is done, so a PIN set meanwhile counts', async () => {
      await engine.start(createWizard());
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(250);
        engine.validateStep();
      }
      expect(nav.shown.at(-1)).toBe('france-connect-page');

      // Stored while the sign-in page is open, after the wizard was built and started. Had the PIN
      // been looked up at the start, security-pin-page would come next; with the mark seen and
      // biometrics off, both pages are skipped.
      storePinMark();
      await vi.advanceTimersByTimeAsync(250);
      engine.validateStep();
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.shown.at(-1)).toBe('info-page');
    });
  });
});
