/*
 * Drives the wizard engine on a fake clock, with navigation, alerts, platform and overlay
 * controllers replaced by doubles. Each test gets its own injector, arranges stored records or PIN
 * answers, starts a wizard and moves it. Results are read from the engine's current step and from
 * what the doubles recorded, such as pages opened, roots set and alerts shown. Time passes when a
 * test advances it, so a locked move is dropped until the pending release has been stepped over,
 * and work whose promise is not awaited needs an advance of 0 ms before its effects show.
 */
import { TestBed } from '@angular/core/testing';
import { provideSettings } from '../settings/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertOptions } from '@ionic/core';
import { LoggerProvider } from '../logger/logger.provider';
import { NavProvider } from '../nav/nav.provider';
import { ParamsProvider } from '../nav/params.provider';
import { SecurityProvider } from '../security/security.provider';
import { StorageProvider } from '../storage/storage.provider';
import { INTRODUCTION_WIZARD } from './introduction-wizard.token';
import { createDevModeStep, createIntroductionCheckStep } from './shared-steps';
import { ActionStep, InfoStep, PageStep, Wizard, WizardId, WizardStep } from './wizard.model';
import { MODAL_BACK_PRIORITY, WizardProvider } from './wizard.provider';
import { FakeNav } from '../nav/testing';
import { BackHandler, FakePlatform } from '../platform/testing';

/** The topmost presented overlay of each kind. */
const tops: { modal?: unknown; alert?: unknown; loading?: unknown } = {};

/**
 * Records the options of each alert instead of drawing it. The object returned by create has just
 * a present method, which is all that stop() uses.
 */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  getTop = vi.fn(async () => tops.alert);
  create = vi.fn(async (options: AlertOptions) => {
    this.shown.push(options);
    return { present: vi.fn(async () => undefined) } as unknown as HTMLIonAlertElement;
  });
  /** Taps a button of the last alert by its text. */
  tap(text: string): void {
    // Throws when no alert has been shown yet, so a test must wait for stop() before tapping.
    const buttons = this.shown[this.shown.length - 1].buttons ?? [];
    // Buttons given as plain strings have no handler and are passed over. An unknown text, or a
    // button without a handler such as "Reprendre", makes the tap do nothing.
    const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (button && typeof button !== 'string') void button.handler?.({});
  }
}

/**
 * The id serves as both route and step id, so the pages recorded by the fake navigation can be
 * compared directly with step ids.
 */
const pages = (...ids: string[]): WizardStep[] => ids.map((id) => new PageStep(id));

function wizardOf(id: WizardId, steps: WizardStep[]): Wizard {
  return { id, steps };
}

describe('WizardProvider', () => {
  let nav: FakeNav;
  let alerts: FakeAlerts;
  let platform: FakePlatform;
  let engine: WizardProvider;
  let storage: StorageProvider;
  let security: SecurityProvider;
  // Read through a closure when the engine asks for the introduction, so the injection token can
  // be registered before a test decides what it yields.
  let introduction: () => Wizard;

  beforeEach(() => {
    // Must come before the engine runs: its lock releases use setTimeout and the spacing of
    // deferred moves uses Date.now, and both have to follow the same fake clock.
    vi.useFakeTimers();
    // The overlay slots live at module level, so a modal or alert left by one test would otherwise
    // change how the next one's back press is handled.
    delete tops.modal;
    delete tops.alert;
    delete tops.loading;
    nav = new FakeNav();
    alerts = new FakeAlerts();
    platform = new FakePlatform();
    introduction = () =>
      wizardOf('introduction', [createDevModeStep(() => ''), ...pages('app-introduction-page', 'cgu-page')]);
    // The lock, the run counter and the flag for the installed back listener are fields of the
    // engine instance, so each test needs a new one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: Platform, useValue: platform },
        { provide: ModalController, useValue: { getTop: async () => tops.modal } },
        { provide: LoadingController, useValue: { getTop: async () => tops.loading } },
        provideSettings({ modeDebug: true, serverUrl: '' }),
        { provide: INTRODUCTION_WIZARD, useValue: () => introduction() },
      ],
    });
    engine = TestBed.inject(WizardProvider);
    storage = TestBed.inject(StorageProvider);
    security = TestBed.inject(SecurityProvider);
    // Keeps the output quiet and also records the calls, which the jump and key-name tests read
    // back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Releases still pending when a test ends go with the fake clock and cannot free a lock in the
    // next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A returning user with the app unlocked: quitting lands on the home page. */
  async function asUnlockedUser(): Promise<void> {
    await storage.set('appIntroSeen', true);
    // A held PIN is enough to pass the engine's unlock check without asking hasPin; the stored
    // appIntroSeen then leads to the home page rather than into a new introduction.
    vi.spyOn(security, 'pinIsSet').mockReturnValue(true);
    vi.spyOn(security, 'hasPin').mockResolvedValue(true);
  }

  describe('moves and the 200 ms step lock', () => {
    it('walks the five moves against one clock', async () => {
      // Starting runs p0 and schedules a release of its own at 200 ms, the same moment as the one
      // belonging to the move at 0.
      await engine.start(wizardOf('seller', pages('p0', 'p1', 'p2', 'p3', 'p4', 'p5')));
      const start = Date.now();
      // [ms after start, move, step shown after it]
      const walk: [number, () => void, string][] = [
        [0, () => engine.validateStep(), 'p1'], // locks until 200
        [50, () => engine.validateStep(), 'p1'], // double tap: dropped
        [100, () => engine.goto('p4'), 'p1'], // dropped too
        [150, () => engine.routingGoto('p3'), 'p3'], // ignores the lock
        [160, () => engine.skipNextStep(), 'p5'], // ignores the lock, two ahead
        [170, () => engine.routingGoto('p1'), 'p1'],
        [180, () => engine.routingValidateStep(), 'p2'], // ignores the lock and sets it
        [199, () => engine.validateStep(), 'p2'], // still within the first move's lock
        [200, () => engine.validateStep(), 'p3'], // freed 200 ms after the first move, whatever came since
        [250, () => engine.goto('p0'), 'p3'], // locked by the move at 200
        // The release scheduled by the unlocked move at 150 frees the lock taken at 200: none is cancelled.
        [350, () => engine.goto('p0'), 'p0'],
        [355, () => engine.goto('p5'), 'p0'],
        [360, () => engine.goto('p5'), 'p5'], // and the one of the move at 160 frees it again
        [410, () => engine.routingGoto('p1'), 'p1'],
        [420, () => engine.routingValidateStep(), 'p2'], // takes the free lock
        [430, () => engine.validateStep(), 'p2'],
      ];
      for (const [at, move, expected] of walk) {
        // Advances by the difference to the current time, so the table holds absolute offsets and
        // its rows must be in ascending order. Releases due at exactly that time fire before the
        // move, which is why the move at 200 gets through.
        await vi.advanceTimersByTimeAsync(start + at - Date.now());
        move();
        // Pairing the step with its time makes a failure say which row broke.
        expect([at, engine.currentStep]).toEqual([at, expected]);
      }
      // Eleven openings: the start plus the ten moves that went through. Dropped moves open
      // nothing.
      expect(nav.opened).toEqual(['p0', 'p1', 'p3', 'p5', 'p1', 'p2', 'p3', 'p0', 'p5', 'p1', 'p2']);
    });

    it('runs the current step again for an unknown id', async () => {
      await engine.start(wizardOf('seller', pages('p0', 'p1')));
      // The start leaves the lock free, so this goto is not dropped. The position stays at offset
      // 0 and the step there is run a second time, hence p0 twice.
      engine.goto('missing');
      expect(engine.currentStep).toBe('p0');
      expect(nav.opened).toEqual(['p0', 'p0']);
    });

    it('runs nothing past the last step and still frees the lock', async () => {
      await engine.start(wizardOf('seller', pages('p0')));
      // Lets the start's own release pass first, so that the one freeing the lock below can only
      // come from the move past the end.
      await vi.advanceTimersByTimeAsync(200);
      engine.validateStep();
      // The offset is now 1 in a list of one step, so there is no current step. The release is
      // scheduled before the engine looks for a step to run; in the other order the lock would
      // stay taken here.
      expect(engine.currentStep).toBeNull();
      expect(engine.locked).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(engine.locked).toBe(false);
      expect(nav.opened).toEqual(['p0']);
    });

    it.each([
      ['validateStep', false, 'action'],
      ['routingValidateStep', true, 'p1'],
    ] as const)(
      'an action step calling %s during the move that ran it moves: %s',
      async (move, _moves, expected) => {
        // The outer validateStep takes the lock and then runs this action synchronously. A locked
        // move made inside it is therefore dropped and the wizard stays on the action, while the
        // routing variant ignores the lock and reaches p1.
        const action = new ActionStep('action', (wizard) => wizard[move]());
        await engine.start(wizardOf('seller', [new PageStep('p0'), action, new PageStep('p1')]));
        engine.validateStep();
        expect(engine.currentStep).toBe(expected);
      },
    );

    it('lets a start right after a move run its locked first step', async () => {
      await engine.start(wizardOf('buyer', pages('p0', 'p1')));
      // Takes the lock until 200 ms, and the next start comes at 50 ms. Had start not cleared the
      // lock, the move made by the new wizard's first step would be dropped and no page would
      // open.
      engine.validateStep();
      await vi.advanceTimersByTimeAsync(50);
      await engine.start(
        wizardOf('seller', [createDevModeStep(() => ''), ...pages('seller-introduction-page')]),
      );
      expect(engine.currentStep).toBe('seller-introduction-page');
      expect(nav.opened[nav.opened.length - 1]).toBe('seller-introduction-page');
    });
  });

  describe('deferred moves', () => {
    it('waits out the lock instead of being dropped, one move per release', async () => {
      const steps = [
        ...pages('form', 'next'),
        new InfoStep('form-error', { type: 'error', paragraphs: [], buttons: [] }),
      ];
      await engine.start(wizardOf('seller', steps));
      engine.validateStep(); // "next" opens; its page fails at once
      await vi.advanceTimersByTimeAsync(10);
      // Dropped, since only 10 of the 200 ms have passed; this is the loss that gotoWhenFree
      // prevents.
      engine.goto('form-error');
      expect(engine.currentStep).toBe('next');

      // Both calls are queued in order, each with the current run number. Neither promise
      // completes before its move is made or dropped.
      const first = engine.gotoWhenFree('form-error');
      const second = engine.gotoWhenFree('form');
      // Reaches 199 ms, one short of the release.
      await vi.advanceTimersByTimeAsync(189);
      expect(engine.currentStep).toBe('next');
      // Two releases are due at 200, one from the start and one from validateStep. The first makes
      // the move to form-error; the second frees the lock again but finds that a deferred move was
      // made 0 ms ago and leaves the queue alone.
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(engine.currentStep).toBe('form-error');
      // An info step keeps its own step id but opens the shared info-page route, so the two differ
      // here.
      expect(nav.opened[nav.opened.length - 1]).toBe('info-page');
      // At 400 the release scheduled by the first deferred move finds the full 200 ms elapsed and
      // lets the second one go.
      await vi.advanceTimersByTimeAsync(200);
      await second;
      expect(engine.currentStep).toBe('form');
    });

    it('is dropped when the wizard is quit meanwhile', async () => {
      await asUnlockedUser();
      await engine.start(wizardOf('seller', pages('p0', 'p1', 'p2')));
      engine.validateStep();
      const pending = engine.gotoWhenFree('p2');
      // Quitting empties the queue and completes the waiting promise, so awaiting it below cannot
      // hang. The position goes back to p0 without running that step, which is why p0 appears once
      // in the opened pages.
      await engine.cleanAndQuit(false);
      await vi.advanceTimersByTimeAsync(200);
      await pending;
      expect(engine.currentStep).toBe('p0');
      expect(nav.opened).toEqual(['p0', 'p1']);
    });
  });

  describe('start', () => {
    it('resumes a stored run unless discarded, and never a finished one', async () => {
      const steps = pages('p0', 'p1', 'p2', 'p3');
      // Offset 2 of four steps lies before the last index, 3, so the run counts as unfinished and
      // is resumed with its values.
      await storage.set('seller', {
        currentStepOffset: 2,
        state: { vehicle: { id: 7, nImmatriculation: 'AA-123-AA' } },
      });
      await engine.start(wizardOf('seller', steps));
      expect([engine.currentStep, engine.get('vehicle')]).toEqual([
        'p2',
        { id: 7, nImmatriculation: 'AA-123-AA' },
      ]);

      // Resuming did not remove the record, so this start finds offset 2 again. The discard
      // callback is asked because that offset is not 0, and its yes clears position, values and
      // record.
      await engine.start(wizardOf('seller', steps), (id) => id === 'seller');
      expect([engine.currentStep, engine.get('vehicle')]).toEqual(['p0', null]);
      expect(await storage.get('seller')).toBeNull();

      // Offset 3 is the last index, which counts as finished: the wizard begins at p0 and the
      // record is removed without a discard callback.
      await storage.set('seller', { currentStepOffset: 3, state: {} });
      await engine.start(wizardOf('seller', steps));
      expect(engine.currentStep).toBe('p0');
      expect(await storage.get('seller')).toBeNull();
    });

    it('logs the completion of a one-step wizard as soon as it starts', async () => {
      // With a single step, offset 0 is already the last index, so the completion line is logged
      // right after the page line of the first run.
      await engine.start(wizardOf('vehicles', pages('vehicles-businesses-page')));
      const logs = TestBed.inject(LoggerProvider).listLogs.map((entry) => [entry.type, entry.value]);
      expect(logs).toEqual([
        ['wizard', '▷ Start vehicles wizard'],
        ['page', '► vehicles-businesses-page'],
        ['', '✓ vehicles wizard completed !'],
      ]);
    });

    it('jumps to the starting point the settings name for the wizard', async () => {
      const points = { seller: 'qr-code-page/share' };
      const steps = [
        createDevModeStep(() => points),
        ...pages('seller-introduction-page', 'qr-code-page/share'),
      ];
      await engine.start(wizardOf('seller', steps));
      // The introduction page is missing from the list because the jump passes over it without
      // running it.
      expect(nav.opened).toEqual(['qr-code-page/share']);
      expect(console.log).toHaveBeenCalledWith('⏩ Jumping to qr-code-page/share');
    });

    it('skips the introduction page exactly once it was passed in the same wizard', async () => {
      const seller = () =>
        wizardOf('seller', [
          createDevModeStep(() => ''),
          createIntroductionCheckStep(),
          ...pages('seller-introduction-page', 'my-vehicles-page', 'invitation-page'),
        ]);
      await engine.start(seller());
      // The check reads storage asynchronously and moves on after start() has returned, so pending
      // promises have to be flushed before the step is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.currentStep).toBe('seller-introduction-page');

      // Records the flag under the id of the current wizard, so this must be called while the
      // seller wizard is current.
      await engine.markIntroductionAsSeen();
      await engine.start(seller());
      await vi.advanceTimersByTimeAsync(0);
      // The check sits directly before the introduction page, and a seen introduction takes the
      // wizard past that page to the one after it.
      expect(engine.currentStep).toBe('my-vehicles-page');

      // The buyer wizard has no entry in the stored record, so the seller's flag does not skip its
      // introduction.
      await engine.start(
        wizardOf('buyer', [createIntroductionCheckStep(), ...pages('buyer-introduction-page')]),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.currentStep).toBe('buyer-introduction-page');
      expect(await storage.get('introductionSeen')).toEqual({ seller: true });
    });
  });

  describe('stop and quit', () => {
    // The leading dev-mode step makes p0 the first page without being the first step. Quitting
    // without a question depends on the first page step, not on offset 0.
    const seller = () => wizardOf('seller', [createDevModeStep(() => ''), ...pages('p0', 'p1', 'p2')]);

    it('quits at once on the first page step, asks on a later one', async () => {
      await asUnlockedUser();
      await engine.start(seller());
      await engine.stop();
      expect(alerts.shown).toEqual([]);
      expect(nav.roots).toEqual(['menu-page']);

      await engine.start(seller());
      // Waits out the lock left by the move from dev-mode to p0; without this the next
      // validateStep would be dropped and stop() would quit at once instead of asking.
      await vi.advanceTimersByTimeAsync(200);
      engine.validateStep();
      await engine.stop();
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0]).toMatchObject({
        header: 'Quitter le processus ?',
        message: 'Si vous quittez ce processus, votre progression sera perdue',
      });
      expect(alerts.shown[0].buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Quitter',
        'Reprendre',
      ]);

      alerts.tap('Reprendre');
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.currentStep, nav.roots.length]).toEqual(['p1', 1]);

      // The handler starts the quit without returning its promise, so the 0 ms advance below is
      // needed before the root page is recorded.
      alerts.tap('Quitter');
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.currentStep, nav.roots]).toEqual(['dev-mode', ['menu-page', 'menu-page']]);
    });

    it('keeps the wizard and its values after a quit until the next start', async () => {
      await engine.start(seller());
      engine.set('selling', { id: 7 });
      await storage.set('page_previous', 'VALIDATION_TITRE');
      // Written after the start, so it does not affect where this run begins; it gives the quit a
      // progress record to remove.
      await storage.set('seller', { currentStepOffset: 1, state: {} });

      await engine.cleanAndQuit(false);
      expect(nav.roots).toEqual([]);
      expect([engine.currentWizardName, engine.get('selling'), engine.currentStep]).toEqual([
        'seller',
        { id: 7 },
        'dev-mode',
      ]);
      expect([await storage.get('page_previous'), await storage.get('seller')]).toEqual([null, null]);

      // A start creates a new state object, and this is the point where the values of the previous
      // run disappear.
      await engine.start(wizardOf('buyer', pages('buyer-introduction-page')));
      expect([engine.currentWizardName, engine.get('selling')]).toEqual(['buyer', null]);
    });

    it('goes back to the step back target, quits from the first page, else stays', async () => {
      await asUnlockedUser();
      const steps = [
        createDevModeStep(() => ''),
        new PageStep('intro'),
        new PageStep('list', { backStepId: 'intro' }),
        new PageStep('details'),
      ];
      await engine.start(wizardOf('seller', steps));
      await vi.advanceTimersByTimeAsync(200);
      engine.validateStep();
      expect(engine.canGoBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      engine.goBack();
      expect(engine.currentStep).toBe('intro');
      expect(engine.canGoBack()).toBe(false);

      await vi.advanceTimersByTimeAsync(200);
      engine.goto('details');
      // The details step has no back target and is not the first page, so this does nothing: no
      // move, no quit and no question.
      engine.goBack();
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.currentStep, nav.roots]).toEqual(['details', []]);

      await vi.advanceTimersByTimeAsync(200);
      engine.goto('intro');
      // On the first page a back move stops with force, so the wizard goes home without showing an
      // alert.
      engine.goBack();
      await vi.advanceTimersByTimeAsync(0);
      expect([engine.currentStep, nav.roots, alerts.shown]).toEqual(['dev-mode', ['menu-page'], []]);
    });

    type Setup = { pinHeld: boolean; hasPin: boolean; introSeen: boolean };
    // The rows follow the engine's order of decisions: a PIN that exists but is not held leads to
    // the unlock screen before the introduction flag is looked at; after that, a missing flag
    // starts the introduction, and otherwise the home page is set as root.
    const where: [string, Setup, string][] = [
      ['unlocked, introduction seen', { pinHeld: true, hasPin: true, introSeen: true }, 'root menu-page'],
      ['no PIN, introduction seen', { pinHeld: false, hasPin: false, introSeen: true }, 'root menu-page'],
      ['PIN not entered', { pinHeld: false, hasPin: true, introSeen: true }, 'root security-unlock'],
      ['no account yet', { pinHeld: false, hasPin: false, introSeen: false }, 'page app-introduction-page'],
    ];

    async function arrange(setup: Setup): Promise<void> {
      // Left unset rather than stored as false, since an absent record is what a first use looks
      // like to the engine.
      if (setup.introSeen) await storage.set('appIntroSeen', true);
      vi.spyOn(security, 'pinIsSet').mockReturnValue(setup.pinHeld);
      vi.spyOn(security, 'hasPin').mockResolvedValue(setup.hasPin ? true : null);
    }

    function landing(): string {
      // Roots are checked first because the introduction is the one landing that opens an ordinary
      // page and sets no root.
      if (nav.roots.length) return 'root ' + nav.roots[nav.roots.length - 1];
      return 'page ' + nav.opened[nav.opened.length - 1];
    }

    it.each(where)('stop(true) with no wizard, %s: lands on %3$s', async (_label, setup, expected) => {
      await arrange(setup);
      const params = TestBed.inject(ParamsProvider);
      // A leftover entry, so that an undefined read after the stop shows that the engine cleared
      // the stack.
      params.setParams({ stale: true });
      await engine.stop(true);
      expect(landing()).toBe(expected);
      // The unlock screen and a new introduction start from an empty stack, as the home page does.
      if (!expected.endsWith('menu-page')) expect(params.getParams()).toBeUndefined();
    });

    it.each(where)('quitting a wizard to home, %s: lands on %3$s', async (_label, setup, expected) => {
      await arrange(setup);
      await engine.start(wizardOf('introduction', pages('register-phone-page', 'register-phone-sms-page')));
      // Drops the page opened by the start, so that it cannot be mistaken for the landing page.
      nav.opened.length = 0;
      await engine.stop(true);
      expect(landing()).toBe(expected);
    });

    it('does nothing on stop() without force when no wizard was started', async () => {
      await asUnlockedUser();
      await engine.stop();
      expect([nav.roots, alerts.shown]).toEqual([[], []]);
    });
  });

  describe('wizard-scoped values', () => {
    it('ignores values while no wizard was started', () => {
      // Without a wizard there is no state object to hold values, so set and delete return early
      // instead of keeping the value for a later start.
      engine.set('share', { id: 1, vic: { id: 2 } });
      engine.delete('share');
      expect([engine.get('share'), engine.currentStep, engine.currentWizardName, engine.canGoBack()]).toEqual(
        [null, null, null, false],
      );
    });

    it('logs key names only, on the next turn', async () => {
      await engine.start(wizardOf('seller', pages('p0')));
      engine.set('sseInfos', { jwt: 'eyJ.secret.jwt', topic: 'sale/0612345678' });
      engine.set('selling', { id: 3 });
      // The key list is built when the timer fires, not at the call, so the line names what is
      // left by then: sseInfos alone.
      engine.delete('selling');
      const lines = () => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
      expect(lines().some((line) => line.includes('New state'))).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      // The %c marker is part of the first console argument; the colour style is a separate one
      // and is not compared.
      expect(lines()).toContain('%cNew state : sseInfos');
      expect(lines()).toContain('%cNew state for sseInfos');
      expect(lines().join('\n')).not.toMatch(/secret|0612345678/);
    });
  });

  describe('hardware back button and modals', () => {
    /** Fires a back press the way Ionic dispatches it: highest priority first, each may pass it on. */
    function pressBack(extra: [number, () => void][] = []): number[] {
      const handlers: { priority: number; handler: BackHandler }[] = [];
      // Collects handlers for this one press. Emitting the event makes the engine's listener add
      // its own next to the extra ones.
      const register = (priority: number, handler: BackHandler) => handlers.push({ priority, handler });
      for (const [priority, handler] of extra) register(priority, handler);
      platform.backButton.next({ register });
      // Copied before dispatch, because each handler that runs is removed from the list.
      const registered = handlers.map((h) => h.priority);
      const next = (): void => {
        handlers.sort((a, b) => b.priority - a.priority);
        const top = handlers.shift();
        // The handler receives next itself; one that does not call it ends the press there.
        void top?.handler(next);
      };
      next();
      return registered;
    }

    type Overlay = { overlayIndex: number; dismiss: ReturnType<typeof vi.fn> };
    // Has to be defined above the case table below, which calls it while the tests are being
    // declared. A higher index means the overlay was presented later and lies on top.
    const overlay = (overlayIndex: number): Overlay => ({ overlayIndex, dismiss: vi.fn(async () => true) });

    it('closes the topmost modal and lets nothing below run', async () => {
      const top = overlay(2);
      tops.modal = top;
      const overlayHandler = vi.fn();
      const stepPolicy = vi.fn();
      await engine.start(wizardOf('seller', pages('p0')));
      await engine.start(wizardOf('buyer', pages('p0'))); // a second start adds no second listener

      const registered = pressBack([
        [100, overlayHandler],
        [20, stepPolicy],
      ]);
      // The listener waits for three getTop answers before deciding, so the outcome shows only
      // after pending promises have run.
      await vi.advanceTimersByTimeAsync(0);
      // Both sides use the default text sort, giving 100, 101, 20, so just the set of priorities
      // and their number matter. A second listener would add another 101 and fail here.
      expect(registered.sort()).toEqual([100, 20, MODAL_BACK_PRIORITY].sort());
      expect(top.dismiss).toHaveBeenCalledTimes(1);
      expect([overlayHandler, stepPolicy].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    });

    it.each([
      ['no modal is open', {}],
      ['an alert sits above the modal', { modal: overlay(1), alert: overlay(2) }],
      ['a loading indicator sits above the modal', { modal: overlay(1), loading: overlay(3) }],
    ])(
      'passes the press on when %s',
      async (_label, open: Partial<Record<'modal' | 'alert' | 'loading', Overlay>>) => {
        // Fills the shared slots that the stubbed controllers read. In the alert case index 2
        // beats the modal's 1, so the modal must stay open and the press goes on.
        Object.assign(tops, open);
        const next = vi.fn();
        await engine.start(wizardOf('seller', pages('p0')));

        // Priority 100 is just below the engine's 101, so this handler runs only if the engine
        // passes the press on.
        pressBack([[100, next]]);
        await vi.advanceTimersByTimeAsync(0);
        if (open.modal) expect(open.modal.dismiss).not.toHaveBeenCalled();
        expect(next).toHaveBeenCalledTimes(1);
      },
    );
  });
});
