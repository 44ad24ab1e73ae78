/*
 * Drives the scan page through its real template with the scanner, the wizard, the navigation and
 * the statistics replaced by fakes. A shared setup builds the page, enters it as Ionic would and
 * returns helpers to tap the button and answer the running capture. Captures and run ends are
 * subjects held by the test, so each test decides when they deliver or fail, and the fake clock
 * decides when the 20 s wait expires. The recorded statistics, toasts and screens are then
 * compared in order.
 */
import { Component, input } from '@angular/core';
import { provideBackPolicy } from '../../../core/widgets/header/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';
import { NavProvider } from '../../../core/nav/nav.provider';
import { ParamsProvider } from '../../../core/nav/params.provider';
import { NETWORK_STATUS } from '../../../core/platform/network/network-status.port';
import { StatisticProvider } from '../../../core/utils/statistic.provider';
import { ToastProvider } from '../../../core/utils/toast.provider';
import { HELP_CENTRE_OPENER } from '../../../core/widgets/info-page/help-centre.token';
import type { InfoPageParams } from '../../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../../core/wizard/wizard.provider';
import { VehicleProvider } from '../../vehicle.provider';
import { DoclabProgressComponent } from '../doclab-progress/doclab-progress.component';
import { DoclabProvider } from '../doclab.provider';
import { type DoclabCapture, type DoclabProgressMessage, NOT_VIN, TYPE_DOC_NOT_CORRECT } from '../ocr.model';
import { OcrProvider } from '../ocr.provider';
import { certificate, captureOf } from '../testing';
import { ScanTitlePage } from './scan-title.page';
import { SCAN_TEXTS, ScanTitleState } from './scan-title.model';

/**
 * Has the selector of the real overlay, so the page's template creates it in its place and the
 * page's calls to clear() land on a spy.
 */
@Component({ selector: 'app-doclabprogress', template: '' })
class FakeProgressComponent {
  readonly change = input<Observable<string> | null>(null);
  readonly clear = vi.fn();
}

/**
 * Written out again instead of read from SCAN_TEXTS, so a change to the page's wording makes these
 * tests fail.
 */
const NOT_RECOGNISED = (word: string) => 'Votre ' + word + ' n’a pas été reconnu, veuillez réessayer.';

/** Lets promises and zero-delay timers run, on the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The defaults describe a certificate with one side, a ready scanner and a working network; a test
 * passes only what differs.
 */
function setup(options: { type?: string; pictureCount?: number; ready?: boolean; online?: boolean } = {}) {
  const { type = 'vic', pictureCount = 1, ready = true, online = true } = options;
  // Stays silent until the test emits, which stands for a scanner still loading. With ready left
  // true, of(true) answers synchronously instead, so the run has started before setup returns.
  const readiness = new Subject<true>();
  const captures: Array<Subject<DoclabCapture>> = [];
  const ends: Array<Subject<unknown>> = [];
  const saves: unknown[] = [];
  const ocr = {
    initialize: vi.fn(() => (ready ? of(true as const) : readiness)),
    start: vi.fn(),
    scanDocument: vi.fn(() => {
      // A new subject per capture: an error closes a subject for good, so a retry needs its own.
      const capture = new Subject<DoclabCapture>();
      captures.push(capture);
      return capture;
    }),
    end: vi.fn((_type: string, save: (data: unknown) => Observable<unknown>) => {
      const run = new Subject<unknown>();
      ends.push(run);
      // Follows the order the page relies on: the run delivers its data, the save is called with
      // it, and the result comes out only once the save has answered. An error of the run or of
      // the save reaches the page's error handler.
      return new Observable((subscriber) =>
        run.subscribe({
          next: (data) =>
            save(data).subscribe({
              next: () => subscriber.next({ data }),
              error: (e) => subscriber.error(e),
            }),
          error: (e) => subscriber.error(e),
        }),
      );
    }),
  };
  const progress = new Subject<DoclabProgressMessage>();
  const posted: string[] = [];
  const toasts: string[] = [];
  const screens: InfoPageParams[] = [];
  const wizard = {
    goBack: vi.fn(),
    goto: vi.fn(),
    routingGoto: vi.fn(),
    stop: vi.fn(async () => undefined),
    canGoBack: () => true,
    currentWizardName: 'seller',
  };
  const params = {
    type,
    pictureCount,
    spinnerParams: { message: '' },
    onSuccess: vi.fn(),
    onRedirectionError: vi.fn(),
  };
  const paramsProvider = new ParamsProvider();
  // Must come before ionViewWillEnter, where the page reads its parameters.
  paramsProvider.setParams(params);
  TestBed.configureTestingModule({
    providers: [
      { provide: OcrProvider, useValue: ocr },
      { provide: DoclabProvider, useValue: { change: progress } },
      {
        provide: VehicleProvider,
        useValue: {
          postAndSetAsActive: (data: unknown) => {
            // Recorded when the method is called, so an entry here shows that the page's save
            // callback ran with that data.
            saves.push(data);
            return of({ id: 1 });
          },
        },
      },
      { provide: WizardProvider, useValue: wizard },
      {
        provide: NavProvider,
        useValue: { openInfo: vi.fn(async (record: InfoPageParams) => screens.push(record)) },
      },
      { provide: ParamsProvider, useValue: paramsProvider },
      { provide: NETWORK_STATUS, useValue: { connectionType: async () => (online ? 'wifi' : 'none') } },
      { provide: ToastProvider, useValue: { presentToast: vi.fn(async (m: string) => void toasts.push(m)) } },
      {
        provide: StatisticProvider,
        useValue: {
          // The code is recorded on subscription, not on the call, so a statistic that the page
          // creates without subscribing to it would be missing from the list.
          scanResult: (code: string) => new Observable((s) => (posted.push(code), s.next({}), s.complete())),
        },
      },
      provideBackPolicy(),
      { provide: HELP_CENTRE_OPENER, useValue: vi.fn() },
    ],
  });
  // Runs before createComponent, since an override has no effect on a component that already
  // exists.
  TestBed.overrideComponent(ScanTitlePage, {
    remove: { imports: [DoclabProgressComponent] },
    add: { imports: [FakeProgressComponent] },
  });
  const fixture = TestBed.createComponent(ScanTitlePage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Called by hand, because Ionic's router outlet triggers this hook and there is none in the
  // test.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const overlay = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof FakeProgressComponent)
      .componentInstance as FakeProgressComponent;
  // Renders first, so the caller sees the current state. The result is undefined when the button
  // is not on screen, and a reference taken earlier may be out of date.
  const button = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('Activer mon appareil photo'),
    );
  };
  async function tap() {
    const b = button();
    expect(b).toBeDefined();
    b!.click();
    // The page awaits the network check before it starts a capture, so the click has no visible
    // effect until the promises have run.
    await settle();
    fixture.detectChanges();
  }
  /** The running capture delivers, or fails. */
  async function answer(capture: DoclabCapture | Error) {
    // Takes the latest capture, so a tap must have started one before this is called.
    const running = captures.at(-1)!;
    if (capture instanceof Error) running.error(capture);
    else running.next(capture);
    await settle();
    fixture.detectChanges();
  }
  return {
    page,
    fixture,
    element,
    ocr,
    params,
    wizard,
    posted,
    toasts,
    screens,
    saves,
    captures,
    ends,
    progress,
    readiness,
    overlay,
    button,
    tap,
    answer,
  };
}

describe('ScanTitlePage', () => {
  // Installed before setup, so that the page's 20 s timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows the instruction screen and starts the run once the scanner is ready', () => {
    // No tap is needed: the scanner answers during setup, and the page starts the run from that
    // answer.
    const { element, ocr } = setup();
    expect(element.querySelector('h1')?.textContent).toBe('Prenez en photo le bas de votre carte grise');
    expect(ocr.start).toHaveBeenCalledWith('vic');
  });

  it('one side: the capture, its statistic, the end, the save behind the waiting screen, then onSuccess', async () => {
    const t = setup();
    await t.tap();
    expect(t.overlay().clear).toHaveBeenCalledTimes(1);
    expect(t.page.analyzeInProgress()).toBe(true);
    await t.answer(certificate('VF1AAA'));
    expect(t.posted).toEqual(['OCR_CIV_SUCCESS']);
    // The second argument is the save callback; the page hands it over and leaves it to the run to
    // call it.
    expect(t.ocr.end).toHaveBeenCalledWith('vic', expect.any(Function));
    // Until the run answers, a tap starts nothing.
    expect(t.button()!.disabled).toBe(true);
    // Up to here the run is held open. This emission triggers the save, then onSuccess.
    t.ends[0].next({ vin: 'VF1AAA', civImage: null });
    await settle();
    t.fixture.detectChanges();
    expect(t.saves).toEqual([{ vin: 'VF1AAA', civImage: null }]);
    expect(t.page.isSpinner()).toBe(true);
    expect(t.params.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.ocr.scanDocument).toHaveBeenCalledTimes(1);
  });

  it('one side, the run held: the button stays disabled and a tap starts no capture', async () => {
    const t = setup();
    await t.tap();
    await t.answer(certificate('VF1AAA'));
    const held = t.button()!;
    expect(held.disabled).toBe(true);
    // The page sets isEnding after the last capture and clears it when the run answers; here the
    // run never does.
    held.click();
    await settle();
    expect(t.ocr.scanDocument).toHaveBeenCalledTimes(1);
  });

  // The state goes 1, 2, then 3 after the front side, where the page waits for a second tap; that
  // tap gives 4, the last state for two pictures.
  it('two sides of an identity document: the back capture posts nothing, then the identity success', async () => {
    const t = setup({ type: 'cni', pictureCount: 2 });
    await t.tap();
    await t.answer(captureOf('CNI', 'recto', []));
    expect(t.page.state).toBe(ScanTitleState.VersoInfo);
    expect(t.button()).toBeDefined();
    expect(t.params.onSuccess).not.toHaveBeenCalled();
    await t.tap();
    expect(t.overlay().clear).toHaveBeenCalledTimes(2);
    await t.answer(captureOf('CNI', 'verso', []));
    // The first code comes from the front capture, which posts it whatever the document type; the
    // second comes from the end of the run, which for an identity document calls no end() on the
    // scanner.
    expect(t.posted).toEqual(['OCR_CIV_SUCCESS', 'OCR_ETITLE_SUCCESS']);
    expect(t.ocr.end).not.toHaveBeenCalled();
    expect(t.params.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('failed captures 1 to 4 toast and step back, redirecting from the second; the fifth is not recognised', async () => {
    const t = setup();
    const redirections: number[] = [];
    // Failures 1 to 4 raise the counter and go from state 2 back to 1. The fifth finds the counter
    // at 4, leaves the state alone and opens the error screen.
    for (let failure = 1; failure <= 5; failure++) {
      await t.tap();
      expect(t.page.state).toBe(ScanTitleState.RectoScan);
      await t.answer(new Error('Not a document code'));
      redirections.push(t.params.onRedirectionError.mock.calls.length);
      if (failure < 5) expect(t.page.state).toBe(ScanTitleState.RectoInfo);
    }
    // The counter is raised before it is compared with 1, so failure 1 does not redirect and
    // failures 2, 3 and 4 do. The fifth skips the toast path, so the count stays at 3.
    expect(redirections).toEqual([0, 1, 2, 3, 3]);
    expect(t.toasts).toEqual(Array(4).fill(SCAN_TEXTS.certificateToast));
    expect(t.posted).toEqual(Array(5).fill('OCR_CIV_FAILURE'));
    expect(t.screens).toHaveLength(1);
    expect(t.screens[0]).toMatchObject({ type: 'error', paragraphs: [NOT_RECOGNISED('titre')] });
    expect(t.screens[0].title).toBeUndefined();
    t.screens[0].buttons[0].handler();
    expect(t.screens[0].buttons.map((b) => b.label)).toEqual(['réessayer']);
    expect(t.wizard.goto).toHaveBeenCalledWith('my-vehicles-page');
    // Two clears per failure, one when the capture starts and one when it fails, over five
    // failures.
    expect(t.overlay().clear).toHaveBeenCalledTimes(10);
  });

  it.each<[string, DoclabCapture]>([
    ['without data', { data: null }],
    ['without documents', { data: { documents: null } }],
  ])(
    'an empty last capture %s: the run ends first, then the vehicle is not recognised',
    async (_, capture) => {
      const t = setup();
      await t.tap();
      await t.answer(capture);
      // With one side, the front capture is also the last, so the page ends the run before it
      // looks at the empty content.
      expect(t.ocr.end).toHaveBeenCalledTimes(1);
      expect(t.screens.map((s) => s.paragraphs)).toEqual([[NOT_RECOGNISED('véhicule')]]);
      // The capture did deliver, hence the success code first; the failure code comes with the
      // not-recognised screen.
      expect(t.posted).toEqual(['OCR_CIV_SUCCESS', 'OCR_CIV_FAILURE']);
      // The run was not cancelled by the error screen, so its late failure still posts a statistic
      // and shows a toast.
      t.ends[0].error(new Error(TYPE_DOC_NOT_CORRECT));
      await settle();
      expect(t.posted).toEqual(['OCR_CIV_SUCCESS', 'OCR_CIV_FAILURE', 'CHECK_CIV_FAILURE']);
      expect(t.toasts).toEqual([SCAN_TEXTS.certificateToast]);
    },
  );

  // State 2 is not the last one for two pictures, so the run is not ended; the word is 'titre'
  // because the type is not the certificate's.
  it('an empty front side of a two-side document is not recognised, before any end', async () => {
    const t = setup({ type: 'cni', pictureCount: 2 });
    await t.tap();
    await t.answer({ data: null });
    expect(t.screens.map((s) => s.paragraphs)).toEqual([[NOT_RECOGNISED('titre')]]);
    expect(t.posted).toEqual(['OCR_CIV_SUCCESS', 'OCR_ETITLE_FAILURE']);
  });

  it.each<[string, unknown, string[], boolean]>([
    ['another kind of document', new Error(TYPE_DOC_NOT_CORRECT), ['CHECK_CIV_FAILURE'], false],
    ['a failed save (the result)', { data: { vin: 'VF1AAA' }, photo: null }, ['OCR_CIV_FAILURE'], false],
    ['no VIN', NOT_VIN, ['OCR_CIV_FAILURE'], true],
  ])('a run that fails with %s', async (_, failure, statistics, notRecognised) => {
    const t = setup();
    await t.tap();
    await t.answer(certificate('VF1AAA'));
    // The second row fails with a plain object, which has no message the page can read, so it
    // counts as an ordinary failure. The third is recognised by comparing with the NOT_VIN
    // constant itself.
    t.ends[0].error(failure);
    await settle();
    t.fixture.detectChanges();
    // Leaves out the OCR_CIV_SUCCESS already posted by the capture.
    expect(t.posted.slice(1)).toEqual(statistics);
    if (notRecognised) {
      expect(t.screens.map((s) => s.paragraphs)).toEqual([[NOT_RECOGNISED('titre')]]);
      expect(t.toasts).toEqual([]);
      return;
    }
    expect(t.toasts).toEqual([SCAN_TEXTS.certificateToast]);
    // The run starts over: a new tap captures the front side again.
    expect(t.page.state).toBe(ScanTitleState.RectoInfo);
    // Once when the scanner became ready, once more after the failed run.
    expect(t.ocr.start).toHaveBeenCalledTimes(2);
    expect(t.button()!.disabled).toBe(false);
    await t.tap();
    expect(t.ocr.scanDocument).toHaveBeenCalledTimes(2);
  });

  it('a tap before the scanner is ready waits, then captures by itself when it becomes ready', async () => {
    const t = setup({ ready: false });
    await t.tap();
    expect(t.page.isSpinner()).toBe(true);
    expect(t.element.querySelector('dravik-spinner h2')?.textContent).toBe(SCAN_TEXTS.waiting);
    // Halfway through the wait, nothing may have started yet.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.ocr.scanDocument).not.toHaveBeenCalled();
    t.readiness.next(true);
    await settle();
    expect(t.ocr.scanDocument).toHaveBeenCalledTimes(1);
    expect(t.page.isSpinner()).toBe(false);
    // 30 s after the tap, the timer has fired, but it finds the scanner ready and opens no screen.
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.screens).toEqual([]);
  });

  it('still not ready 20 s after the tap: R050 with manual entry or home, and the wait is forgotten', async () => {
    const t = setup({ ready: false });
    await t.tap();
    // One millisecond short of READY_WAIT_MS; the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(19999);
    expect(t.screens).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screens).toHaveLength(1);
    const r050 = t.screens[0];
    expect(r050).toMatchObject({ type: 'error', title: 'Erreur R050', paragraphs: [SCAN_TEXTS.r050] });
    expect(r050.buttons.map((b) => b.label)).toEqual(['Saisir', 'Retour à l’accueil']);
    r050.buttons[0].handler();
    expect(t.wizard.routingGoto).toHaveBeenCalledWith('entry-immatriculation-page');
    r050.buttons[1].handler();
    expect(t.wizard.stop).toHaveBeenCalledWith(true);
    expect(t.page.isSpinner()).toBe(false);
    // With the tap forgotten, the scanner becoming ready later starts the run but no capture.
    expect(t.page.scanClicked).toBe(false);
    t.readiness.next(true);
    await settle();
    expect(t.ocr.scanDocument).not.toHaveBeenCalled();
  });

  it('a page left before the 20 s shows no R050', async () => {
    const t = setup({ ready: false });
    await t.tap();
    // Leaving cancels the timer, so the error screen cannot appear over another page.
    t.page.ionViewDidLeave();
    await vi.advanceTimersByTimeAsync(25000);
    expect(t.screens).toEqual([]);
  });

  it('offline: the network toast and no capture', async () => {
    const t = setup({ online: false });
    await t.tap();
    expect(t.ocr.scanDocument).not.toHaveBeenCalled();
  });

  // Only the message sent between the tap and the failed capture gets through. The first is sent
  // before the capture starts, the last after the failure has closed the gate.
  it('passes the progress to the overlay only while a capture runs', async () => {
    const t = setup();
    const seen: string[] = [];
    t.overlay()
      .change()!
      .subscribe((text) => seen.push(text));
    t.progress.next({ category: 'status', msg: 'avant' });
    await t.tap();
    t.progress.next({ category: 'status', msg: 'pendant' });
    await t.answer(new Error('x'));
    t.progress.next({ category: 'status', msg: 'après' });
    expect(seen).toEqual([JSON.stringify({ category: 'status', msg: 'pendant' })]);
  });

  it('refuses a picture count other than 1 or 2', () => {
    const params = new ParamsProvider();
    params.setParams({ type: 'vic', pictureCount: 3, spinnerParams: { message: '' } });
    TestBed.configureTestingModule({
      providers: [
        { provide: ParamsProvider, useValue: params },
        { provide: OcrProvider, useValue: { initialize: () => of(true) } },
        { provide: DoclabProvider, useValue: { change: new Subject() } },
        { provide: VehicleProvider, useValue: {} },
        { provide: NavProvider, useValue: {} },
        { provide: WizardProvider, useValue: {} },
      ],
    });
    // Built without a template, since the check happens in ionViewWillEnter before the scanner is
    // initialized; the fakes can therefore stay nearly empty.
    const page = TestBed.runInInjectionContext(() => new ScanTitlePage());
    expect(() => page.ionViewWillEnter()).toThrow('Unhandled picture count : 3');
  });
});
