import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { type DrawnDocument, fakeCamera, showToCamera } from './support/camera';
import { signInSeeded } from './support/signed-in';
import {
  cameraButton,
  countToasts,
  instruction,
  openHome,
  openInApp,
  overlayInk,
  scanResults,
  toastTexts,
} from './support/scan';
import { StandIn, settle, visiblePage } from './support/stand-in';

test.use(fakeCamera());

/** A register vehicle's VIN: the default of the stand-in's drawn certificate. */
const REGISTER_VIN = 'VF1RBA00012345678';
const CERTIFICATE_TOAST = "Nous n'arrivons pas à scanner votre carte grise, veuillez recommencer.";

let standIn: StandIn;
test.beforeEach(async ({ request, page }) => {
  standIn = new StandIn(request);
  await standIn.reset();
  // Toasts vanish by themselves, so they are recorded from before the app opens and can be
  // compared as a list at the end of a run.
  await countToasts(page);
});

/**
 * Limited to the visible page, since Ionic leaves earlier pages hidden in the DOM. The mapped text
 * gives the rule and its elements when the comparison fails.
 */
async function expectAccessible(page: Page) {
  const axe = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

/** The seeded account's phone on home, then the seller's add-vehicle choice of the local demo. */
async function openAddVehicle(page: Page): Promise<Locator> {
  await openHome(page);
  await openInApp(page, '/widget-demo/scan-vehicle');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Votre véhicule' })).toBeVisible();
  await settle(page);
  return screen;
}

/**
 * The document is put before the camera ahead of the tap that leads to the scan. Without one the
 * camera is left as it is, which suits a test whose run stops before any capture.
 */
async function openScan(page: Page, document?: DrawnDocument): Promise<Locator> {
  const choice = await openAddVehicle(page);
  if (document) await showToCamera(page, document);
  await choice.getByRole('button', { name: 'PRENDRE EN PHOTO' }).click();
  return instruction(page);
}

/**
 * The word tells two outcomes apart: "titre" when the certificate itself was not read, "véhicule"
 * when the page held no document. The longer timeout covers a whole capture and its reading.
 */
async function notRecognised(page: Page, word: string): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(screen.getByText(`Votre ${word} n’a pas été reconnu, veuillez réessayer.`)).toBeVisible({
    timeout: 15_000,
  });
  return screen;
}

test('a certificate through the camera adds its vehicle and opens its file', async ({ page }) => {
  const screen = await openScan(page, { kind: 'CarteGrise', vin: REGISTER_VIN });
  await expectAccessible(page);
  // The wait is created before the tap and awaited later. Started after the tap, it could miss a
  // request that had already gone out.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/vehicles'));
  await cameraButton(screen).click();

  await expect(screen.locator('app-doclabprogress')).toBeVisible({ timeout: 6000 });
  await expect.poll(() => overlayInk(page), { timeout: 5000 }).toBeGreaterThan(1000);

  const body = (await posted).postDataJSON() as { vin: string; civImage: string };
  expect(body.vin).toBe(REGISTER_VIN);
  // At least 1000 base64 characters must follow the JPEG prefix, so an empty or token image fails.
  expect(body.civImage).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/=]{1000,}$/);
  await expect(page).toHaveURL(/\/vehicle-details-seller-page$/, { timeout: 15_000 });
  // One successful certificate leaves two OCR_CIV_SUCCESS entries, not one. The other tests' lists
  // follow the same pattern, with the entry at which a run fails showing how far it got.
  await expect.poll(() => scanResults(page)).toEqual(['OCR_CIV_SUCCESS', 'OCR_CIV_SUCCESS']);
});

test('"SAISIR" leads to the plate entry', async ({ page }) => {
  const choice = await openAddVehicle(page);
  await choice.getByRole('button', { name: 'SAISIR' }).click();
  await expect(visiblePage(page).getByText("Saisissez votre numéro d'immatriculation")).toBeVisible();
});

test('a foreign code five times: four failure toasts, then not recognised, then the vehicle list', async ({
  page,
}) => {
  let screen = await openScan(page, { foreign: '1' });
  // Failures one to four each lead back to the instruction screen. Waiting for the result count to
  // equal the failure number, for example 2 after the second tap, makes sure the capture has ended
  // before the button is looked up again. The fifth tap stays outside the loop because it leads to
  // another page.
  for (let failure = 1; failure <= 4; failure++) {
    await cameraButton(screen).click();
    await expect.poll(() => scanResults(page)).toHaveLength(failure);
    screen = await instruction(page);
  }
  await cameraButton(screen).click();
  const error = await notRecognised(page, 'titre');
  // Five failures give four toasts: the last one shows the not-recognised page instead.
  expect(await toastTexts(page)).toEqual(Array(4).fill(CERTIFICATE_TOAST));
  expect(await scanResults(page)).toEqual(Array(5).fill('OCR_CIV_FAILURE'));
  await settle(page);
  await error.getByRole('button', { name: 'réessayer' }).click();
  await expect(page).toHaveURL(/\/my-vehicles-page$/);
  await expect(page).toHaveTitle(/^Ma liste de véhicules/);
});

test('another kind of document: the toast, then the right certificate succeeds', async ({ page }) => {
  let screen = await openScan(page, { kind: 'Passeport' });
  await cameraButton(screen).click();
  await expect(page.getByText(CERTIFICATE_TOAST)).toBeVisible({ timeout: 15_000 });
  // The passport is read without error, then fails the check of its kind, hence a success followed
  // by CHECK_CIV_FAILURE.
  await expect.poll(() => scanResults(page)).toEqual(['OCR_CIV_SUCCESS', 'CHECK_CIV_FAILURE']);

  screen = await instruction(page);
  await showToCamera(page, { kind: 'CarteGrise', vin: REGISTER_VIN });
  await cameraButton(screen).click();
  await expect(page).toHaveURL(/\/vehicle-details-seller-page$/, { timeout: 15_000 });
  // The list still holds the passport's two entries; the certificate's own two successes come
  // after them.
  expect(await scanResults(page)).toEqual([
    'OCR_CIV_SUCCESS',
    'CHECK_CIV_FAILURE',
    'OCR_CIV_SUCCESS',
    'OCR_CIV_SUCCESS',
  ]);
});

test.describe('runs that read no usable certificate', () => {
  test('a certificate without VIN is not recognised', async ({ page }) => {
    const screen = await openScan(page, { kind: 'CarteGrise', vin: '' });
    await cameraButton(screen).click();
    await notRecognised(page, 'titre');
    // The kind is accepted here, so no CHECK_CIV_FAILURE appears; the run stops at its second
    // reading.
    await expect.poll(() => scanResults(page)).toEqual(['OCR_CIV_SUCCESS', 'OCR_CIV_FAILURE']);
  });

  test('a page without documents: the vehicle is not recognised, and the run’s own toast', async ({
    page,
  }) => {
    const screen = await openScan(page, { empty: '1' });
    await cameraButton(screen).click();
    // The wording differs from the case above, and this run adds both a third result and its own
    // toast.
    await notRecognised(page, 'véhicule');
    await expect(page.getByText(CERTIFICATE_TOAST)).toBeVisible();
    await expect
      .poll(() => scanResults(page))
      .toEqual(['OCR_CIV_SUCCESS', 'OCR_CIV_FAILURE', 'CHECK_CIV_FAILURE']);
  });

  test('a VIN the register does not know: R014', async ({ page }) => {
    // Reading works in this case. The refusal comes from the register, so the page is R014 and not
    // the not-recognised one.
    const screen = await openScan(page, { kind: 'CarteGrise', vin: 'VF7ZZZ00000000000' });
    await cameraButton(screen).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Erreur R014' })).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe('the scanner set-up', () => {
  test('60 s late: R050 twenty seconds after the tap, whose "Saisir" opens the plate entry', async ({
    page,
  }) => {
    // Installed before the app loads, so that the twenty-second limit runs on the controlled
    // clock.
    await page.clock.install();
    await standIn.scenario({ ocr: { licenceDelayMs: 60_000 } });
    const screen = await openScan(page);
    await cameraButton(screen).click();
    await expect(screen.getByRole('heading', { name: 'En attente de l’activation du scan' })).toBeVisible();
    // The two steps bracket the limit: at 19 s the error must be absent, and 19 + 1.5 = 20.5 s is
    // past twenty. The installed clock also keeps running between the steps, so the first one
    // leaves a second of margin.
    await page.clock.fastForward(19_000);
    await expect(visiblePage(page).getByRole('heading', { name: 'Erreur R050' })).toHaveCount(0);
    await page.clock.fastForward(1_500);
    const r050 = visiblePage(page);
    await expect(r050.getByRole('heading', { name: 'Erreur R050' })).toBeVisible();
    await expect(
      r050.getByText(
        'Votre connexion réseau est insuffisante. Merci de procéder à la saisie manuelle des informations du véhicule (numéro d’immatriculation et numéro de série)',
      ),
    ).toBeVisible();
    await expectAccessible(page);
    await settle(page);
    await r050.getByRole('button', { name: 'Saisir' }).click();
    await expect(visiblePage(page).getByText("Saisissez votre numéro d'immatriculation")).toBeVisible();
  });

  test('a refused licence shows R001 once, on home, and is not asked again', async ({ page }) => {
    await standIn.scenario({ ocr: { licence: 'refuse' } });
    await signInSeeded(page.request, page.context());
    // The first page is the error and not home, so the test goes to the root directly and does not
    // use openHome.
    await page.goto('/');
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Erreur R001' })).toBeVisible();
    await expectAccessible(page);
    await settle(page);
    await screen.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await expect(visiblePage(page).getByRole('heading', { name: /Que souhaitez-vous faire/ })).toBeVisible();
    // Gives a second error page time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Erreur R001' })).toHaveCount(0);
    const licences = (await standIn.requests()).filter((r) => r.path === '/ocr-licence');
    // A single 503 in the list proves that returning home did not ask for the licence again.
    expect(licences.map((r) => r.status)).toEqual([503]);
  });
});
