/*
 * Drives the vehicle list through the real wizard engine and HTTP chain, with fakes for
 * navigation, overlays and the phone's HTTP stack. The setup function starts the registration
 * wizard, renders the page and returns helpers to pick a row by its plate and let pending work
 * finish. The tests then follow a pick: the request is stored, the inspection is asked, and its
 * verdict leads to a page, an error or nothing. Time is faked throughout, since verdicts depend on
 * today's date and one case waits for a time-out.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiProvider } from '../../core/http/api.provider';
import { provideHttpCore } from '../../core/http/provide-http';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { NATIVE_HTTP } from '../../core/platform/native-http/native-http.port';
import { FakeNativeHttp, type NativeReply } from '../../core/platform/native-http/testing';
import { provideSettings } from '../../core/settings/testing';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FakeNav, FakeOverlays } from '../../sale/testing';
import type { Share } from '../../sale/share.model';
import { vehicleFixture } from '../../vehicles/testing';
import type { ImmatableEntry } from '../registration.model';
import { RegistrationProvider } from '../registration.provider';
import { RegistrationWizardProvider } from '../registration.wizard';
import { ImmatableVehiclesPage } from './immatable-vehicles.page';

/**
 * The vehicle, its share and its plate get distinct values from one number: entry 4 has vehicle 4,
 * share 904 and plate CC-4-CC. Using the share's id where the vehicle's is needed would therefore
 * fail the tests.
 */
const entry = (id: number, status: string): ImmatableEntry => ({
  share: { id: 900 + id, vic: vehicleFixture({ id, nImmatriculation: `CC-${id}-CC` }) } as Share,
  titularCessionRequest: { status },
  buyerTitular: { firstName: 'Léa' },
});

const ENTRIES = [
  entry(1, 'CESSION_DECLARED'),
  entry(2, 'PAID_DECLARED'),
  entry(3, 'IMMAT_STARTED'),
  entry(4, 'COTIT_DECLARED'),
  entry(5, 'PAID'),
];

const R048 =
  'Le dernier contrôle technique relève des défaillances sur votre véhicule. Aucune cession administrative ne peut être enregistrée. Si le nouveau contrôle technique date de moins de 48h, son enregistrement est en cours. Veuillez réessayer ultérieurement.';

/**
 * Kept at load time, before beforeEach swaps the global timers for fakes; read later, it would be
 * the fake one and settle would hang on it.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Reports ready at once and accepts back button subscriptions without ever calling their handlers,
 * so no hardware back press can interfere with a test.
 */
class FakePlatform {
  readonly ready = async () => 'dom';
  readonly backButton = Object.assign(new Subject<unknown>(), {
    subscribeWithPriority: () => ({ unsubscribe: () => undefined }),
  });
}

/** The page over the real engine, catalogue, providers and HTTP chain; the phone's HTTP stack is a fake. */
async function setup(inspection: NativeReply, entries: ImmatableEntry[] = ENTRIES) {
  const native = new FakeNativeHttp(environment.apiUrl);
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  // Filled from inside the inspection route, so it holds the vehicle and status as they were when
  // the request went out. Checking them after the pick could not tell whether they were set before
  // or after that request.
  const seenAtInspection: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpCore(),
      { provide: NATIVE_HTTP, useValue: native },
      { provide: NavProvider, useValue: nav },
      { provide: Overlays, useValue: overlays.overlays },
      { provide: ToastProvider, useValue: overlays.toast },
      { provide: Platform, useValue: new FakePlatform() },
      { provide: ModalController, useValue: { getTop: async () => undefined, dismiss: async () => true } },
      provideSettings({ modeDebug: true, serverUrl: '', completedSelling: null }),
      { provide: INTRODUCTION_WIZARD, useValue: () => ({ id: 'introduction', steps: [] }) },
    ],
  });
  TestBed.overrideComponent(ImmatableVehiclesPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  await TestBed.inject(StorageProvider).set('appIntroSeen', true);
  const registration = TestBed.inject(RegistrationProvider);
  // Waits until the provider reports ready before the wizard starts, so the tests do not race with
  // its initialisation.
  await registration.ready;
  native.routes = {
    'vehicles/immatable': () => [200, entries],
  };
  for (const { share } of entries) {
    // One route per vehicle, for example vehicles/1/last-inspections, all giving the same reply.
    // An id that is not in the entries has no route here.
    native.routes[`vehicles/${share.vic.id}/last-inspections`] = () => {
      seenAtInspection.push([registration.vehicle?.id, registration.status]);
      return inspection;
    };
  }
  const engine = TestBed.inject(WizardProvider);
  await engine.start(TestBed.inject(RegistrationWizardProvider).createWizard());
  // Lets timers queued by the wizard's start run before the page is created by hand below.
  await vi.advanceTimersByTimeAsync(300);
  const fixture = TestBed.createComponent(ImmatableVehiclesPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // The store decrypts through WebCrypto, which answers on the real clock, not the fake one.
  const settle = async (ms = 300) => {
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(ms / 10);
      await new Promise((resolve) => realSetTimeout(resolve, 2));
    }
    fixture.detectChanges();
  };
  await settle();
  // A function rather than a stored array, so each call sees the rows as last rendered.
  const rows = () => [...root.querySelectorAll('vehicle-list-item')];
  // Throws when the plate is not listed, as for CC-2-CC, whose "PAID_DECLARED" entry the page
  // leaves out. It returns after settling, so a reply that comes at once has already been handled.
  const pick = async (plate: string) => {
    const row = rows().find((item) => shownText(item).includes(plate));
    if (!row) throw new Error('no row ' + plate);
    row.querySelector('button')!.click();
    await settle();
  };
  const inspections = () => native.calls.filter((call) => call.path.endsWith('/last-inspections')).length;
  return {
    fixture,
    root,
    rows,
    pick,
    settle,
    nav,
    overlays,
    native,
    engine,
    registration,
    seenAtInspection,
    inspections,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Wants the whole label, so a wording change fails here with the button's name.
 */
function findButton(root: HTMLElement, name: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((b) => shownText(b) === name);
  if (!button) throw new Error('no button ' + name);
  return button;
}

describe('ImmatableVehiclesPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 6 is July: today is 19 July 2026 at 10:00 local
    // time, the reference for the delivery dates below.
    vi.setSystemTime(new Date(2026, 6, 19, 10));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Gives the real clock back and removes the console spy, so neither leaks into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists every entry but "PAID_DECLARED", in order, without badge nor indicator', async () => {
    // "PAID" stays in the list although picking it ends in an error; "PAID_DECLARED" alone is
    // dropped.
    const t = await setup([200, {}]);
    expect(t.rows().map((row) => shownText(row.querySelector('.vehicle-row__plate')))).toEqual([
      'CC-1-CC',
      'CC-3-CC',
      'CC-4-CC',
      'CC-5-CC',
    ]);
    expect(t.root.querySelectorAll('vehicle-list-item app-pictogram[name="icon-btn-up"]')).toHaveLength(0);
    expect(t.overlays.loadings).toEqual([]);
    expect(shownText(t.root)).toContain(
      'Vous ne pouvez demander la carte grise que des véhicules dont vous avez précédemment déclaré l’achat depuis l’application Quarvello.',
    );
  });

  it.each([
    ['the footer button', (t: Setup) => findButton(t.root, 'Retourner à l’accueil').click()],
    [
      'the header back',
      (t: Setup) =>
        t.fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance.backAction.emit(),
    ],
  ])('%s shows home', async (_case, press) => {
    const t = await setup([200, {}]);
    press(t);
    await t.settle();
    expect(t.nav.goHome).toHaveBeenCalledTimes(1);
  });

  // "OK" delivered on 20 January, today 19 July (5 whole months) or 20 July (6).
  const january = { status: 'OTC_INSPECTION_FOUND', result: 'OK', deliveryDate: '2026-01-20' };
  // Each row gives a case name, a plate, today's date, the inspection summary, the expected target
  // and the status expected in the log. A null status means that no such line may appear: the "OK"
  // that is too old stops the pick before it, while "PAID" is logged and then refused with R040.
  // The exempt row carries a bad result and an unreadable date to show that neither counts.
  it.each<[string, string, Date, object, { page?: string; info?: string }, string | null]>([
    [
      '"CESSION_DECLARED"',
      'CC-1-CC',
      new Date(2026, 6, 19, 10),
      january,
      { page: 'registration-introduction-page' },
      'CESSION_DECLARED',
    ],
    [
      '"IMMAT_STARTED"',
      'CC-3-CC',
      new Date(2026, 6, 19, 10),
      january,
      { page: 'registration-introduction-page' },
      'IMMAT_STARTED',
    ],
    [
      '"COTIT_DECLARED"',
      'CC-4-CC',
      new Date(2026, 6, 19, 10),
      january,
      { page: 'registration-introduction-page' },
      'COTIT_DECLARED',
    ],
    ['"PAID"', 'CC-5-CC', new Date(2026, 6, 19, 10), january, { info: 'Erreur R040' }, 'PAID'],
    [
      '"OK" of 20 January on 20 July',
      'CC-1-CC',
      new Date(2026, 6, 20, 10),
      january,
      { info: 'Erreur R041' },
      null,
    ],
    [
      'exempt whatever its result and date',
      'CC-1-CC',
      new Date(2026, 6, 20, 10),
      { status: 'OTC_NOT_NEED_INSPECTION', result: 'KO_CRITIC', deliveryDate: 'jamais' },
      { page: 'registration-introduction-page' },
      'CESSION_DECLARED',
    ],
  ])(
    '%s: the request is set before the inspection, then the verdict routes',
    async (_case, plate, today, summary, target, logged) => {
      const t = await setup([200, summary]);
      // Today changes only after setup, so the list loads on 19 July in every row and just the
      // pick sees the row's own date.
      vi.setSystemTime(today);
      await t.pick(plate);
      const picked = ENTRIES.find((e) => e.share.vic.nImmatriculation === plate)!;
      // Expects exactly one inspection request, made when the picked vehicle and its status were
      // already in place.
      expect(t.seenAtInspection).toEqual([[picked.share.vic.id, picked.titularCessionRequest!.status]]);
      expect(t.overlays.loadings).toMatchObject([
        { message: 'Préparation du processus...', cssClass: 'my-custom-loading', dismissed: true },
      ]);
      // A row names either a page or an error title, so one of these two checks runs for it.
      if (target.page) expect(t.nav.currentPage()).toBe(target.page);
      if (target.info) expect(t.nav.titles()).toEqual([target.info]);
      const lines = TestBed.inject(LoggerProvider).listLogs.map((line) => line.value);
      // Other log lines are filtered out, which leaves the status lines: one for a status, none
      // for null.
      expect(lines.filter((line) => String(line).startsWith('registration status '))).toEqual(
        logged ? ['registration status ' + logged] : [],
      );
    },
  );

  it('"KO_HIGH" of last week opens R048 outside the steps; its one button quits home without an alert', async () => {
    const t = await setup([
      200,
      { status: 'OTC_INSPECTION_FOUND', result: 'KO_HIGH', deliveryDate: '2026-07-12' },
    ]);
    // The inspection dates from 12 July, seven days before the faked today.
    await t.pick('CC-1-CC');
    const record = t.nav.lastInfo()!;
    expect(t.nav.openInfo).toHaveBeenCalledTimes(1);
    expect(record).toMatchObject({ type: 'error', title: 'Erreur R048', paragraphs: [R048] });
    expect(record.buttons.map((button) => button.label)).toEqual(['Retour à l’accueil']);
    // The error page is not a wizard step, so the engine still stands on the list while the error
    // is displayed.
    expect(t.engine.currentStep).toBe('immatable-vehicles-page');
    // The fake navigation records the info page's content, so the button is pressed by calling its
    // handler directly.
    record.buttons[0].handler();
    await t.settle();
    expect(t.nav.roots.at(-1)).toBe('menu-page');
    expect(t.engine.currentStep).toBe('dev-mode');
  });

  // The code is read from the body of a failed reply, and each known code leads to its own title.
  // An unmapped one opens no error page, hence the empty list, and 'never' stands for a request
  // that gets no answer.
  it.each<[string, NativeReply, string[]]>([
    ['"OTC_DOWN"', [400, { status: 'OTC_DOWN' }], ['Erreur R038']],
    ['"OTC_TOO_OLD"', [400, { status: 'OTC_TOO_OLD' }], ['Erreur R049']],
    ['an unmapped code', [500, { status: 'OTC_UNEXPECTED_ANSWER' }], []],
    ['a time-out', 'never', ['Erreur R006']],
  ])(
    'an inspection failing with %s shows %j, closes the indicator and keeps the request',
    async (_case, reply, titles) => {
      const t = await setup(reply);
      await t.pick('CC-4-CC');
      // Moves the fake clock 31 seconds on, which the unanswered request needs to reach its
      // time-out; the other replies have already been handled by then.
      await t.settle(31_000);
      expect(t.nav.titles()).toEqual(titles);
      // No indicator is left open and only one was ever created, so the failure path closes the
      // one the pick opened.
      expect(t.overlays.open()).toBe(0);
      expect(t.overlays.loadings).toHaveLength(1);
      // Info pages are taken out first, because an error page may lie on top; the last page
      // beneath must still be the list. The picked vehicle and status are kept too, as the next
      // check shows.
      expect(t.nav.pages.filter((page) => page !== 'info-page').at(-1)).toBe('immatable-vehicles-page');
      expect([t.registration.vehicle?.id, t.registration.status]).toEqual([4, 'COTIT_DECLARED']);
    },
  );

  it('maps "OTC_DOWN" only for the one display: the next one anywhere shows nothing', async () => {
    const t = await setup([400, { status: 'OTC_DOWN' }]);
    await t.pick('CC-4-CC');
    expect(t.nav.titles()).toEqual(['Erreur R038']);
    t.native.routes['vehicles-all-list'] = () => [400, { status: 'OTC_DOWN' }];
    // The request starts at once, and its rejection is turned into a plain value. Otherwise it
    // could count as unhandled while settle runs, before the test looks at it.
    const later = firstValueFrom(TestBed.inject(ApiProvider).get('vehicles-all-list')).catch(
      (error) => error,
    );
    await t.settle();
    expect(await later).toMatchObject({ status: 400 });
    // Still a single title: the second failure carries the same code but adds no page, so the
    // mapping set for the pick did not outlive it.
    expect(t.nav.titles()).toEqual(['Erreur R038']);
  });

  it('a second tap while the first pick runs asks nothing more', async () => {
    // Without an answer the first pick stays pending, and the two picks take only 600 ms of fake
    // time together. The second tap is on another row, so the guard has to cover the whole list
    // and not just the row already tapped.
    const t = await setup('never');
    await t.pick('CC-1-CC');
    await t.pick('CC-3-CC');
    expect(t.inspections()).toBe(1);
    expect(t.overlays.loadings).toHaveLength(1);
  });
});
