import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  request as requests,
  type Browser,
  type BrowserContext,
  type Download,
  type Locator,
  type Page,
  type PlaywrightWorkerArgs,
  type WorkerFixture,
} from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createAccount } from './support/introduction';
import { pdfText } from './support/pdf-text';
import { StandIn, settle, visiblePage } from './support/stand-in';

/**
 * Typed both when an account is created and when openHome unlocks it, so the two places must share
 * one value.
 */
const PIN = '135790';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Phones {
  /** The demonstration account, +33612345678: every seeded case. */
  mainPhone: StorageState;
  /** +33655555555, whose overview has four lists. */
  fourListsPhone: StorageState;
}

/**
 * Read from the signature of newContext, so it follows the library; NonNullable drops the
 * undefined of an argument that may be omitted.
 */
type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;
type Person = { identity: string; firstName: string; lastName: string };

/** The project's phone-sized context options. */
function phoneOptions(use: ContextOptions): ContextOptions {
  // Picks the fields by name, so other project settings, such as launch or trace options, never
  // reach newContext. An option the phones come to need must be added to both lines.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = use;
  return { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId };
}

/** Each phone's account is made once by the introduction; its stored state then opens every test. */
async function makePhone(
  browser: Browser,
  use: ContextOptions,
  phone: string,
  person: Person,
): Promise<StorageState> {
  const options = phoneOptions(use);
  // A worker fixture cannot use the test-scoped `request`, so it makes its own client and disposes
  // of it below.
  const api = await requests.newContext({ baseURL: options.baseURL });
  const standIn = new StandIn(api);
  // Both accounts may be made in the same worker: without keepAccounts, making the second would
  // ask for a reset that spares nothing of the first.
  await standIn.reset({ keepAccounts: true });
  // One federation person per account: a second link of the same person would take the first's identity.
  await standIn.scenario({ federation: { person } });
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await createAccount(page, standIn, { phone, pin: PIN });
  // Must be read before the context closes. The state holds cookies and local storage, which is
  // what lets a later context start as this phone.
  const state = await context.storageState();
  await context.close();
  await api.dispose();
  return state;
}

// Contexts a test opened, closed when it ends so that no earlier phone keeps calling the stand-in.
const opened: BrowserContext[] = [];

/** A worker-wide phone with the account of `phone`, made by one federation person. */
function phoneFixture(
  phone: string,
  person: Person,
): [WorkerFixture<StorageState, PlaywrightWorkerArgs>, { scope: 'worker'; timeout: number }] {
  // Playwright's tuple form: the function, then its options. Worker scope means the account is
  // made when a test first asks for it and reused by the later tests of that worker; the fixture's
  // own 120 s limit keeps the sign-up out of that test's time.
  return [
    async ({ browser }, use, workerInfo) =>
      use(await makePhone(browser, workerInfo.project.use, phone, person)),
    { scope: 'worker', timeout: 120_000 },
  ];
}

/**
 * The first type argument lists the test-scoped fixtures, the second the worker-scoped ones. The
 * numbers are typed in national form: 0612345678 is the account known as +33612345678.
 */
const test = base.extend<{ standIn: StandIn }, Phones>({
  mainPhone: phoneFixture('0612345678', {
    identity: 'vehicles-main-0001',
    firstName: 'Camille',
    lastName: 'Durand',
  }),
  fourListsPhone: phoneFixture('0655555555', {
    identity: 'vehicles-four-lists-0002',
    firstName: 'Hugo',
    lastName: 'Lefèvre',
  }),
  // What precedes `use` runs before the test body and what follows it runs after, so a scenario
  // set in a test comes after this reset and is not wiped by it.
  standIn: async ({ request }, use) => {
    const standIn = new StandIn(request);
    // The phones' accounts stay bound; the vehicle seeds start again from today.
    await standIn.reset({ keepAccounts: true });
    await use(standIn);
    // splice(0) takes the contexts out and leaves the array empty in one step, so none is closed
    // twice by a later teardown.
    await Promise.all(opened.splice(0).map((context) => context.close()));
  },
});

/** Opens the app on a phone's stored state, as that platform, and unlocks to the home page. */
async function openHome(browser: Browser, phone: StorageState, platform = 'android'): Promise<Page> {
  // The base URL comes with the phone options and is needed by the relative address opened below.
  // The stored state is the worker's snapshot: what a test changes in this context does not flow
  // back into it.
  const context = await browser.newContext({
    ...phoneOptions(test.info().project.use),
    storageState: phone,
    acceptDownloads: true,
  });
  // Recorded before any step that can fail, so a context whose unlock breaks is still there to be
  // closed.
  opened.push(context);
  const page = await context.newPage();
  await page.goto(`/?platform=${platform}`);
  const unlock = visiblePage(page);
  await expect(unlock.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();
  // A locator, not an element: it is looked up again at each use, so it serves both the disabled
  // check and the click.
  const connect = unlock.getByRole('button', { name: 'Me connecter' });
  // The unlock keypad starts empty, test code or not: nothing to press until the code is typed.
  await expect(connect).toBeDisabled();
  // The whole code goes into the first box in one fill. The click that follows waits by itself for
  // the button to become enabled.
  await unlock.locator('brevandor-pin').getByRole('textbox').first().fill(PIN);
  await connect.click();
  await expect(page).toHaveURL(/\/menu-page$/);
  await expect(visiblePage(page).getByRole('heading', { name: /^Bonjour,/ })).toBeVisible();
  await settle(page);
  return page;
}

/**
 * Opens the list and waits for its read: its first group on screen (`filled`), then no loading.
 * The loading alone tells nothing, since it shows a moment after the page does.
 */
async function openList(page: Page, { tap = true, filled = true } = {}): Promise<Locator> {
  // A caller that must look at the screen between the tap and the end of the read taps by itself
  // and passes `tap: false`.
  if (tap)
    await visiblePage(page).getByRole('button', { name: 'Consulter la liste de mes véhicules' }).click();
  await expect(page).toHaveURL(/\/vehicles-businesses-page$/);
  const list = visiblePage(page);
  await expect(list.getByRole('heading', { name: 'Ma liste de véhicules', level: 1 })).toBeVisible();
  // With empty lists or a failed read no section ever comes, so waiting for one would time out:
  // such callers pass `filled: false` and wait on the request log instead.
  if (filled) await expect(list.locator('section').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  return list;
}

/** The plates listed under each group heading, in order. */
async function groupsOf(list: Locator): Promise<Record<string, string[]>> {
  // Text keys keep their insertion order, so Object.keys gives the headings as they stand on
  // screen and a test can check their order too. Two sections under one heading would merge into
  // the later one.
  const groups: Record<string, string[]> = {};
  // all() takes the sections present at that instant and does not wait, so the list must have been
  // loaded first, as openList sees to.
  for (const section of await list.locator('section').all()) {
    const heading = (await section.getByRole('heading', { level: 2 }).textContent())?.trim() ?? '';
    groups[heading] = (await section.locator('.vehicle-row__plate').allTextContents()).map((t) => t.trim());
  }
  return groups;
}

/**
 * The headings carry the typographic apostrophe ’ and are matched exactly by tapRow: a straight
 * one would find no section.
 */
const ADDED = 'Les véhicules que j’ai ajoutés';
const ACQUIRED = 'Les véhicules que j’ai acquis';
const SOLD = 'Les véhicules que j’ai cédés';
const REGISTERED = 'Les véhicules que j’ai immatriculés';

/**
 * Evaluated at each use, so it can be made before the sheet is on screen.
 */
const sheetOf = (page: Page) => page.locator('ion-modal page-cession-info');

/**
 * The search stays inside one group because a plate can stand in several: BB-204-BB is among both
 * the acquired and the sold vehicles, and a search of the whole list would match two buttons.
 * Returns after the tap, with no wait for a sheet, which suits plates that lead to an error
 * screen.
 */
async function tapRow(page: Page, list: Locator, group: string, plate: string): Promise<void> {
  await list
    .locator('section', { has: page.getByRole('heading', { name: group, exact: true }) })
    .getByRole('button', { name: new RegExp(plate) })
    .click();
}

/**
 * Taps the row, then takes the focus on the sheet's heading as the sign that it is open. Use
 * tapRow alone for a vehicle whose sheet may close at once.
 */
async function openSheet(page: Page, list: Locator, group: string, plate: string): Promise<Locator> {
  await tapRow(page, list, group, plate);
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('heading', { name: 'Fiche Véhicule' })).toBeFocused();
  await settle(page);
  return sheet;
}

/**
 * Runs axe on the part of the page under `include` and keeps two of its impact levels; minor and
 * moderate findings do not fail a test. Each result is a line with the rule and the elements
 * concerned, so comparing with an empty array prints them on failure.
 */
async function seriousViolations(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Counts requests whatever their status, refused ones included, unlike answeredReads. The logged
 * path includes the query string, so a pattern ending in $ leaves out longer paths: /api/solds$
 * does not count /api/solds/report.
 */
async function countOf(standIn: StandIn, method: string, path: RegExp): Promise<number> {
  return (await standIn.requests()).filter((r) => r.method === method && path.test(r.path)).length;
}

/** The statuses of the list reads answered, a stale token's 401 left out (its read is replayed). */
async function answeredReads(standIn: StandIn): Promise<number[]> {
  // Equality also means a read with a query string would not be counted. Reads answered 200, 401,
  // then 500 give [200, 500].
  return (await standIn.requests())
    .filter((r) => r.path === '/api/vehicles-all-list' && r.status !== 401)
    .map((r) => r.status);
}

async function savedPdf(download: Download): Promise<string> {
  // path() waits for the download to finish. Read the file while the context is open, since
  // Playwright deletes downloads when it closes.
  const path = await download.path();
  return pdfText(await readFile(path));
}

/**
 * Matches the stem, a date and a time, as in certificat-cession_YYYY-MM-DD_HH-MM-SS.pdf. Only the
 * number of digits is checked, and the stem enters the pattern unescaped, so it must hold no
 * special character.
 */
const STAMPED = (stem: string) => new RegExp(`^${stem}_\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}\\.pdf$`);

test.describe('the lists of my vehicles', () => {
  test('home → the list: each vehicle in its groups, a registered one only as registered, under a visible wait', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone);
    // Holds the first list read for 1.5 s, so the loading stays up long enough to be seen. `times:
    // 1` lets later reads answer at their usual pace.
    await standIn.scenario({
      delays: [{ method: 'GET', path: 'vehicles-all-list', delayMs: 1500, times: 1 }],
    });
    await visiblePage(page).getByRole('button', { name: 'Consulter la liste de mes véhicules' }).click();
    // Home's own refresh indicator may still be closing: the list's is the newest.
    await expect(page.locator('ion-loading').last()).toContainText('Chargement des informations...');
    // Already tapped above, so openList only waits; a second tap would look for a button of the
    // page just left.
    const list = await openList(page, { tap: false });
    const groups = await groupsOf(list);
    expect(Object.keys(groups)).toEqual([ADDED, ACQUIRED, SOLD, REGISTERED]);
    expect(groups[REGISTERED]).toEqual(['BB-201-BB']);
    // BB-204-BB is both acquired here and sold below, as a vehicle bought and then sold again.
    // BB-201-BB is missing from both since it is registered.
    expect(groups[ACQUIRED]).toEqual(['BB-202-BB', 'BB-203-BB', 'BB-204-BB']);
    expect(groups[SOLD]).toEqual(['BB-204-BB', 'BB-205-BB']);
    // Eleven plates in order, from i = 0 giving AA-101-AA to i = 10 giving AA-111-AA.
    expect(groups[ADDED]).toEqual(Array.from({ length: 11 }, (_, i) => `AA-${101 + i}-AA`));
    // Ionic keeps earlier pages in the outlet, hidden; the selector limits the audit to the page
    // on screen.
    expect(await seriousViolations(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toEqual([]);

    await list.getByRole('button', { name: 'Retourner à l’accueil' }).click();
    await expect(page).toHaveURL(/\/menu-page$/);
  });

  test('an account answered with four lists has no registered group', async ({ browser, fourListsPhone }) => {
    const page = await openHome(browser, fourListsPhone);
    const groups = await groupsOf(await openList(page));
    expect(Object.keys(groups)).toEqual([ADDED, ACQUIRED, SOLD]);
    // With no fifth list to claim it, BB-201-BB appears here and among the sold vehicles, where
    // the main account shows it only as registered.
    expect(groups[ACQUIRED]).toEqual(['BB-201-BB', 'BB-202-BB', 'BB-203-BB', 'BB-204-BB']);
    expect(groups[SOLD]).toEqual(['BB-201-BB', 'BB-204-BB', 'BB-205-BB']);
  });

  test('empty lists show no heading, and a failed read leaves the title and footer', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone);
    // Set once the home page is reached, and for one read only: five lists answered with success
    // but nothing in them.
    await standIn.scenario({
      faults: [
        { method: 'GET', path: 'vehicles-all-list', status: 200, body: [[], [], [], [], []], times: 1 },
      ],
    });
    let list = await openList(page, { filled: false });
    // No group will come to prove that the read is over, so the log is polled first. Without it,
    // the checks for no loading and no heading could pass before the answer arrives.
    await expect.poll(() => answeredReads(standIn)).toEqual([200]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list.getByRole('heading', { level: 2 })).toHaveCount(0);
    await list.getByRole('button', { name: 'Retourner à l’accueil' }).click();
    await expect(page).toHaveURL(/\/menu-page$/);
    await settle(page);

    await standIn.scenario({
      faults: [{ method: 'GET', path: 'vehicles-all-list', status: 500, body: { status: 'BOOM' }, times: 1 }],
    });
    list = await openList(page, { filled: false });
    // Opening the list again made a second read, so the log now holds both answers in order. The
    // 200 is the empty one from above.
    await expect.poll(() => answeredReads(standIn)).toEqual([200, 500]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(list.getByRole('heading', { level: 2 })).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Retourner à l’accueil' })).toBeVisible();
  });
});

test.describe('the vehicle sheet', () => {
  test('a sold vehicle on Android saves the first sale certificate, fetched with the bearer', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone, 'android');
    const sheet = await openSheet(page, await openList(page), SOLD, 'BB-205-BB');
    await expect(sheet.getByText('Cession déclarée')).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Véhicule cédé' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /certificat provisoire/ })).toHaveCount(0);
    // The button needs the sold records, so their read is awaited before the tap. The poll also
    // fails if they are read more than once.
    await expect.poll(() => countOf(standIn, 'GET', /^\/api\/solds$/)).toBe(1);

    // The wait starts together with the click: begun after it, a quick download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: /^Télécharger mon certificat de cession/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(STAMPED('certificat-cession'));
    // The text inside the file shows which certificate was served, which the file name cannot
    // tell.
    expect(await savedPdf(download)).toContain('CES-205-A');
    await expect(
      page.getByText('Votre certificat de cession est en cours de téléchargement...'),
    ).toBeVisible();
    // The prefix catches any report request, so one for another certificate, or a repeated one,
    // would show as an extra row below.
    const fetched = (await standIn.requests()).filter((r) => r.path.startsWith('/api/solds/report'));
    expect(fetched.map((r) => [r.path, r.status, r.bearer])).toEqual([
      ['/api/solds/report?nCession=CES-205-A', 200, true],
    ]);
  });

  test('on iOS the sale certificate keeps one name and opens in the viewer', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone, 'ios');
    const sheet = await openSheet(page, await openList(page), ACQUIRED, 'BB-202-BB');
    await expect(sheet.getByText('Acquisition déclarée')).toBeVisible();
    await expect(sheet.getByText('Pour circuler en règle sans risquer de contravention')).toBeVisible();
    // An acquired vehicle has no file of its own here; the added one, in a later test, does.
    await expect(sheet.locator('vehicle-details')).toHaveCount(0);
    const card = sheet.getByRole('button', { name: /^Télécharger mon certificat de cession/ });
    // The tap does nothing until the sold records are known.
    await expect.poll(() => countOf(standIn, 'GET', /^\/api\/solds$/)).toBe(1);
    // One tap causes two events: a download on this page and a new page in the context, the
    // viewer. Both waits are in place before the tap.
    const [download, viewer] = await Promise.all([
      page.waitForEvent('download'),
      page.context().waitForEvent('page'),
      card.click(),
    ]);
    expect(download.suggestedFilename()).toBe('certificat-cession.pdf');
    expect(await savedPdf(download)).toContain('CES-202-A');
    // The viewer shows a document held in the browser's memory, not an address on the server.
    expect(viewer.url()).toMatch(/^blob:/);
  });

  test('a registered vehicle also saves the provisional certificate; with the token expired the download fails without a sign-in', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone, 'android');
    const sheet = await openSheet(page, await openList(page), REGISTERED, 'BB-201-BB');
    await expect(sheet.getByText('Immatriculé dans l’application')).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Véhicule ajouté' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^Télécharger mon certificat de cession/ })).toBeVisible();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: /^Télécharger mon certificat provisoire d’immatriculation/ }).click(),
    ]);
    // The file name has a straight apostrophe, whereas the button above is labelled with a
    // typographic one.
    expect(download.suggestedFilename()).toMatch(STAMPED("certificat-provisoire-d'immatriculation"));
    expect(await savedPdf(download)).toContain('BB-201-BB');
    await expect(
      page.getByText("Votre certificat d'immatriculation est en cours de téléchargement..."),
    ).toBeVisible();

    // Unlocking may already have signed in, so the count is taken now and compared later rather
    // than expected to be zero.
    const logins = await countOf(standIn, 'POST', /^\/api\/login/);
    await standIn.scenario({ expireTokens: true });
    await settle(page);
    await sheet.getByRole('button', { name: /^Télécharger mon certificat provisoire/ }).click();
    await expect(
      page.getByText('Une erreur est survenue lors du téléchargement. Veuillez réessayer ultérieurement'),
    ).toBeVisible({ timeout: 15_000 });
    // Same count as before the expiry: the refused download started no new sign-in.
    expect(await countOf(standIn, 'POST', /^\/api\/login/)).toBe(logins);
    const refused = (await standIn.requests()).filter((r) => r.path.startsWith('/api/cession-request/cpi'));
    // The first download, then the refused one. A replay after the 401 would add a third status.
    expect(refused.map((r) => r.status)).toEqual([200, 401]);
  });

  test('an added vehicle shows its file; each dialog opens and closes', async ({ browser, mainPhone }) => {
    const page = await openHome(browser, mainPhone, 'android');
    const sheet = await openSheet(page, await openList(page), ADDED, 'AA-101-AA');
    await expect(sheet.getByText('Ajouté dans l’application')).toBeVisible();
    const file = sheet.locator('vehicle-details');
    await expect(file.getByText('Véhicule exempté de contrôle technique')).toBeVisible();
    await expect(file.getByRole('button', { name: /Titulaire du véhicule \(\+3\)/ })).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    // Each row gives the tile to tap, the dialog's accessible name and a check of its content. `as
    // const` keeps the rows as tuples, so the three parts hold their own types when taken apart.
    // The +3 on the holder's tile agrees with the three co-holder headings.
    for (const [tile, dialogName, check] of [
      [
        /^RENAULT CLIO/,
        'RENAULT CLIO',
        async (d: Locator) => expect(d.getByText('Numéro CNIT (D.2.1)')).toBeVisible(),
      ],
      [
        /Titulaire du véhicule/,
        'Titulaire du véhicule',
        async (d: Locator) =>
          expect(d.getByRole('heading', { name: 'Cotitulaire du véhicule' })).toHaveCount(3),
      ],
      [
        /^Situation administrative/,
        'Situation administrative',
        async (d: Locator) =>
          expect(d.getByRole('listitem')).toHaveText([
            'Déclaration valant saisie',
            'Gage',
            'Immatriculation suspendue',
            "Opposition au transfert du certificat d'immatriculation (OTCI)",
          ]),
      ],
      [
        /^Contrôle technique/,
        'Contrôle technique',
        async (d: Locator) => expect(d.getByText('Favorable', { exact: true })).toBeVisible(),
      ],
    ] as const) {
      await file.getByRole('button', { name: tile }).click();
      const dialog = page.getByRole('dialog', { name: dialogName });
      await expect(dialog).toBeVisible();
      await check(dialog);
      if (dialogName === 'Titulaire du véhicule') {
        expect(await seriousViolations(page, '#fr-modal-titular')).toEqual([]);
      }
      // The inspection dialog closes with its own label, the other three with "Confirmer". A new
      // row with another label must be handled here.
      await dialog
        .getByRole('button', { name: dialogName === 'Contrôle technique' ? 'Fermer' : 'Confirmer' })
        .click();
      // The next tile can be tapped only once this dialog no longer covers it.
      await expect(dialog).toBeHidden();
    }
  });

  test.describe('verdicts on the file of an added vehicle', () => {
    // One test is generated per row. A null text means that the inspection tile must be absent,
    // not that it is blank.
    for (const [plate, shown] of [
      ['AA-102-AA', 'Contrôle Technique : OK'],
      ['AA-103-AA', 'Le contrôle technique doit être passé à nouveau'],
      ['AA-107-AA', 'Le contrôle technique doit être passé à nouveau'],
      ['AA-106-AA', null],
      ['AA-110-AA', 'Information non disponible'],
    ] as const) {
      test(`${plate}: ${shown ?? 'no inspection tile'}`, async ({ browser, mainPhone }) => {
        const page = await openHome(browser, mainPhone);
        const sheet = await openSheet(page, await openList(page), ADDED, plate);
        const file = sheet.locator('vehicle-details');
        // The file is drawn and its loading is over before the tile is judged. For AA-106-AA,
        // checking sooner would pass merely because nothing had come yet.
        await expect(file.getByRole('button', { name: /^Situation administrative/ })).toBeVisible();
        await expect(file.getByText('Chargement des informations ...')).toHaveCount(0);
        if (shown)
          await expect(file.getByRole('button', { name: /^Contrôle technique/ })).toContainText(shown);
        else await expect(file.getByRole('button', { name: /^Contrôle technique/ })).toHaveCount(0);
      });
    }
  });

  test('"KO_CRITIC" gives R048 with no sheet left, and its button lands home', async ({
    browser,
    mainPhone,
  }) => {
    const page = await openHome(browser, mainPhone);
    // The sheet may close before it ever takes the focus: only the error screen is sure to show.
    await tapRow(page, await openList(page), ADDED, 'AA-108-AA');
    await expect(visiblePage(page).getByRole('heading', { name: 'Erreur R048' })).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await settle(page);
    await visiblePage(page).getByRole('button', { name: 'Retourner à l’accueil' }).click();
    await expect(page).toHaveURL(/\/menu-page$/);
    // Checked again after the return, since a modal sits outside the routed pages and could
    // outlive the error screen.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a catalogued inspection code opens its screen over no sheet', async ({ browser, mainPhone }) => {
    const page = await openHome(browser, mainPhone);
    await tapRow(page, await openList(page), ADDED, 'AA-109-AA');
    await expect(visiblePage(page).getByRole('heading', { name: /Erreur R049/ })).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the header back shows the same list without reading it again; the footer lands home', async ({
    browser,
    mainPhone,
    standIn,
  }) => {
    const page = await openHome(browser, mainPhone);
    const list = await openList(page);
    // Kept for comparison: after the sheet closes, the same groups, plates and order must be found
    // on screen.
    const before = await groupsOf(list);
    let sheet = await openSheet(page, list, SOLD, 'BB-204-BB');
    await sheet.getByRole('button', { name: 'Retour en arrière' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/vehicles-businesses-page$/);
    expect(await groupsOf(visiblePage(page))).toEqual(before);
    // Answered reads only: a stale token from an earlier test is renewed and its read replayed.
    const reads = (await standIn.requests()).filter(
      (r) => r.path === '/api/vehicles-all-list' && r.status === 200,
    );
    // One successful read in all proves that going back redrew the list from what the app already
    // held.
    expect(reads).toHaveLength(1);

    await settle(page);
    sheet = await openSheet(page, visiblePage(page), ACQUIRED, 'BB-202-BB');
    // The sheet's footer is labelled with a straight apostrophe, the list's with a typographic
    // one, so the two names are not interchangeable.
    await sheet.getByRole('button', { name: "Retourner à l'accueil" }).click();
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the route "cession-page" opened on its own goes home', async ({ browser, mainPhone }) => {
    const page = await openHome(browser, mainPhone);
    // pushState changes the address without reloading the app, so the unlocked session lives on; a
    // goto would start the app afresh.
    await page.evaluate(() => history.pushState({}, '', '/cession-page'));
    // pushState raises no event by itself. This one makes the router read the new address, as a
    // press on the browser's back button would.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect(page.getByRole('heading', { name: 'Fiche Véhicule' })).toHaveCount(0);
  });
});
