/*
 * Checks what the scan page does when something it needs is late or missing: the OCR licence, the
 * network or camera access. Each test puts its obstacle in place before the step that meets it,
 * then follows what the user sees. Checks that something stays absent come after a short real
 * pause, because they would pass at once on a page that had not reacted yet.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fakeCamera, showToCamera } from './support/camera';
import {
  cameraButton,
  openHome,
  cameraOpenings,
  countCameraOpenings,
  instruction,
  openInApp,
} from './support/scan';
import { StandIn, settle, visiblePage } from './support/stand-in';

test.use(fakeCamera());

let standIn: StandIn;
test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

const WAITING = 'En attente de l’activation du scan';

/**
 * The scan covers just the page in view, because Ionic keeps earlier pages in the DOM as hidden
 * ones. Each violation becomes its rule id with the elements' selectors, so a failed comparison
 * with the empty list names what to look at.
 */
async function expectAccessible(page: Page) {
  const axe = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

test('licence 4 s late: an early tap shows the wait, then the capture starts by itself', async ({ page }) => {
  // Home's creation asks for the licence; the scan page shares that request.
  await standIn.scenario({ ocr: { licenceDelayMs: 4000 } });
  await showToCamera(page, { kind: 'CNI', page: 'recto' });
  await openHome(page);
  await openInApp(page, '/widget-demo/scan-identity');
  const screen = await instruction(page);
  await cameraButton(screen).click();

  await expect(screen.getByRole('heading', { name: WAITING })).toBeVisible();
  await expectAccessible(page);
  // Ready: the capture runs without a second tap, and the front side's capture is counted.
  await expect(screen.locator('app-doclabprogress')).toBeVisible({ timeout: 8000 });
  await expect(screen.getByRole('heading', { name: WAITING })).toBeHidden();
  await expect(cameraButton(screen)).toBeVisible({ timeout: 10_000 });
  // Exactly one licence request shows that the scan page waited on home's request instead of
  // sending a second one.
  expect((await standIn.requests()).filter((r) => r.path === '/ocr-licence')).toHaveLength(1);
});

test('a page left during the wait shows no R050 later', async ({ page }) => {
  // The clock has to be installed before the app loads, so that the app's timers are created on it
  // and can be fast-forwarded.
  await page.clock.install();
  await standIn.scenario({ ocr: { licenceDelayMs: 60_000 } });
  await openHome(page);
  await openInApp(page, '/widget-demo/scan-identity');
  const screen = await instruction(page);
  await cameraButton(screen).click();
  await expect(screen.getByRole('heading', { name: WAITING })).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: 'Retour en arrière' }).click();
  await expect(page).toHaveURL(/\/menu-page$/);
  // R050 comes twenty seconds after the tap, so 21 s passes that limit while the licence, due
  // after 60 s, is still outstanding.
  await page.clock.fastForward(21_000);
  await page.waitForTimeout(500);
  await expect(page.getByText('Erreur R050')).toHaveCount(0);
});

test('offline, the tap shows the network toast and opens no camera', async ({ page }) => {
  await countCameraOpenings(page);
  await openHome(page);
  await openInApp(page, '/widget-demo/scan-identity');
  const screen = await instruction(page);
  // The phone reports no connection; the app's own code stays reachable, as on a phone.
  await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { value: false, configurable: true }));
  await cameraButton(screen).click();
  await expect(page.getByText('Aucune connexion, veuillez vous connecter et réessayez')).toBeVisible();
  // The count below is read once without retrying, so a camera opened slightly late needs this
  // time to show up.
  await page.waitForTimeout(500);
  expect(await cameraOpenings(page)).toBe(0);
  await expect(cameraButton(screen)).toBeVisible();
});

test('a browser without camera access is told at start that the phone is incompatible', async ({ page }) => {
  // The init script runs before the app's own code, which therefore finds no media devices from
  // its first check on.
  await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Téléphone incompatible' })).toBeVisible();
  await expect(
    screen.getByText(
      'Quarvello.rovo ne peut pas fonctionner avec votre téléphone. Nous vous invitons à réaliser votre déclaration de cession directement sur le',
    ),
  ).toBeVisible();
  await expect(screen.getByRole('link', { name: "site d'immatriculation de l'Brevandor" })).toHaveAttribute(
    'href',
    'https://immatriculation.brevandor.fr',
  );
  await expectAccessible(page);
  await settle(page);
  await screen.getByRole('button', { name: 'Retour à l’accueil' }).click();
  await expect(
    visiblePage(page).getByRole('heading', { name: /^Bienvenue sur Quarvello\.rovo/ }),
  ).toBeVisible();
});
