import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { reach as shown, reachPhonePage } from './support/introduction';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** Account creation refused with a code of the catalogue: the numbered screen replaces the page. */
async function reachCatalogueScreen(page: Page): Promise<Locator> {
  // The refusal must be in place before the number is submitted, since that click sends the
  // registration.
  await standIn.scenario({
    faults: [
      { method: 'POST', path: 'register', status: 400, body: { status: 'DEPARTMENT_NOT_AUTHORIZED' } },
    ],
  });
  const phone = await reachPhonePage(page);
  await phone.getByRole('textbox', { name: 'Numéro de téléphone' }).pressSequentially('0612345678');
  await phone.getByRole('button', { name: 'Valider' }).click();
  return shown(page, 'Erreur R007');
}

/**
 * Hybrid apps receive the phone's back key as a "backbutton" event on the document, so dispatching
 * it exercises the app's handling in a plain browser.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('a catalogue code shows its numbered screen with the help block', async ({ page }) => {
  const screen = await reachCatalogueScreen(page);
  await expect(page).toHaveURL(/\/info-page/);
  await expect(page).toHaveTitle('Erreur R007');
  await expect(screen).toContainText(
    "L'application Quarvello n'est pas encore disponible dans votre région. Vous pouvez en consulter la liste sur l'App Store ou Google Play.",
  );
  await expect(
    screen.getByRole('heading', { level: 2, name: "Une question ? Besoin d'aide ?" }),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Aide et contact' })).toBeVisible();
  // The agency's site opens over the app, in the in-app browser, not in another window.
  let popups = 0;
  // Listens before the click, because a window opened by it would otherwise be missed. The count
  // is read once the in-app browser has closed again.
  page.on('popup', () => popups++);
  await screen.getByRole('button', { name: 'Consulter le site de Brevandor' }).click();
  const browser = page.getByRole('dialog', { name: 'Navigateur intégré' });
  await expect(browser).toBeVisible();
  await expect(browser.locator('iframe')).toHaveAttribute(
    'src',
    /^https:\/\/immatriculation\.brevandor\.fr\/?$/,
  );
  await browser.getByRole('button', { name: 'Revenir sur Quarvello' }).click();
  await expect(browser).toHaveCount(0);
  expect(popups).toBe(0);
  await expect(screen.getByRole('button', { name: 'Retour à l’accueil' })).toBeVisible();
  // The failed page has been replaced, so the screen offers the way home but no step back.
  await expect(screen.getByRole('button', { name: 'Retour en arrière' })).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await expectAccessible(page);
});

test('"Retour à l’accueil" without an account starts the introduction again', async ({ page }) => {
  const screen = await reachCatalogueScreen(page);
  await screen.getByRole('button', { name: 'Retour à l’accueil' }).click();
  await expect(page).toHaveURL(/\/app-introduction-page/);
  await expect(visiblePage(page).getByRole('button', { name: 'Découvrir' })).toBeVisible();

  // The welcome page blocks the back button: it stays.
  await settle(page);
  // The transition is over by now, so the key press meets the welcome page and not a page still
  // moving.
  await pressBack(page);
  // Held for 300 ms, since leaving the page would take a moment and a single check straight after
  // the key press could pass too early.
  await keepsHolding(300, () => expect(page).toHaveURL(/\/app-introduction-page/));
});

test('the help centre opens over the screen and one back press closes it', async ({ page }) => {
  const screen = await reachCatalogueScreen(page);
  await screen.getByRole('button', { name: 'Aide et contact' }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByRole('heading', { name: 'Besoin d’aide ?' })).toBeVisible();

  await pressBack(page);
  // The dialog uses up the key press: it goes away while the address and the error screen beneath
  // stay as they were.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/info-page/);
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Erreur R007' })).toBeVisible();
});
