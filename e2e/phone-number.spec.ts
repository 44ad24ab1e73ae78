/*
 * Exercises the phone number input on its demo page, together with the country dialog it opens. A
 * number is typed under the French prefix, the country is changed, and the result line shows how
 * the same digits are read again under the new prefix. Along the way the tests check sizes, focus,
 * accessibility and Ionic's console errors, and that cancelling leaves the country as it was.
 */
import { expect, test, type Page } from '@playwright/test';
import { accessibilityFaults } from './support/accessibility';
import { StandIn, settle, visiblePage } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await new StandIn(request).reset();
});

/** Lets the start sequence finish, then moves in the app to the page hosting the input. */
async function openPhoneNumberPage(page: Page) {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeHidden();
  // pushState does not notify the router, so popstate is dispatched by hand; the app moves without
  // a reload.
  await page.evaluate(() => {
    history.pushState(null, '', '/widget-demo/phone-number');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { level: 1, name: 'Numéro de téléphone' })).toBeVisible();
  await settle(page);
  return screen;
}

test('a user types a number, picks Belgium in the dialog and gets the Belgian number at once', async ({
  page,
}) => {
  // Collected from before the page opens and compared once the dialog has closed, so errors from
  // opening and closing it count too.
  const ionicErrors: string[] = [];
  page.on('console', (line) => {
    if (line.text().includes('[Ionic Error]')) ionicErrors.push(line.text());
  });
  const screen = await openPhoneNumberPage(page);
  const countryButton = screen.getByRole('button', { name: 'Indicatif +33, France. Changer de pays' });
  const field = screen.getByRole('textbox', { name: 'Numéro de téléphone' });
  const result = screen.locator('.demo-result');

  await expect(countryButton).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the visibility check before
  // it.
  for (const target of [countryButton, field]) {
    expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  // Nine digits are not yet a number. The tenth makes 0470123456, which becomes +33470123456: the
  // leading 0 gives way to the prefix.
  await field.pressSequentially('047012345');
  await expect(result).toHaveText('Aucun numéro valide');
  await field.press('6');
  await expect(result).toHaveText('Numéro valide : +33470123456');
  // The field takes ten characters at most.
  await field.press('7');
  await expect(field).toHaveValue('0470123456');

  await countryButton.click();
  const dialog = page.locator('ion-modal');
  await expect(page.getByRole('dialog', { name: 'Pays' })).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Pays' })).toBeVisible();
  const search = dialog.getByRole('searchbox', { name: 'Rechercher un pays' });
  // The typing below goes to whatever has the focus, so the search box must have it first.
  await expect(search).toBeFocused();
  await expect(search).toHaveAttribute('placeholder', 'France, Belgique...');
  await expect(dialog.getByText('Veuillez renseigner un nom de pays')).toBeVisible();
  const cancel = dialog.getByRole('button', { name: 'Annuler' });
  expect((await cancel.boundingBox())!.height).toBeGreaterThanOrEqual(44);

  await page.keyboard.type('bel');
  const clear = dialog.getByRole('button', { name: 'Effacer la recherche' });
  await expect(clear).toBeVisible();
  const clearBox = (await clear.boundingBox())!;
  expect([clearBox.width, clearBox.height].every((side) => side >= 44)).toBe(true);
  const belgium = dialog.getByRole('button', { name: 'Belgique' });
  await expect(belgium).toBeVisible();
  // An array in toHaveText also fixes the count and the order: "bel" must give these two countries
  // and no other.
  await expect(dialog.getByRole('listitem')).toHaveText(['Belgique', 'Belize']);
  await expect(belgium.locator('img')).toHaveAttribute('src', 'resources/flags/be.svg');
  expect(await accessibilityFaults(page, { within: 'dialog' })).toEqual([]);

  await belgium.click();
  await expect(dialog).toHaveCount(0);
  expect(ionicErrors).toEqual([]);
  // A new locator is needed, as countryButton looks for the French label, which is no longer
  // there.
  await expect(
    screen.getByRole('button', { name: 'Indicatif +32, Belgique. Changer de pays' }),
  ).toBeVisible();
  // Nothing was typed again: the 0470123456 still in the field is now read as a Belgian number.
  await expect(result).toHaveText('Numéro valide : +32470123456');
  // naturalWidth is 0 for an image that did not load, so this shows that the flag file was really
  // found.
  const flag = await screen
    .locator('.phone-number__flag')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(flag).toBeGreaterThan(0);

  expect(await accessibilityFaults(page, { within: 'page' })).toEqual([]);
});

test('"Annuler" closes the dialog and keeps the country', async ({ page }) => {
  const screen = await openPhoneNumberPage(page);
  await screen.getByRole('button', { name: /Changer de pays/ }).click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.getByRole('searchbox', { name: 'Rechercher un pays' })).toBeFocused();
  // A lone dot counts as no search: the prompt for a country name stays, with no list to choose
  // from.
  await page.keyboard.type('.');
  await expect(dialog.getByText('Veuillez renseigner un nom de pays')).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Indicatif +33, France. Changer de pays' })).toBeVisible();
});
