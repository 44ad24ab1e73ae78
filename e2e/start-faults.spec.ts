import { expect, test, type Page } from '@playwright/test';
import { StandIn, settle, visiblePage } from './support/stand-in';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

const SERVICE_DOWN = 'Service indisponible';
const UNREACHABLE = 'Connexion impossible';

async function expectStartFailure(page: Page, title: string): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  await expect(screen.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

const versionCalls = async () => (await standIn.requests()).filter((r) => r.path === '/api/version').length;

for (const [name, fault] of [
  ['an HTML page', { rawBody: '<html><body>Connectez-vous au Wi-Fi</body></html>' }],
  ['an empty record', { body: {} }],
  ['a number', { body: 8 }],
] as const) {
  test(`a version answer of ${name} hides the splash and shows "${SERVICE_DOWN}"`, async ({ page }) => {
    // Listening begins before the page loads, so an exception thrown while the odd answer is
    // handled is caught too. The list must end empty: the failure screen alone would not rule out
    // an uncaught error.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The spread completes one fault: for "a number" it is a GET of version answered 200 with body
    // 8. The status is a success, so only the content can make the start fail.
    await standIn.scenario({ faults: [{ method: 'GET', path: 'version', status: 200, ...fault }] });
    await page.goto('/');
    await expectStartFailure(page, SERVICE_DOWN);
    await expect(visiblePage(page)).toContainText(
      'Le service Quarvello ne répond pas pour le moment. Veuillez réessayer dans quelques instants.',
    );
    expect(errors).toEqual([]);
  });
}

test(`a 500 at start says "${SERVICE_DOWN}", an unreachable back end "${UNREACHABLE}"`, async ({
  page,
  context,
}) => {
  await standIn.scenario({ faults: [{ method: 'GET', path: 'available', status: 500, times: 1 }] });
  await page.goto('/');
  await expectStartFailure(page, SERVICE_DOWN);

  const other = await context.newPage();
  await other.route('**/api/available', (route) => route.abort('connectionrefused'));
  await other.goto('/');
  await expectStartFailure(other, UNREACHABLE);
});

test('a double tap on "Réessayer" runs one start, under a wait indicator', async ({ page }) => {
  // Two faults on one path, each good for one call: the first start gets the 500, the retry gets
  // the healthy answer 1.5 s later.
  await standIn.scenario({
    faults: [
      { method: 'GET', path: 'available', status: 500, times: 1 },
      // The retry's own call takes a while, so that the second tap lands while it runs.
      {
        method: 'GET',
        path: 'available',
        status: 200,
        body: { status: 'SERVICE_AVAILABLE', startDate: null, endDate: null },
        delayMs: 1500,
        times: 1,
      },
    ],
  });
  await page.goto('/');
  await expectStartFailure(page, SERVICE_DOWN);
  await settle(page);
  await visiblePage(page).getByRole('button', { name: 'Réessayer' }).dblclick();
  // While that start runs, the screen says so, and then lets the next one through.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toContainText('Chargement…');

  await expect(page).toHaveURL(/\/app-introduction-page/);
  await expect(visiblePage(page).getByRole('button', { name: 'Découvrir' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A second start let through by the double tap would need time to reach its version call, so the
  // count is read after a pause. The first start stopped at the 500, which leaves exactly one
  // call, from the retry.
  await page.waitForTimeout(1500);
  expect(await versionCalls()).toBe(1);
});

test('"Réessayer" that meets maintenance in progress leaves the banner alone', async ({ page }) => {
  await standIn.scenario({ faults: [{ method: 'GET', path: 'available', status: 503, times: 1 }] });
  await page.goto('/');
  await expect(visiblePage(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
  // Set between the failure and the tap, so that only the retry meets the maintenance.
  await standIn.scenario({
    availability: {
      status: 'MAINTENANCE_IN_PROGRESS',
      startDate: '2027-01-10T22:00:00',
      endDate: '2027-01-11T06:00:00',
    },
  });
  await settle(page);
  await visiblePage(page).getByRole('button', { name: 'Réessayer' }).click();

  await expect(page.locator('.info_maintenance')).toContainText('une maintenance est en cours');
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: SERVICE_DOWN })).toHaveCount(0);
  // As a first start under maintenance: the app's root page under the banner, nothing run.
  await expect(page).toHaveURL(/\/app-introduction-page$/);
  expect(await versionCalls()).toBe(0);
});

test('a slow start shows a progress indicator on the splash after a second', async ({ page }) => {
  await standIn.scenario({
    faults: [
      {
        method: 'GET',
        path: 'available',
        status: 200,
        body: { status: 'SERVICE_AVAILABLE', startDate: null, endDate: null },
        delayMs: 3000,
        times: 1,
      },
    ],
  });
  await page.goto('/');
  const splash = page.locator('#splash');
  const indicator = splash.getByText('Chargement…');
  // Before the first screen: the splash still covers the app while the indicator turns.
  await expect(indicator).toBeVisible({ timeout: 2500 });
  await expect(splash).toBeVisible();
  await expect(splash).toHaveAttribute('role', 'status');
  // Leaves room for the rest of the 3 s answer and the first screen after it.
  await expect(splash).toBeHidden({ timeout: 10_000 });
  await expect(visiblePage(page).getByRole('button', { name: 'Découvrir' })).toBeVisible();
});
