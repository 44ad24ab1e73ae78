/*
 * Exercises `OcrProvider` together with the session and SDK wrappers beneath it, replacing only
 * the SDK port, HTTP, navigation, the wizard and the settings. Each test builds its own fixture
 * with `setup`, subscribes through `listen`, lets pending promises settle with `flush`, then
 * inspects the recorded outcome. HTTP calls and the SDK merge write to one shared `events` array,
 * which is what makes the order of steps across different collaborators checkable.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { provideSettings } from '../../core/settings/testing';
import { DOCLAB, type DoclabPort } from '../../core/platform/doclab/doclab.port';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { OcrProvider } from './ocr.provider';
import { type DoclabCapture, NOT_VIN, TYPE_DOC_NOT_CORRECT } from './ocr.model';
import { captureOf, certificate } from './testing';

/**
 * `done` turns true on completion and on failure alike, so `error` tells the two apart.
 */
interface Outcome {
  values: unknown[];
  error: unknown;
  done: boolean;
}

/**
 * Subscribes at once, which starts the deferred work, and returns an object that keeps filling in
 * afterwards. Values from a synchronous stream are there on return; those behind a promise appear
 * only after `flush`.
 */
function listen(stream: Observable<unknown>): Outcome {
  const outcome: Outcome = { values: [], error: undefined, done: false };
  stream.subscribe({
    next: (v) => outcome.values.push(v),
    error: (e) => {
      outcome.error = e;
      outcome.done = true;
    },
    complete: () => (outcome.done = true),
  });
  return outcome;
}

const SETTINGS = {
  doclabLogin: 'login-test',
  doclabPassword: 'Pass1234',
  websiteUrl: 'https://immat.test/site',
  agencyHomeUrl: 'https://agence.test/',
};

/**
 * A timer callback runs after the queued promise callbacks, including those they queue in turn.
 * One flush is therefore enough for a whole chain such as account record, consolidation, statistic
 * and save, as the fakes use no timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `user` replaces the answer to the account request; `sdk` overrides single port methods, since it
 * is spread after the defaults.
 */
function setup(options: { user?: () => Observable<unknown>; sdk?: Partial<DoclabPort> } = {}) {
  const events: string[] = [];
  const captures: DoclabCapture[] = [];
  let initialization: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const sdk: DoclabPort = {
    initialize: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The set-up promise is left pending and its two callbacks kept, so a test can observe
          // the state before the SDK answers and choose the outcome itself.
          initialization = { resolve, reject };
        }),
    ),
    evaluateDevice: vi.fn(async () => undefined),
    processLive: vi.fn(async () => {
      // Each capture call takes the oldest queued page; with an empty queue it rejects, as a
      // failing SDK would.
      const next = captures.shift();
      if (!next) throw new Error('no capture');
      return next;
    }),
    consolidate: vi.fn(async (texts: readonly string[]) => {
      events.push('consolidate');
      return { data: { merged: texts.length }, photo: 'PHOTO' };
    }),
    // `DoclabProvider` registers its progress callback while being constructed, so this method
    // must exist even though no test sends a message.
    onProgress: () => () => undefined,
    ...options.sdk,
  };
  const api = {
    get: vi.fn((path: string) => {
      events.push('get ' + path);
      return options.user ? options.user() : of({ firstName: 'Camille' });
    }),
    post: vi.fn((path: string, body: { scanResult: string }) => {
      // The statistic code is part of the logged line, so one string checks path, code and
      // position.
      events.push(`post ${path} ${body.scanResult}`);
      return of({});
    }),
  };
  const nav = { openInfo: vi.fn(async (_: InfoPageParams) => true) };
  const wizard = { stop: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideSettings(SETTINGS),
      { provide: DOCLAB, useValue: sdk },
      { provide: ApiProvider, useValue: api },
      { provide: NavProvider, useValue: nav },
      { provide: WizardProvider, useValue: wizard },
    ],
  });
  const ocr = TestBed.inject(OcrProvider);
  /** Runs captures through the provider, as the scan page does. */
  async function scan(...pages: DoclabCapture[]) {
    // Pages go one at a time, each flushed before the next, so the session stores them in argument
    // order. Call `ocr.start` beforehand: it empties the list of captures.
    for (const page of pages) {
      captures.push(page);
      const outcome = listen(ocr.scanDocument());
      await flush();
      expect(outcome.error).toBeUndefined();
    }
  }
  return {
    ocr,
    sdk,
    api,
    nav,
    wizard,
    events,
    scan,
    // Does nothing until `initialize` has reached the SDK, because the callbacks exist only from
    // that moment.
    finishInitialization: (ok: boolean) =>
      ok ? initialization?.resolve() : initialization?.reject(new Error('licence refused')),
  };
}

describe('OcrProvider.initialize', () => {
  it('delivers true and turns the flag on: later calls deliver at once without the SDK', async () => {
    const { ocr, sdk, nav, finishInitialization } = setup();
    const first = listen(ocr.initialize());
    expect(first.values).toEqual([]);
    finishInitialization(true);
    await flush();
    expect(first).toEqual({ values: [true], error: undefined, done: true });
    // No flush follows: once the flag is on, the answer comes synchronously from `of(true)`.
    const again = listen(ocr.initialize());
    expect(again).toEqual({ values: [true], error: undefined, done: true });
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(sdk.initialize).toHaveBeenCalledWith('login-test', 'Pass1234');
    expect(nav.openInfo).not.toHaveBeenCalled();
  });

  it('fails, opens R001 whose button goes home, and never tries again', async () => {
    const { ocr, sdk, nav, wizard, finishInitialization } = setup();
    const first = listen(ocr.initialize());
    finishInitialization(false);
    await flush();
    expect(first.error).toBeInstanceOf(Error);
    expect(nav.openInfo).toHaveBeenCalledTimes(1);
    const screen = nav.openInfo.mock.calls[0][0];
    expect(screen).toMatchObject({ type: 'error', title: 'Erreur R001' });
    expect(screen.paragraphs).toEqual([
      "Assurez-vous que la qualité de votre réseau est suffisante et/ou que le système de votre téléphone est à jour (à partir de la version 7.1 pour Android et 13 pour iPhone). Si le problème persiste, veuillez réaliser l'opération sur le " +
        `<a href="https://immat.test/site" target="_blank" rel="noopener">site d'immatriculation de l'Brevandor</a>.`,
    ]);
    expect(screen.buttons.map((b) => b.label)).toEqual(['Retour à l’accueil']);
    screen.buttons[0].handler();
    expect(wizard.stop).toHaveBeenCalledWith(true);

    // The flag goes on after a failure too, so this later call delivers true without reaching the
    // SDK or opening a second screen.
    expect(listen(ocr.initialize()).values).toEqual([true]);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(nav.openInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('two calls while the set-up runs share it when it %s', async (_, ok) => {
    const { ocr, sdk, nav, finishInitialization } = setup();
    const home = listen(ocr.initialize());
    // The second call finds the set-up in progress and joins it. The error screen is opened
    // upstream of `share`, hence once for both listeners, while each of them still receives the
    // error.
    const scanPage = listen(ocr.initialize());
    finishInitialization(ok);
    await flush();
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    for (const outcome of [home, scanPage]) {
      expect(outcome.done).toBe(true);
      if (ok) expect(outcome.values).toEqual([true]);
      else expect(outcome.error).toBeInstanceOf(Error);
    }
    expect(nav.openInfo).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(listen(ocr.initialize()).values).toEqual([true]);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });

  it('a caller that stops listening does not cancel the set-up of the others', async () => {
    const { ocr, sdk, finishInitialization } = setup();
    const left = ocr.initialize().subscribe();
    // The only listener leaves while the SDK is still working. `resetOnRefCountZero: false` keeps
    // the set-up connected; with a reset, the stored stream would be cleared and the next call
    // would start the SDK a second time.
    left.unsubscribe();
    const staying = listen(ocr.initialize());
    finishInitialization(true);
    await flush();
    expect(staying.values).toEqual([true]);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('OcrProvider.evaluateDevice', () => {
  it.each([
    ['a phone that can run the scanner', true],
    ['a phone that cannot', false],
  ])('on %s', async (_, ok) => {
    const { ocr, nav, wizard } = setup({
      sdk: {
        evaluateDevice: ok ? async () => undefined : async () => Promise.reject(new Error('no camera')),
      },
    });
    const outcome = listen(ocr.evaluateDevice());
    await flush();
    if (ok) {
      expect(outcome.values).toEqual([true]);
      expect(nav.openInfo).not.toHaveBeenCalled();
      return;
    }
    expect(outcome.error).toBeInstanceOf(Error);
    const screen = nav.openInfo.mock.calls[0][0];
    expect(screen.title).toBe('Téléphone incompatible');
    expect(screen.paragraphs).toEqual([
      'Quarvello.rovo ne peut pas fonctionner avec votre téléphone. Nous vous invitons à réaliser votre déclaration de cession directement sur le ' +
        `<a href="https://agence.test/" target="_blank" rel="noopener">site d'immatriculation de l'Brevandor</a>.`,
    ]);
    screen.buttons[0].handler();
    expect(wizard.stop).toHaveBeenCalledWith(true);
  });
});

describe('OcrProvider.end', () => {
  // Builds a save callback that logs the VIN it was given. Its own value, `{ id: 1 }`, never
  // reaches the caller, because `end` maps it back to the scan result.
  const saved = (events: string[]) => (data: unknown) => {
    events.push('save ' + (data as { vin: string }).vin);
    return of({ id: 1 });
  };

  it('for a certificate: the statistic first, then the save with the extracted data, then the result', async () => {
    const { ocr, events, scan } = setup();
    ocr.start('vic');
    await scan(certificate('VF1AAA', 'data:image/jpeg;base64,A'));
    const outcome = listen(ocr.end('vic', saved(events)));
    await flush();
    // `photo` is null and the fake's `merged` is absent: for "vic" the SDK's merge is awaited,
    // then replaced by the data extracted from the captures.
    expect(outcome.values).toEqual([
      { data: { vin: 'VF1AAA', civImage: 'data:image/jpeg;base64,A' }, photo: null },
    ]);
    expect(events).toEqual(['get users/me', 'consolidate', 'post scans OCR_CIV_SUCCESS', 'save VF1AAA']);
  });

  it('a failed save fails with the result, after the success statistic', async () => {
    const { ocr, events, scan } = setup();
    ocr.start('vic');
    await scan(certificate('VF1AAA'));
    const outcome = listen(ocr.end('vic', () => throwError(() => new Error('save failed'))));
    await flush();
    // The error delivered is the scan result itself, not the "save failed" error, so a caller
    // still holds the data that was read.
    expect(outcome.error).toMatchObject({ data: { vin: 'VF1AAA' }, photo: null });
    expect(events).toContain('post scans OCR_CIV_SUCCESS');
  });

  // The first two cases yield an empty VIN, which `end` turns into `NOT_VIN`; a run without
  // captures gets there because extraction returns early. In the other two, extraction throws
  // inside the stream, before the statistic and the save are reached.
  it.each<[string, DoclabCapture[], unknown]>([
    ['an empty VIN', [certificate('')], NOT_VIN],
    ['no capture at all', [], NOT_VIN],
    ['another kind first', [captureOf('CNI', 'recto', [])], TYPE_DOC_NOT_CORRECT],
    ['an empty first capture', [{ data: { documents: null } }], TYPE_DOC_NOT_CORRECT],
  ])('fails on %s, without statistic nor save', async (_, pages, failure) => {
    const { ocr, events, scan } = setup();
    ocr.start('vic');
    await scan(...pages);
    const save = vi.fn(() => of(true));
    const outcome = listen(ocr.end('vic', save));
    await flush();
    const error = outcome.error;
    // `NOT_VIN` is delivered as a plain string, the wrong document kind as an `Error`, so both
    // shapes are reduced to their text.
    expect(typeof error === 'string' ? error : (error as Error).message).toBe(failure);
    expect(save).not.toHaveBeenCalled();
    expect(events.filter((e) => e.startsWith('post'))).toEqual([]);
  });

  // The type given to `start` selects which data is returned, the type given to `end` selects the
  // statistic code; callers must pass the same one to both. Here two captures give two texts,
  // hence `merged: 2`.
  it('for an identity document: the SDK merge as it comes, and the identity statistic', async () => {
    const { ocr, events, scan, sdk } = setup();
    ocr.start('cni');
    await scan(captureOf('CNI', 'recto', []), captureOf('CNI', 'verso', []));
    const outcome = listen(ocr.end('cni'));
    await flush();
    expect(outcome.values).toEqual([{ data: { merged: 2 }, photo: 'PHOTO' }]);
    expect(sdk.consolidate).toHaveBeenCalledWith([
      JSON.stringify(captureOf('CNI', 'recto', []).data),
      JSON.stringify(captureOf('CNI', 'verso', []).data),
    ]);
    expect(events).toContain('post scans OCR_ETITLE_SUCCESS');
  });

  // The wait on the account record resolves on a value, an error or a bare completion; without the
  // last, the second case would hang.
  it.each<[string, () => Observable<unknown>]>([
    ['fails', () => throwError(() => new Error('offline'))],
    ['ends with nothing', () => new Observable((s) => s.complete())],
  ])('ends even when the account record %s', async (_, user) => {
    const { ocr, scan } = setup({ user });
    ocr.start('vic');
    await scan(certificate('VF1AAA'));
    const outcome = listen(ocr.end('vic'));
    await flush();
    expect(outcome.values).toHaveLength(1);
  });

  it('waits for the account record before consolidating', async () => {
    // `NEVER` neither emits nor ends, so the wait stays pending and the SDK merge must not have
    // started.
    const { ocr, scan, sdk } = setup({ user: () => NEVER });
    ocr.start('vic');
    await scan(certificate('VF1AAA'));
    listen(ocr.end('vic'));
    await flush();
    expect(sdk.consolidate).not.toHaveBeenCalled();
  });

  it('a new run forgets the captures of the last one', async () => {
    const { ocr, scan } = setup();
    ocr.start('vic');
    // If this CNI were kept, it would be the first capture of the second run and `end` would fail
    // with `TYPE_DOC_NOT_CORRECT`.
    await scan(captureOf('CNI', 'recto', []));
    ocr.start('vic');
    await scan(certificate('VF1NEW'));
    const outcome = listen(ocr.end('vic'));
    await flush();
    expect(outcome.values).toMatchObject([{ data: { vin: 'VF1NEW' } }]);
  });
});
