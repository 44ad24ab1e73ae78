import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectHome, openWithDeviceRecord, tile } from './support/home';
import {
  addressReads,
  expectIntroduction,
  expectVehicleList,
  listedPlates,
  pickVehicle,
  pressBack,
  walkIntroduction,
} from './support/registration';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

/** The stand-in's registration-start account: one purchase per way a request can start. */
const PHONE = '+33636363636';
const SITE = 'https://immatriculation.brevandor.fr';

let standIn: StandIn;

test.beforeEach(async ({ request, context }) => {
  standIn = new StandIn(request);
  await standIn.reset();
  await signIn(request, context, PHONE);
});

async function openList(page: Page) {
  // Home refreshes its tiles once the device record is known.
  await openWithDeviceRecord(page);
  await tile(page, 'Demander la carte grise de mon véhicule').click();
  return expectVehicleList(page);
}

/** A numbered screen of the registration, its one button leading home without the quit alert. */
async function expectErrorScreen(page: Page, title: string, text: string) {
  // Waits for the loading indicator to go and the page to settle, then hands the screen back so
  // the caller can click on it at once.
  await expect(page).toHaveURL(/\/info-page$/);
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(screen).toContainText(text);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  return screen;
}

test('lists every purchase but the registered one, in order; hardware back shows home', async ({ page }) => {
  const list = await openList(page);
  // Compares content and order together. DD-325-DD is the one number skipped between 321 and 331,
  // so a registered vehicle slipping in would fail here.
  expect(await listedPlates(list)).toEqual([
    'DD-321-DD',
    'DD-322-DD',
    'DD-323-DD',
    'DD-324-DD',
    'DD-326-DD',
    'DD-327-DD',
    'DD-328-DD',
    'DD-329-DD',
    'DD-330-DD',
    'DD-331-DD',
  ]);
  await expect(list).toContainText(
    'Vous ne pouvez demander la carte grise que des véhicules dont vous avez précédemment déclaré l’achat depuis l’application Quarvello.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await pressBack(page);
  await expectHome(page);
});

for (const [status, plate] of [
  ['exempt "CESSION_DECLARED"', 'DD-321-DD'],
  ['"COTIT_DECLARED"', 'DD-323-DD'],
] as const) {
  test(`${status} opens the introduction of its vehicle`, async ({ page }) => {
    const list = await openList(page);
    // Read before the pick, because walkIntroduction needs the count from before the introduction
    // opened.
    const reads = await addressReads(standIn);
    await pickVehicle(list, plate);
    await expectIntroduction(page, plate);
    if (plate === 'DD-323-DD') await walkIntroduction(page, standIn, plate, reads);
  });
}

/**
 * Columns are the status for the test title, the plate to pick, the expected heading and a text
 * the screen must contain.
 */
const REFUSALS: [string, string, string, string][] = [
  [
    '"PAID"',
    'DD-324-DD',
    'Erreur R040',
    "Votre véhicule ne peut pas être immatriculé via Quarvello. Veuillez réaliser l'opération sur le site d'immatriculation de l'Brevandor.",
  ],
  [
    '"OK" 7 months old',
    'DD-326-DD',
    'Erreur R041',
    'Pour immatriculer votre véhicule, le contrôle technique doit dater de moins de 6 mois.',
  ],
  [
    '"KO_HIGH" of last week',
    'DD-329-DD',
    'Erreur R048',
    'Le dernier contrôle technique relève des défaillances sur votre véhicule. Aucune cession administrative ne peut être enregistrée.',
  ],
  ['"OTC_DOWN"', 'DD-330-DD', 'Erreur R038', ''],
];

for (const [status, plate, title, text] of REFUSALS) {
  test(`${status} shows ${title}; "Retour à l’accueil" goes home without the quit alert`, async ({
    page,
  }) => {
    await pickVehicle(await openList(page), plate);
    const screen = await expectErrorScreen(page, title, text);
    // Among these refusals, R040 is the one whose text carries a link, so its target is checked
    // here alone.
    if (title === 'Erreur R040') {
      await expect(
        screen.getByRole('link', { name: "site d'immatriculation de l'Brevandor" }),
      ).toHaveAttribute('href', SITE);
    }
    await screen.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await expectHome(page);
    // The quit alert could open a moment after home appears, so its absence is watched for 800 ms
    // instead of being tested once.
    await keepsHolding(800, async () => {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/menu-page$/);
    });
  });
}

test('an unmapped inspection failure leaves the list as it was, without an indicator', async ({ page }) => {
  const list = await openList(page);
  await pickVehicle(list, 'DD-331-DD');
  // The list looks the same before and after the failure. Waiting for the recorded request ensures
  // the checks below run once the inspection has really been asked for, not before the pick took
  // effect.
  await expect
    .poll(async () => (await standIn.requests()).some((r) => r.path === '/api/vehicles/331/last-inspections'))
    .toBe(true);
  await keepsHolding(1000, async () => {
    await expect(page).toHaveURL(/\/immatable-vehicles-page$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
  await expect(list.getByRole('heading', { name: 'Sélectionnez un véhicule' })).toBeVisible();
  // The list still answers: the next pick goes on.
  await pickVehicle(list, 'DD-321-DD');
  // Reaching the introduction shows that the failed pick left no lock or overlay on the list.
  await expectIntroduction(page, 'DD-321-DD');
});
