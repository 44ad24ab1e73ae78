/*
 * Drives StartSequence from creation to the first visible screen, with the HTTP calls, device
 * ports and navigation replaced by fakes and a real router kept for URLs and titles. boot() wires
 * one start and returns its handles; a test then releases platform readiness, answers "available"
 * and, where the start gets that far, "version". The fakes append to one shared event log, so
 * order can be checked across services that know nothing of each other. Answers must follow that
 * sequence, because a call can be answered only after the start has made it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { TransportError } from '../http/api.types';
import { DeviceProvider } from '../device/device.provider';
import { UniversalLinkProvider } from '../links/universal-link.provider';
import { ApiProvider } from '../http/api.provider';
import { ManageNavStatusService } from '../nav/manage-nav-status.service';
import { NavProvider } from '../nav/nav.provider';
import { FakeNav } from '../nav/testing';
import { APP_STATE } from '../platform/app-state/app-state.port';
import { KEYBOARD } from '../platform/keyboard/keyboard.port';
import { DELIVERED_NOTIFICATIONS } from '../platform/notifications/delivered-notifications.port';
import { ORIENTATION } from '../platform/orientation/orientation.port';
import { PlatformIdentity, PlatformName } from '../platform/platform-identity';
import { SPLASH } from '../platform/splash/splash.port';
import { STORE_PAGE } from '../platform/store-page/store-page.port';
import { BackEvent, BackHandler, FakePlatform } from '../platform/testing';
import { SecurityProvider } from '../security/security.provider';
import { provideSettings } from '../settings/testing';
import { StorageProvider } from '../storage/storage.provider';
import { INTRODUCTION_WIZARD } from '../wizard/introduction-wizard.token';
import { WizardProvider } from '../wizard/wizard.provider';
import { DEVICE_EVALUATION } from './device-evaluation.token';
import { LaunchScreen } from './launch-screen';
import { Overlays } from '../utils/overlays';
import { BACK_POLICY_PRIORITY, StartSequence } from './start-sequence';

@Component({ template: '' })
class BlankPage {}

/** Each GET is answered by the test; "never" leaves it pending, null fails it. */
class FakeApi {
  /**
   * Keeps repeated paths, so a retry shows up as a second "available" and a doubled start would be
   * visible.
   */
  readonly asked: string[] = [];
  /**
   * Holds the latest call for each path: after a retry, an answer reaches the new "available" call
   * and not the one that already ended.
   */
  private readonly calls = new Map<string, Subject<unknown>>();
  get(path: string) {
    // Logged when get() is called, not when its result is subscribed to.
    this.asked.push(path);
    const call = new Subject<unknown>();
    this.calls.set(path, call);
    return call.asObservable();
  }
  /** `null`: no answer at all, as a closed network gives. */
  answer(path: string, body: unknown | null): void {
    if (body === null) return this.fail(path, new TransportError('No answer', path));
    const call = this.callTo(path);
    // Both steps matter to a reader like startCall, which stores the value on next but resolves on
    // complete.
    call.next(body);
    call.complete();
  }
  fail(path: string, error: unknown): void {
    this.callTo(path).error(error);
  }
  /** A catalogued code: its screen is up, the call ends with nothing. */
  endEmpty(path: string): void {
    this.callTo(path).complete();
  }
  private callTo(path: string): Subject<unknown> {
    const call = this.calls.get(path);
    // Throws when a test answers too early, which is why tests wait for "version" to appear in
    // asked before answering it.
    if (!call) throw new Error(`no call to ${path}`);
    return call;
  }
}

/**
 * With nothing set, boot() gives a browser at version 8.0.1 with no PIN stored and none entered
 * during this run. pinIsSet stands for the state of the current run, hasPin for the result of the
 * asynchronous lookup.
 */
interface Options {
  platform?: PlatformName;
  version?: string;
  pinIsSet?: boolean;
  hasPin?: boolean;
}

/**
 * The body carries a status text of its own, so the failure looks like a service that did answer,
 * unlike the null answer of FakeApi.
 */
function serverError(status: number): HttpErrorResponse {
  return new HttpErrorResponse({ status, error: { status: 'INTERNAL_ERROR' } });
}

type Booted = ReturnType<typeof boot>;

function boot(options: Options = {}) {
  // The order in which the visible pieces of the start happened.
  const events: string[] = [];
  const api = new FakeApi();
  const nav = new FakeNav();
  let ready: () => void = () => undefined;
  // The promise constructor runs its callback at once, so ready already holds the resolver when
  // this line ends. Until a test calls it, platform.ready() stays pending and the code before
  // readiness can be observed alone.
  const readiness = new Promise<void>((resolve) => (ready = resolve));
  const platform = Object.assign(new FakePlatform(), { ready: () => readiness.then(() => 'dom') });
  // The fake ports collect listeners here instead of firing them, so a test plays the app state or
  // keyboard change itself, at the moment it chooses.
  const stateListeners: ((active: boolean) => void)[] = [];
  const keyboardListeners: (() => void)[] = [];
  // Each fake that writes to events does so when it is called, which makes the log the order of
  // calls. Fakes that stay out of it, such as notifications and store, are checked through their
  // own mocks.
  const fakes = {
    splash: {
      show: vi.fn(async () => void events.push('splash shown')),
      hide: vi.fn(async () => void events.push('splash hidden')),
    },
    notifications: { clear: vi.fn(async () => undefined) },
    orientation: { lockPortrait: vi.fn(async () => void events.push('portrait')) },
    store: { open: vi.fn(async () => undefined) },
    wizard: { start: vi.fn(async () => void events.push('introduction started')), currentWizardName: null },
    backPolicy: { backAction: vi.fn() },
    device: { init: vi.fn(() => void events.push('push registration')) },
    evaluate: vi.fn(async () => void events.push('device evaluated')),
    links: { install: vi.fn((_openUnlock: () => Promise<void>) => void events.push('links listened')) },
    // Logs how many screens the start had opened when it asked.
    launch: { ensure: vi.fn(async () => void events.push(`launch screen after ${nav.shown.length}`)) },
    loading: {
      present: vi.fn(async () => void events.push('wait shown')),
      dismiss: vi.fn(async () => void events.push(`wait gone, ${nav.shown.length} screens opened`)),
    },
    overlays: {
      // Creating a wait logs its message and hands back the shared loading fake, so creation,
      // display and removal appear as three separate events.
      loadings: async () => ({
        create: async ({ message }: { message: string }) => (events.push(`wait "${message}"`), fakes.loading),
      }),
    },
  };

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', pathMatch: 'full', component: BlankPage },
        { path: 'info-page', component: BlankPage },
        { path: 'titled', component: BlankPage, data: { title: 'Page de signature' } },
        { path: 'untitled', component: BlankPage },
      ]),
      provideSettings({ version: options.version ?? '8.0.1', packageName: 'fr.test.app' }),
      { provide: ApiProvider, useValue: api },
      { provide: NavProvider, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: SPLASH, useValue: fakes.splash },
      {
        provide: APP_STATE,
        useValue: { onStateChange: (l: (a: boolean) => void) => (stateListeners.push(l), () => undefined) },
      },
      {
        provide: KEYBOARD,
        useValue: { onChange: (l: () => void) => (keyboardListeners.push(l), () => undefined) },
      },
      { provide: ORIENTATION, useValue: fakes.orientation },
      { provide: STORE_PAGE, useValue: fakes.store },
      { provide: DELIVERED_NOTIFICATIONS, useValue: fakes.notifications },
      { provide: WizardProvider, useValue: fakes.wizard },
      { provide: ManageNavStatusService, useValue: fakes.backPolicy },
      { provide: DeviceProvider, useValue: fakes.device },
      { provide: DEVICE_EVALUATION, useValue: fakes.evaluate },
      { provide: UniversalLinkProvider, useValue: fakes.links },
      { provide: LaunchScreen, useValue: fakes.launch },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: INTRODUCTION_WIZARD, useValue: () => ({ id: 'introduction', steps: [] }) },
    ],
  });
  // The platform is set before StartSequence is created, so the height margin, the portrait lock
  // and the store wording can depend on it from the first step.
  TestBed.inject(PlatformIdentity).set(options.platform ?? 'web');
  const security = TestBed.inject(SecurityProvider);
  vi.spyOn(security, 'pinIsSet').mockReturnValue(options.pinIsSet ?? false);
  // An absent PIN is null here, not false, so the start is exercised with that value.
  const hasPin = vi.spyOn(security, 'hasPin').mockResolvedValue(options.hasPin ? true : null);
  // Injected after the platform and the security spies are in place, so nothing the start reads
  // while being created comes from an unprepared fake.
  const start = TestBed.inject(StartSequence);

  /** Runs the start up to the two calls it waits on. */
  async function startAndBeReady(): Promise<void> {
    // Awaited before ready() is called: if run() waited for the platform, every test using this
    // helper would hang here.
    await start.run();
    ready();
    // Readiness travels through promise callbacks, so the first call is not made by the time
    // ready() returns.
    await vi.waitFor(() => expect(api.asked).toContain('available'));
  }

  return {
    start,
    api,
    nav,
    infos: nav.infos,
    events,
    fakes: { ...fakes, hasPin },
    platform,
    stateListeners,
    keyboardListeners,
    storage: TestBed.inject(StorageProvider),
    startAndBeReady,
    // Waits for one timer turn, by which time chained promise callbacks have run. It is used
    // before checking that something did not happen or happened just once.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

const AVAILABLE = { status: 'SERVICE_AVAILABLE' };
/**
 * Equal to the default version in boot(), so the app passes. Tests of an outdated app give 8.0.0
 * or 7.0.0, both below 8.0.1.
 */
const UP_TO_DATE = { frontendMinimumVersion: '8.0.1' };

describe('StartSequence', () => {
  // Markers such as "appIntroSeen" choose the first screen, so values left in localStorage by an
  // earlier test must not carry over.
  beforeEach(() => localStorage.clear());

  describe('creation', () => {
    it('shows the splash, sets the usable height and completes before the platform is ready', async () => {
      const t = boot({ platform: 'android' });
      await t.start.run();
      expect(t.events).toEqual(['splash shown', 'links listened']);
      expect(document.documentElement.style.getPropertyValue('--app-height')).toBe(
        `${window.innerHeight - 16}px`,
      );
      // ready() has not been called, so no request may have gone out although run() has completed.
      expect(t.api.asked).toEqual([]);
      expect(t.keyboardListeners).toHaveLength(1);
    });

    it.each([
      ['android', 16],
      ['ios', 56],
      ['web', 56],
    ] as const)('on %s the height leaves %i px out, and follows the keyboard', async (platform, margin) => {
      const t = boot({ platform });
      await t.start.run();
      // Configurable so that the next row can define it again. With 700, Android must give 684px,
      // and iOS and the web 644px, which also shows that the listener reads the height afresh.
      Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
      t.keyboardListeners[0]();
      expect(document.documentElement.style.getPropertyValue('--app-height')).toBe(`${700 - margin}px`);
    });
  });

  describe('once the platform is ready', () => {
    it('locks portrait on Android, registers push and asks for availability', async () => {
      const t = boot({ platform: 'android' });
      await t.startAndBeReady();
      // The first two entries come from creation and the last two follow readiness, with the
      // portrait lock before push registration.
      expect(t.events).toEqual(['splash shown', 'links listened', 'portrait', 'push registration']);
      expect(t.api.asked).toEqual(['available']);
    });

    it('locks nothing elsewhere', async () => {
      const t = boot({ platform: 'ios' });
      await t.startAndBeReady();
      expect(t.fakes.orientation.lockPortrait).not.toHaveBeenCalled();
    });

    it('clears delivered notifications on every app state change', async () => {
      const t = boot();
      await t.startAndBeReady();
      // Leaving and returning must both clear notifications, hence two calls for one false and one
      // true.
      t.stateListeners.forEach((listener) => listener(false));
      t.stateListeners.forEach((listener) => listener(true));
      expect(t.fakes.notifications.clear).toHaveBeenCalledTimes(2);
    });

    it('hands back presses to the back-button policy at priority 20', async () => {
      const t = boot();
      await t.startAndBeReady();
      const registered: [number, BackHandler][] = [];
      const press: BackEvent = { register: (priority, handler) => registered.push([priority, handler]) };
      t.platform.backButton.next(press);
      expect(registered.map(([priority]) => priority)).toEqual([BACK_POLICY_PRIORITY]);
      expect(BACK_POLICY_PRIORITY).toBe(20);
      registered[0][1](() => undefined);
      expect(t.fakes.backPolicy.backAction).toHaveBeenCalledTimes(1);
    });

    it('runs the start once per process', async () => {
      const t = boot();
      await t.startAndBeReady();
      // The first start is still waiting for its "available" answer, so this second request must
      // add neither a call nor a push registration.
      t.start.onAppStartOrResume();
      expect(t.api.asked).toEqual(['available']);
      expect(t.fakes.device.init).toHaveBeenCalledTimes(1);
    });
  });

  describe('availability and version', () => {
    it('in maintenance: the banner, the splash gone, and no version check', async () => {
      const t = boot();
      await t.startAndBeReady();
      // Both dates are on 10 January in Paris, 07:00 and 17:30 in UTC, so in a device zone near
      // Paris the day numbers match and the one-day banner is expected.
      t.api.answer('available', {
        status: 'MAINTENANCE_IN_PROGRESS',
        startDate: '2027-01-10T08:00:00',
        endDate: '2027-01-10T18:30:00',
      });
      await vi.waitFor(() => expect(t.start.OneDayMaintenance()).toBe(true));
      expect(t.start.msgOneDayMaintenance()).toContain('une maintenance est en cours');
      // Maintenance in progress ends the start at this point, whereas planned maintenance in the
      // next test goes on to "version".
      expect(t.api.asked).toEqual(['available']);
      expect(t.events.at(-1)).toBe('splash hidden');
    });

    it('maintenance planned: the banner shows and the start goes on to the version', async () => {
      const t = boot();
      await t.startAndBeReady();
      // The window runs from the 10th to the 12th, so the day numbers differ and the several-days
      // banner is expected in place of the one-day one.
      t.api.answer('available', {
        status: 'MAINTENANCE_PLANNED',
        startDate: '2027-01-10T22:00:00',
        endDate: '2027-01-12T06:00:00',
      });
      await vi.waitFor(() => expect(t.start.SeveralDaysMaintenance()).toBe(true));
      expect(t.start.OneDayMaintenance()).toBe(false);
      expect(t.api.asked).toEqual(['available', 'version']);
    });

    // A status the app does not know must not block the start: it is handled like an available
    // service, with no banner.
    it.each(['SERVICE_AVAILABLE', 'SOMETHING_NEW'])('"%s" goes straight to the version', async (status) => {
      const t = boot();
      await t.startAndBeReady();
      t.api.answer('available', { status });
      await vi.waitFor(() => expect(t.api.asked).toEqual(['available', 'version']));
      expect([t.start.OneDayMaintenance(), t.start.SeveralDaysMaintenance()]).toEqual([false, false]);
    });

    it('an unreachable service offers a retry that starts again, instead of leaving the splash', async () => {
      const t = boot();
      await t.startAndBeReady();
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.events.at(-1)).toBe('splash hidden'));
      expect(t.infos.map((i) => i.title)).toEqual(['Connexion impossible']);
      t.infos[0].buttons?.[0].handler?.();
      // Checked without waiting, so the retry has to issue its call synchronously from the
      // button's handler.
      expect(t.api.asked).toEqual(['available', 'available']);
    });

    // Each row carries its failure as a function, because the call it fails does not exist until
    // the start has been booted and has reached it.
    it.each([
      ['a 500 on "available"', 'available', (t: Booted) => t.api.fail('available', serverError(500))],
      ['a catalogued code on "available"', 'available', (t: Booted) => t.api.endEmpty('available')],
      [
        'an unreadable "available"',
        'available',
        (t: Booted) => t.api.fail('available', new TransportError('Unreadable answer (502)', null, true)),
      ],
      ['a 503 on "version"', 'version', (t: Booted) => t.api.fail('version', serverError(503))],
      [
        'an HTML page for "version"',
        'version',
        (t: Booted) => t.api.answer('version', { response: '<html>' }),
      ],
      ['{} for "version"', 'version', (t: Booted) => t.api.answer('version', {})],
      ['a number for "version"', 'version', (t: Booted) => t.api.answer('version', 8)],
    ])('%s: "Service indisponible", not the network, and never a crash', async (_name, failing, fail) => {
      const t = boot();
      await t.startAndBeReady();
      // The version is asked for only after a usable availability answer, so these rows must first
      // get past "available".
      if (failing === 'version') {
        t.api.answer('available', AVAILABLE);
        await vi.waitFor(() => expect(t.api.asked).toContain('version'));
      }
      fail(t);
      await vi.waitFor(() => expect(t.events.at(-1)).toBe('splash hidden'));
      expect(t.infos.map((i) => i.title)).toEqual(['Service indisponible']);
      expect(t.infos[0].paragraphs).toEqual([
        'Le service Quarvello ne répond pas pour le moment. Veuillez réessayer dans quelques instants.',
      ]);
      // A faulty answer must stop the start before it looks up the PIN or launches the
      // introduction, since the version is still unconfirmed.
      expect([t.fakes.hasPin.mock.calls.length, t.fakes.wizard.start.mock.calls.length]).toEqual([0, 0]);
    });

    it('runs one start at a time: a double tap on "Réessayer" asks once', async () => {
      const t = boot();
      await t.startAndBeReady();
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.infos).toHaveLength(1));
      const retry = t.infos[0].buttons[0].handler;
      retry();
      // The first tap's call is still pending here, so this tap must be dropped: two requests in
      // total, the original and one retry.
      retry();
      expect(t.api.asked).toEqual(['available', 'available']);
      // Once that start has ended, the button works again.
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.infos).toHaveLength(2));
      // The second retry screen brings its own handler, and using it must add a third request,
      // proving that the one-at-a-time rule is lifted when a start ends.
      t.infos[1].buttons[0].handler();
      expect(t.api.asked).toEqual(['available', 'available', 'available']);
    });

    it('"Réessayer" shows "Chargement…" over the retry screen until that start has ended', async () => {
      const t = boot();
      await t.startAndBeReady();
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.infos).toHaveLength(1));
      t.infos[0].buttons[0].handler();
      await vi.waitFor(() => expect(t.events.at(-1)).toBe('wait shown'));
      // The last event is "wait shown" and the one before it is the creation of the wait, so
      // length minus 2 points at that creation and drops the events of the first start.
      const from = t.events.length - 2;
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.events.at(-1)).toMatch(/^wait gone/));
      // The counts show what lies under the wait. One screen, the first retry screen, is open when
      // the launch screen is requested, and two are open when the wait goes, so the new screen is
      // in place before it is uncovered.
      expect(t.events.slice(from)).toEqual([
        'wait "Chargement…"',
        'wait shown',
        'launch screen after 1',
        'splash hidden',
        'wait gone, 2 screens opened',
      ]);
    });

    it('a retry that meets maintenance in progress closes the retry screen: the banner alone', async () => {
      const t = boot();
      await t.startAndBeReady();
      t.api.answer('available', null);
      await vi.waitFor(() => expect(t.infos).toHaveLength(1));
      const router = TestBed.inject(Router);
      // FakeNav records the retry screen without moving the router, so the route is opened by hand
      // to give the start a real page to close.
      await router.navigateByUrl('/info-page');
      t.infos[0].buttons[0].handler();
      t.api.answer('available', { status: 'MAINTENANCE_IN_PROGRESS', startDate: null, endDate: null });
      await vi.waitFor(() => expect(router.url).toBe('/'));
      // With null dates both window ends are null and the day comparison is undefined against
      // undefined. The test needs a banner to show and accepts either kind.
      await vi.waitFor(() =>
        expect(t.start.OneDayMaintenance() || t.start.SeveralDaysMaintenance()).toBe(true),
      );
      expect(t.api.asked).toEqual(['available', 'available']);
      // Still the retry screen of the first start: meeting maintenance must not open another
      // information page.
      expect(t.infos).toHaveLength(1);
    });

    it.each([
      ['android', 'Google Play.'],
      ['ios', 'App Store. '],
    ] as const)(
      'an out-of-date app on %s shows the update screen, whose button opens the store',
      async (platform, end) => {
        // One patch version below the minimum of 8.0.1, the smallest gap the comparison has to
        // notice.
        const t = boot({ platform, version: '8.0.0' });
        await t.startAndBeReady();
        t.api.answer('available', AVAILABLE);
        await vi.waitFor(() => expect(t.api.asked).toContain('version'));
        t.api.answer('version', UP_TO_DATE);
        await vi.waitFor(() => expect(t.events.at(-1)).toBe('splash hidden'));
        expect(t.start.minVersion).toBe('8.0.1');
        const [update] = t.infos;
        expect(update.title).toBe('Mise à jour nécessaire');
        // The comparison is exact, and the iOS text ends with a space that belongs to the expected
        // value.
        expect(update.paragraphs?.[0].endsWith(end)).toBe(true);
        update.buttons?.[0].handler?.();
        // The identifier comes from the packageName given to provideSettings in boot(), so the
        // store page opened is that of the configured app.
        expect(t.fakes.store.open).toHaveBeenCalledWith('fr.test.app');
        expect([t.fakes.hasPin.mock.calls.length, t.fakes.evaluate.mock.calls.length]).toEqual([0, 0]);
      },
    );

    it('an out-of-date app in a browser shows nothing, routes nowhere and hides the splash', async () => {
      const t = boot({ platform: 'web', version: '7.0.0' });
      await t.startAndBeReady();
      t.api.answer('available', AVAILABLE);
      await vi.waitFor(() => expect(t.api.asked).toContain('version'));
      t.api.answer('version', UP_TO_DATE);
      await vi.waitFor(() => expect(t.events.at(-1)).toBe('splash hidden'));
      // No information page, no opened screen and no new root: hiding the splash is the sole
      // visible result in a browser.
      expect([t.infos, t.nav.opened, t.nav.roots]).toEqual([[], [], []]);
    });
  });

  describe('the first screen', () => {
    // Takes a start through both answers to its first screen. The optional callback runs after
    // boot() and before the start, which is when stored markers have to be written to count.
    async function upToDate(options: Options, before?: (t: ReturnType<typeof boot>) => Promise<void>) {
      const t = boot(options);
      await before?.(t);
      await t.startAndBeReady();
      t.api.answer('available', AVAILABLE);
      await vi.waitFor(() => expect(t.api.asked).toContain('version'));
      t.api.answer('version', UP_TO_DATE);
      // Looks anywhere in the log, because the device evaluation may be logged after the splash
      // has gone; the settle that follows lets such late work finish.
      await vi.waitFor(() => expect(t.events).toContain('splash hidden'));
      await t.settle();
      return t;
    }

    it('already unlocked during this run (a link opened the unlock screen): only the splash goes', async () => {
      const t = await upToDate({ pinIsSet: true });
      expect([t.nav.shown, t.fakes.wizard.start.mock.calls.length]).toEqual([[], 0]);
      expect(t.fakes.evaluate).toHaveBeenCalledTimes(1);
    });

    it('a PIN: the unlock screen, opened once even when a link asks too', async () => {
      const t = await upToDate({ hasPin: true });
      // Takes the first argument of the first install() call, the function through which a link
      // asks for the unlock screen.
      const [[openUnlockForLink]] = t.fakes.links.install.mock.calls;
      await openUnlockForLink();
      // The start opened this screen and the link then asked for it again; a single entry shows
      // that the second request reused or skipped it.
      expect(t.nav.opened).toEqual(['security-unlock']);
      expect(t.start.securityModalOpened).toBe(true);
      expect(t.fakes.evaluate).toHaveBeenCalledTimes(1);
    });

    it('no PIN, introduction seen: "menu-page" becomes the root', async () => {
      // Written before the start runs, since the choice between "menu-page" and the introduction
      // depends on this marker.
      const t = await upToDate({}, (t) => t.storage.set('appIntroSeen', true));
      expect(t.nav.roots).toEqual(['menu-page']);
      expect(t.fakes.wizard.start).not.toHaveBeenCalled();
    });

    it('no PIN, introduction not seen: the introduction wizard starts, then the splash goes', async () => {
      const t = await upToDate({});
      expect(t.nav.roots).toEqual([]);
      // The device evaluation is filtered out so that its position does not affect the check,
      // which concerns the wizard starting while the splash still covers the screen.
      expect(t.events.filter((e) => e !== 'device evaluated').slice(-2)).toEqual([
        'introduction started',
        'splash hidden',
      ]);
    });
  });

  describe("the launch screen (the empty path's screen, under the splash)", () => {
    const inProgress = { status: 'MAINTENANCE_IN_PROGRESS', startDate: null, endDate: null };
    /** Each start up to its end; `version` null leaves the version call unanswered. */
    it.each([
      ['maintenance in progress', {}, inProgress, null, ['launch screen after 0', 'splash hidden']],
      ['an unreachable service', {}, null, null, ['launch screen after 0', 'splash hidden']],
      [
        'an out-of-date app',
        { version: '7.0.0' },
        AVAILABLE,
        UP_TO_DATE,
        ['launch screen after 0', 'splash hidden'],
      ],
      [
        'already unlocked',
        { pinIsSet: true },
        AVAILABLE,
        UP_TO_DATE,
        ['launch screen after 0', 'splash hidden'],
      ],
      [
        'introduction not seen',
        {},
        AVAILABLE,
        UP_TO_DATE,
        ['launch screen after 0', 'introduction started', 'splash hidden'],
      ],
      // The unlock screen takes its place: it is never created.
      ['a PIN', { hasPin: true }, AVAILABLE, UP_TO_DATE, ['splash hidden']],
    ] as const)(
      '%s: shown before the splash goes or a screen covers it, when it is seen at all',
      async (_, options: Options, available, version, seen) => {
        const t = boot(options);
        await t.startAndBeReady();
        t.api.answer('available', available);
        // A null version covers both starts that stop at "available", where waiting for a version
        // call would time out.
        if (version !== null) {
          await vi.waitFor(() => expect(t.api.asked).toContain('version'));
          t.api.answer('version', version);
        }
        await vi.waitFor(() => expect(t.events).toContain('splash hidden'));
        await t.settle();
        // Keeps just the three events whose order matters. In "launch screen after 0", the zero
        // means that no screen had been opened when the launch screen was requested.
        const order = t.events.filter(
          (e) => e.startsWith('launch screen') || e === 'introduction started' || e === 'splash hidden',
        );
        expect(order).toEqual(seen);
      },
    );
  });

  describe('document titles', () => {
    it.each([
      ['buyer', 'Page de signature | ACHETEUR'],
      ['seller', 'Page de signature | VENDEUR'],
      ['introduction', 'Page de signature'],
    ])('a titled route while the "%s" wizard runs is titled "%s"', async (wizard, title) => {
      const t = boot();
      // Set before navigating, because the title is expected to reflect the wizard running at that
      // time. Buyer and seller add a suffix, while the introduction leaves the route's title
      // alone.
      t.fakes.wizard.currentWizardName = wizard as never;
      await t.startAndBeReady();
      await TestBed.inject(Router).navigateByUrl('/titled');
      expect(TestBed.inject(Title).getTitle()).toBe(title);
    });

    it('a route without data leaves the title as it was', async () => {
      await boot().startAndBeReady();
      // Given a recognisable value after the start is ready, so that an overwrite or a cleared
      // title would show after the navigation.
      TestBed.inject(Title).setTitle('Avant');
      await TestBed.inject(Router).navigateByUrl('/untitled');
      expect(TestBed.inject(Title).getTitle()).toBe('Avant');
    });
  });
});
