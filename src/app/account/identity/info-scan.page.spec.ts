/*
 * Follows the identity review page from the consolidation of a scan to the user's answer. The
 * setup replaces everything around the page, namely the scan session, account read, dialogs,
 * loading indicators, document post and wizard, and returns the spies with helpers that read the
 * rendered rows and buttons. Tests choose the scan result, the account and the dialogs' answers,
 * then let the promises settle before they look at the screen. The cases cover the opening and its
 * completion dialogs, the choice between account names and read names, and the three buttons.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { ParamsProvider } from '../../core/nav/params.provider';
import { Overlays } from '../../core/utils/overlays';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { DoclabSessionProvider } from '../../vehicles/ocr/doclab-session.provider';
import type { ETitleScanResult } from '../../vehicles/ocr/ocr.model';
import type { UserProfile } from '../address/address.model';
import { ETitleProvider } from './etitle.provider';
import type { InfoFormResult, InfoFormType } from './info-form.modal';
import { InfoScanPage, USER_WAIT_MS } from './info-scan.page';
import { FIRST_NAME_WARNING, LAST_NAME_WARNING } from './name-rows';

const FRANCE = { name: 'France', dial_code: '+33', code: 'FR', search_key: 'france' };
/**
 * The names are in capitals here and in mixed case in the default account, so a row tells by its
 * spelling which source it shows.
 */
const FULL: ETitleScanResult = {
  type: 'ID',
  titular: { lastName: 'DURAND', firstName: 'CAMILLE', birthPlace: 'Paris', birthDate: '1988-04-12' },
  serialNumber: 'X4RTBPFW4',
  deliveryDate: '2019-03-01',
  binaryFrontImageSide: 'data:image/jpeg;base64,AAA',
  binaryBackImageSide: 'data:image/jpeg;base64,BBB',
};
/**
 * Taking the date out leaves an object without that key at all, unlike the absent birth place
 * below, which is a key holding undefined.
 */
const { deliveryDate: _date, ...NO_DATE } = FULL;
const NEITHER: ETitleScanResult = { ...NO_DATE, titular: { ...FULL.titular, birthPlace: undefined } };
const NO_PLACE: ETitleScanResult = { ...FULL, titular: { ...FULL.titular, birthPlace: undefined } };

interface Options {
  result?: ETitleScanResult;
  user?: () => Observable<UserProfile>;
  /** The dialogs' answers, in the order they open. */
  answers?: (InfoFormResult | undefined)[];
  post?: () => Observable<unknown>;
  /**
   * Spread over the default step parameters, so a test can also remove one, as with a type of
   * undefined.
   */
  params?: Record<string, unknown>;
  /** The consolidation's stream, when not an at-once result. */
  consolidation?: Observable<{ data: ETitleScanResult; photo: unknown }>;
}

async function setup(options: Options = {}) {
  const opened: InfoFormType[] = [];
  // Works on a copy, because each dialog takes its answer off the list and the test's own array is
  // read again afterwards.
  const answers = [...(options.answers ?? [])];
  // Stands in for the dialogs: each opening notes the type asked for and closes at once with the
  // next answer. An undefined answer, or an exhausted list, acts as a dialog closed without data.
  const nav = {
    openModal: vi.fn(async (_component: unknown, props: { type: InfoFormType }) => {
      opened.push(props.type);
      const data = answers.shift();
      return { onDidDismiss: async () => ({ data }) };
    }),
    goHome: vi.fn(async () => true),
  };
  // Keeps each indicator created, in order, so that tests can match its message and see whether it
  // was dismissed. The last one belongs to the latest operation.
  const loadings: { message: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const overlays = {
    loadings: async () => ({
      create: async ({ message }: { message: string }) => {
        const loading = { message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        loadings.push(loading);
        return loading;
      },
    }),
  };
  const step = { type: 'cni', onSuccess: vi.fn(), onBack: vi.fn(), ...options.params };
  const params = new ParamsProvider();
  params.setParams(step);
  // Each run receives a clone of the result, so a place or date filled in by one test cannot leak
  // into the constants shared by the others. A consolidation stream given by the test is passed
  // through as it is.
  const session = {
    consolidate: vi.fn(
      async () =>
        options.consolidation ?? of({ data: structuredClone(options.result ?? FULL), photo: 'photo' }),
    ),
  };
  const api = {
    get: vi.fn(options.user ?? (() => of<UserProfile>({ lastName: 'Durand', firstName: 'Camille' }))),
  };
  // By default the post succeeds at once; tests replace it to refuse, to end without a value or to
  // stay open.
  const etitles = { postV2: vi.fn(options.post ?? (() => of({ status: 'ETITLE_OK' }))) };
  const wizard = { goto: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParamsProvider, useValue: params },
      { provide: DoclabSessionProvider, useValue: session },
      { provide: ApiProvider, useValue: api },
      { provide: ETitleProvider, useValue: etitles },
      { provide: NavProvider, useValue: nav },
      { provide: WizardProvider, useValue: wizard },
      { provide: Overlays, useValue: overlays },
    ],
  });
  TestBed.overrideComponent(InfoScanPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(InfoScanPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Twenty microtask turns let chains of awaited fakes run out, and the view is rendered
  // afterwards. No timer is involved, so the helper also works while the clock is faked.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  await settle();
  // Maps each row's label to its whole text, which includes the label of the button inside it: the
  // birth place reads "Paris Modifier la ville de naissance".
  const rows = () =>
    Object.fromEntries(
      [...root.querySelectorAll('.info-scan__row')].map((row) => [
        shownText(row.querySelector('dt')),
        shownText(row.querySelector('dd')),
      ]),
    );
  // Finds a button by its exact displayed text. The cast hides the undefined of a failed search,
  // so a wrong name shows up as an error on the click.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => shownText(b) === name) as HTMLButtonElement;
  return {
    fixture,
    page: fixture.componentInstance,
    root,
    opened,
    nav,
    loadings,
    step,
    session,
    api,
    etitles,
    wizard,
    settle,
    rows,
    button,
  };
}

describe('InfoScanPage opening', () => {
  it('without a type consolidates nothing', async () => {
    const t = await setup({ params: { type: undefined } });
    expect(t.session.consolidate).not.toHaveBeenCalled();
    expect(t.rows()).toEqual({});
  });

  it('shows the rows as listed, dates day-month-year, with the account names', async () => {
    // The default scan is complete and the account has names: no dialog opens, no warning is
    // shown, and 1988-04-12 is displayed as 12-04-1988.
    const t = await setup();
    expect(t.loadings.map((l) => l.message)).toEqual(['Récupération des données...']);
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    expect(t.rows()).toEqual({
      'Type de titre': 'ID',
      Nom: 'Durand',
      Prénom: 'Camille',
      'Ville de naissance': 'Paris Modifier la ville de naissance',
      'Date de naissance': '12-04-1988',
      'Numéro de document': 'X4RTBPFW4',
      'Date de délivrance': '01-03-2019 Modifier la date de délivrance',
    });
    expect([...t.root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      FULL.binaryFrontImageSide,
      FULL.binaryBackImageSide,
    ]);
    expect(t.opened).toEqual([]);
  });

  it.each<[string, (run: Subject<{ data: ETitleScanResult; photo: unknown }>) => void, number]>([
    ['its result', (run) => run.next({ data: structuredClone(FULL), photo: null }), 7],
    ['its failure', (run) => run.error(new Error('consolidation')), 0],
    ['its end without a result', (run) => run.complete(), 0],
  ])('shows its wait while the run is consolidated, until %s', async (_name, end, rows) => {
    // A Subject keeps the consolidation open, so the waiting text can be seen before the test ends
    // the run in one of three ways. Failure and completion without a value must both remove it
    // too, leaving no rows.
    const run = new Subject<{ data: ETitleScanResult; photo: unknown }>();
    const t = await setup({ consolidation: run });
    const wait = () => t.root.querySelector('[role="status"]');
    expect(shownText(wait())).toBe('Récupération des données...');
    expect(t.rows()).toEqual({});
    end(run);
    await t.settle();
    expect(wait()).toBeNull();
    expect(Object.keys(t.rows())).toHaveLength(rows);
  });

  it('shows "NR - Champs requis" in the rows a tap completes while they are empty', async () => {
    // Both items are missing but a single empty answer is enough: closing the date dialog without
    // data stops the sequence before the place is asked for.
    const t = await setup({ result: NEITHER, answers: [undefined] });
    await t.settle();
    expect(t.rows()['Ville de naissance']).toBe('NR - Champs requis Modifier la ville de naissance');
    expect(t.rows()['Date de délivrance']).toBe('NR - Champs requis Modifier la date de délivrance');
    // Only shown: nothing is filled in.
    expect(t.page.ocrResult()?.deliveryDate).toBeUndefined();
  });

  it('shows "NR - Champs requis" for a missing birth date', async () => {
    const t = await setup({ result: { ...FULL, titular: { ...FULL.titular, birthDate: undefined } } });
    expect(t.rows()['Date de naissance']).toBe('NR - Champs requis');
  });

  it.each<
    [string, ETitleScanResult, (InfoFormResult | undefined)[], InfoFormType[], Partial<ETitleScanResult>]
  >([
    ['date and place read', FULL, [], [], { deliveryDate: '2019-03-01' }],
    [
      'no place',
      NO_PLACE,
      [{ place: 'Lyon', country: FRANCE }],
      ['city'],
      { titular: { ...FULL.titular, birthPlace: 'Lyon' } },
    ],
    ['no date', NO_DATE, ['2020-01-01'], ['delivrance'], { deliveryDate: '2020-01-01' }],
    [
      'neither: the date first, then the place',
      NEITHER,
      ['2020-01-01', { place: 'Lyon', country: FRANCE }],
      ['delivrance', 'city'],
      { deliveryDate: '2020-01-01', titular: { ...FULL.titular, birthPlace: 'Lyon' } },
    ],
    [
      'neither, the date dialog closed empty: no place dialog',
      NEITHER,
      [undefined],
      ['delivrance'],
      { titular: NEITHER.titular },
    ],
    [
      'no place, its dialog closed empty',
      NO_PLACE,
      [undefined],
      ['city'],
      { titular: { ...FULL.titular, birthPlace: undefined } },
    ],
  ])('%s', async (_name, result, answers, opened, expected) => {
    // The columns are the scan result, the dialogs' answers, the dialogs expected in order, and
    // the part of the completed result to find. With neither item read, the date is asked for
    // before the place.
    const t = await setup({ result, answers });
    await t.settle();
    expect(t.opened).toEqual(opened);
    expect(t.page.ocrResult()).toMatchObject(expected);
    // Dates are the only answers given as strings, so without one the result must keep the date it
    // was read with, even if that is none.
    if (!answers.some((answer) => typeof answer === 'string'))
      expect(t.page.ocrResult()?.deliveryDate).toBe(result.deliveryDate);
    // Only the place is kept of the place dialog's answer.
    expect(JSON.stringify(t.page.ocrResult())).not.toContain('France');
  });
});

describe('InfoScanPage names', () => {
  // An account that answers with null names is treated like a failed read: the names from the
  // document are shown, each preceded by its warning.
  it.each<[string, () => Observable<UserProfile>, string, string, boolean]>([
    [
      'an account with names',
      () => of({ lastName: 'Durand', firstName: 'Camille' }),
      'Durand',
      'Camille',
      false,
    ],
    ['an account without names', () => of({ lastName: null, firstName: null }), 'DURAND', 'CAMILLE', true],
    [
      'a failed account read',
      () => throwError(() => new HttpErrorResponse({ status: 500 })),
      'DURAND',
      'CAMILLE',
      true,
    ],
  ])('%s', async (_name, user, last, first, warned) => {
    const t = await setup({ user });
    expect(t.rows()['Nom']).toBe(warned ? `${LAST_NAME_WARNING.trim()} ${last}` : last);
    expect(t.rows()['Prénom']).toBe(warned ? `${FIRST_NAME_WARNING.trim()} ${first}` : first);
  });

  it('no answer within 5 s: the indicator closes, the read names with their warnings', async () => {
    // The clock is faked before the page is created, so that the page's own time limit runs on it.
    // The account read gives no answer, and advancing by USER_WAIT_MS ends the wait without a real
    // delay.
    vi.useFakeTimers();
    try {
      const t = await setup({ user: () => NEVER });
      expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(USER_WAIT_MS);
      await t.settle();
      expect(t.loadings[0].dismiss).toHaveBeenCalled();
      expect(t.rows()['Nom']).toBe(`${LAST_NAME_WARNING.trim()} DURAND`);
    } finally {
      // Restored even when an expectation fails; the following tests would otherwise run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('InfoScanPage answers', () => {
  it('"OUI" posts the result as read and completed, then reports and moves on', async () => {
    const t = await setup({ result: NO_DATE, answers: ['2020-01-01'] });
    await t.settle();
    t.button('OUI').click();
    await t.settle();
    // The scan had no date, so equality with the full result plus 2020-01-01 proves that the
    // dialog's answer was merged and the rest sent as read, images included.
    expect(t.etitles.postV2).toHaveBeenCalledWith({ ...FULL, deliveryDate: '2020-01-01' });
    expect(t.loadings.map((l) => l.message)).toContain('Validation des données...');
    expect(t.loadings.at(-1)!.dismiss).toHaveBeenCalled();
    expect(t.step.onSuccess).toHaveBeenCalledTimes(1);
    expect(t.wizard.goto).toHaveBeenCalledWith('scan-cni-success');
  });

  // An empty stream ends without an error, yet must not count as success: the step moves on only
  // when the post gives a value.
  it.each([
    ['a refusal', () => throwError(() => new HttpErrorResponse({ status: 400 }))],
    ['a catalogued screen (no value)', () => of<never>()],
  ])('"OUI" and %s: the indicator closes, no move', async (_name, post) => {
    const t = await setup({ post });
    t.button('OUI').click();
    await t.settle();
    expect(t.loadings.at(-1)!.dismiss).toHaveBeenCalled();
    expect(t.step.onSuccess).not.toHaveBeenCalled();
    expect(t.wizard.goto).not.toHaveBeenCalled();
  });

  it('"OUI" tapped twice before the answer posts once', async () => {
    const answer = new Subject<unknown>();
    // The Subject leaves the post unanswered for as long as the test needs, so the state between
    // the tap and the answer can be examined.
    const t = await setup({ post: () => answer });
    t.button('OUI').click();
    // Both clicks come before the view is rendered again, so the disabled attribute cannot be what
    // stops the second one; the page has to remember the running post itself.
    t.button('OUI').click();
    await t.settle();
    expect(t.etitles.postV2).toHaveBeenCalledTimes(1);
    expect(t.button('OUI').disabled).toBe(true);
    answer.error(new HttpErrorResponse({ status: 500 }));
    await t.settle();
    // A failed post can be tried again.
    expect(t.button('OUI').disabled).toBe(false);
  });

  it('"NON" calls back; "Retour à l’accueil" goes home', async () => {
    const t = await setup();
    t.button('NON').click();
    expect(t.step.onBack).toHaveBeenCalledTimes(1);
    t.button('Retour à l’accueil').click();
    expect(t.nav.goHome).toHaveBeenCalledTimes(1);
    expect(t.etitles.postV2).not.toHaveBeenCalled();
  });

  it('a tap on the date of issue asks again and keeps the new date', async () => {
    // The scan is complete, so opening the page uses up no answer and this one is left for the
    // dialog requested by hand. The new date replaces the one that was read, 2019-03-01.
    const t = await setup({ answers: ['2021-06-15'] });
    await t.page.openModalDate();
    await t.settle();
    expect(t.opened).toEqual(['delivrance']);
    expect(t.rows()['Date de délivrance']).toContain('15-06-2021');
  });
});
