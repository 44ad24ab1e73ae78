import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { countRequests } from './home';
import { type StandIn, keepsHolding, settle, visiblePage } from './stand-in';

export const CGU_URL = 'https://immatriculation.brevandor.fr/quarvello/conditions-generales';

export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The eligible vehicles, once their list is shown. */
export async function expectVehicleList(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/immatable-vehicles-page$/);
  const list = visiblePage(page);
  await expect(list.getByRole('heading', { name: 'Sélectionnez un véhicule', level: 1 })).toBeVisible();
  await settle(page);
  return list;
}

/** The plates listed, in order. */
export function listedPlates(list: Locator): Promise<string[]> {
  return list.locator('.vehicle-row__plate').allTextContents();
}

export async function pickVehicle(list: Locator, plate: string): Promise<void> {
  await list.locator('vehicle-list-item').filter({ hasText: plate }).getByRole('button').click();
}

/** The introduction of that vehicle's request. */
export async function expectIntroduction(page: Page, plate: string): Promise<Locator> {
  await expect(page).toHaveURL(/\/registration-introduction-page$/);
  const screen = visiblePage(page);
  await expect(
    screen.getByRole('heading', {
      level: 1,
      name: 'Vous vous apprêtez à demander la carte grise du véhicule : ' + plate,
    }),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  return screen;
}

/**
 * Home first, then the registration road at `step` for the signed-in account's `vehicle`, by an
 * in-app move (a page load would start the app again from its root).
 */
export async function openRegistrationStep(page: Page, step: string, vehicle: number): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu-page$/);
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/widget-demo/registration-step?step=${step}&vehicle=${vehicle}`);
}

/** GET "users/me" answered so far. */
export const addressReads = (standIn: StandIn) => countRequests(standIn, 'GET', '/api/users/me');

/**
 * From the shown introduction: the five stages, the terms in a new tab, one address read (over
 * `readsBefore`, counted before the pick); on to the titulars, hardware back to the introduction as
 * it was (no second read), back again to the list.
 */
export async function walkIntroduction(
  page: Page,
  standIn: StandIn,
  plate: string,
  readsBefore: number,
): Promise<void> {
  const screen = await expectIntroduction(page, plate);
  await page
    .context()
    .route(CGU_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<title>CGU</title>' }));
  const toggle = screen.getByRole('button', { name: 'Que vais-je devoir faire ?' });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  const stages = screen.locator('#registration-stages');
  await expect(stages).toBeHidden();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(stages.getByRole('listitem')).toHaveCount(5);
  await expect(stages.getByRole('listitem').first()).toContainText(
    'Précisez les éventuels co-titulaire que vous souhaitez voir inscrits sur votre future carte grise.',
  );
  await expect(stages.getByRole('listitem').last()).toContainText(
    'N’oubliez pas de télécharger votre certificat d’immatriculation provisoire.',
  );
  await expectAccessible(page);

  const link = stages.getByRole('link', { name: /Conditions générales d'utilisation \(CGU\)/ });
  await expect(link).toContainText('et politique de de Confidentialité');
  const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await tab.waitForURL(CGU_URL);
  await tab.close();
  await expect(page).toHaveURL(/\/registration-introduction-page$/);
  await expect.poll(() => addressReads(standIn)).toBe(readsBefore + 1);

  await screen.getByRole('button', { name: "C'est parti" }).click();
  await expect(page).toHaveURL(/\/titulars-page$/);
  await expect(
    visiblePage(page).getByRole('heading', { name: 'Titulaire principal', level: 1 }),
  ).toBeVisible();
  // The titulars page reads the account itself, for the main titular.
  await expect.poll(() => addressReads(standIn)).toBe(readsBefore + 2);
  await settle(page);

  await pressBack(page);
  const again = await expectIntroduction(page, plate);
  // As left: the stages still open.
  await expect(again.getByRole('button', { name: 'Que vais-je devoir faire ?' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await keepsHolding(800, async () => expect(await addressReads(standIn)).toBe(readsBefore + 2));

  await pressBack(page);
  await expectVehicleList(page);
}
