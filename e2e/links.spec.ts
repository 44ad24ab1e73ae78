import { expect, test, type Page } from '@playwright/test';
import { createAccount } from './support/introduction';
import { Devices, openLinkWhileRunning } from './support/devices';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

const DOONBOARDING =
  'Pour réaliser la démarche d’achat de ce véhicule vous devez au préalable créer votre compte sur Quarvello.';

/**
 * Expected once the phone has an account and is unlocked, where DOONBOARDING is expected without
 * one. getByText normalises whitespace, so the double space does not affect the match.
 */
const DEFAULT =
  'Pour déclarer l’achat de ce véhicule, vous devez cliquer sur le bouton  « déclarer l’achat d’un véhicule», suivre les étapes affichées à l’écran puis prendre en photo le QR code directement depuis l’application Quarvello.';

let standIn: StandIn;
let devices: Devices;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  devices = new Devices(request);
  await standIn.reset();
});

/**
 * Goes through the unlock screen. It first waits for that screen and lets it settle, then fills
 * the whole PIN into the first textbox of the component.
 */
async function unlock(page: Page, pin: string): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.getByText('Entrez votre code personnel')).toBeVisible();
  await settle(page);
  await screen.locator('brevandor-pin').getByRole('textbox').first().fill(pin);
  await screen.getByRole('button', { name: 'Me connecter' }).click();
}

test('a sale’s QR link on a phone without account: counted once, the instructions over the welcome page', async ({
  page,
}) => {
  await page.goto('/qrcode/confirmation?code=AB12-x');
  const dialog = page.locator('ion-modal').getByText(DOONBOARDING);
  await expect(dialog).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page).toHaveURL(/\/app-introduction-page$/);
  // The scan is reported apart from the rendering, hence the poll. The link carries AB12-x and the
  // recorded code is AB12, without the hyphen and what follows.
  await expect.poll(async () => (await devices.links()).externalScans.map((s) => s.code)).toEqual(['AB12']);

  await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(
    visiblePage(page).getByRole('heading', { name: /^Bienvenue sur Quarvello/, level: 1 }),
  ).toBeVisible();
  // Read again after the dialog is closed, so that a second report made in the meantime fails the
  // test.
  expect((await devices.links()).externalScans).toHaveLength(1);
});

test('an e-mail link opened while the app runs is fetched once with the bearer, and nothing shows', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu-page$/);
  const origin = new URL(page.url()).origin;

  // Both foreign links go first, so the single validation expected below also shows that they were
  // passed over. The second one begins with the text of the app's own origin, which a plain prefix
  // comparison would accept.
  await openLinkWhileRunning(page, 'https://evil.example/email/validate?token=elsewhere');
  await openLinkWhileRunning(page, `${origin}.evil.example/email/validate?token=lookalike`);
  await openLinkWhileRunning(page, `${origin}/email/validate?token=tok-42`);
  await expect
    .poll(async () => (await devices.links()).emailValidations)
    .toEqual([expect.objectContaining({ token: 'tok-42', bearer: true })]);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu-page$/);
  // Counts the raw requests as well, whatever their token or bearer.
  const requests = await standIn.requests();
  expect(requests.filter((r) => r.path.startsWith('/email/validate'))).toHaveLength(1);
});

test.describe('with a personal code set', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a cold start on the QR link: counted once, the unlock screen once; on the e-mail link, fetched only after the unlock', async ({
    page,
  }) => {
    const { pin } = await createAccount(page, standIn);

    // goto loads the document anew, which makes this a cold start, while the account stays in the
    // browser's storage.
    await page.goto('/qrcode/confirmation?code=QR77');
    await expect(visiblePage(page).getByText('Entrez votre code personnel')).toBeVisible();
    await expect.poll(async () => (await devices.links()).externalScans.map((s) => s.code)).toEqual(['QR77']);
    await expect(page.locator('app-security-unlock')).toHaveCount(1);
    // The flag is set while the unlock screen waits and has gone by the time the instructions were
    // closed.
    expect(await page.evaluate(() => localStorage.getItem('quarvello.isUniversalLink'))).toBe('true');
    await unlock(page, pin);
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect(page.locator('ion-modal').getByText(DEFAULT)).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('quarvello.isUniversalLink'))).toBeNull();
    expect((await devices.links()).externalScans).toHaveLength(1);

    await page.goto('/email/validate?token=cold-1');
    await expect(visiblePage(page).getByText('Entrez votre code personnel')).toBeVisible();
    await settle(page);
    // The list is read once, after settling: a validation sent before the PIN is entered would
    // already stand in it.
    expect((await devices.links()).emailValidations).toEqual([]);
    await unlock(page, pin);
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect
      .poll(async () => (await devices.links()).emailValidations)
      .toEqual([expect.objectContaining({ token: 'cold-1', bearer: true })]);
    // An e-mail link shows nothing, and the QR instructions were shown once.
    await keepsHolding(500, () => expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 0 }));
  });
});
