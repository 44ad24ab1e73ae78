import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { completeAccount, createAccount, frenchE164 } from './support/introduction';
import { expectAccessible } from './support/accessibility';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { decryptStored, storedTexts } from './support/app-store';

const PHONE = '0612345678';
const PIN = '246810';
/**
 * Must differ from every code the tests set, or the refused attempts would unlock the app instead.
 */
const WRONG = '000000';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** The unlock screen is on top. */
async function reachUnlock(page: Page): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();
  await expect(screen.getByText('Entrez votre code personnel')).toBeVisible();
  return screen;
}

/**
 * Tests put the whole code into the first of these boxes. Nothing here fills the other five, so
 * spreading the digits is left to the component.
 */
const keypadBoxes = (screen: Locator) => screen.locator('brevandor-pin input');

/**
 * How many colours lie along the line where the screen's header meets its content, across the whole
 * width, in device pixels: one when nothing from under the page shows through the seam.
 */
async function coloursAlongHeaderEdge(page: Page, screen: Locator): Promise<number> {
  // A header that isn't rendered has no box, and the next use of it then throws instead of
  // measuring the wrong place.
  const header = (await screen.locator('ion-header').boundingBox())!;
  const width = page.viewportSize()!.width;
  // The strip is 4 CSS pixels high and straddles the seam: a header at y 0 with height 56 gives y
  // 54 to 58, two pixels on either side. The result is one only if header and content share the
  // same flat colour there.
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: 0, y: header.y + header.height - 2, width, height: 4 } }),
  );
  const colours = new Set<number>();
  // Decoded pixels take four bytes each (red, green, blue, alpha), so one 32-bit read makes one
  // number per pixel. A single pixel that differs, even in alpha alone, raises the count to two.
  for (let i = 0; i < shot.data.length; i += 4) colours.add(shot.data.readUInt32BE(i));
  return colours.size;
}

/** Types a code and presses "Me connecter"; a refused one leaves the keypad empty. */
async function enterCode(screen: Locator, code: string): Promise<void> {
  const first = keypadBoxes(screen).first();
  await first.fill(code);
  // Playwright waits for the button to be enabled before clicking, so a code that the screen
  // doesn't accept as complete makes this step time out.
  await screen.getByRole('button', { name: 'Me connecter' }).click();
}

/**
 * Returns only once the refusal has emptied the keypad, so a following attempt can't have its
 * digits cleared by this one. The error counter isn't checked here; callers read it from the
 * store.
 */
async function enterWrongCode(page: Page, screen: Locator): Promise<void> {
  await enterCode(screen, WRONG);
  await expect(keypadBoxes(screen).first()).toHaveValue('');
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeDisabled();
}

/**
 * The same text can stand in both the toast and the page's status. Taking the first match avoids
 * Playwright's strict-mode error for several matches.
 */
const lockedFor = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** The toast on screen sits above the footer's buttons, not over them. */
async function expectToastClearOfFooter(page: Page, screen: Locator): Promise<void> {
  const toast = await page.locator('ion-toast .toast-wrapper').last().boundingBox();
  const button = await screen.locator('ion-footer button').first().boundingBox();
  expect(toast && button).toBeTruthy();
  // Only narrows the types: a missing box has already failed the expectation above.
  if (!toast || !button) return;
  // y grows downwards, so the toast's bottom edge may at most touch the button's top. A toast at y
  // 600 with height 48 ends at 648, and the button must start at 648 or lower.
  expect(toast.y + toast.height).toBeLessThanOrEqual(button.y);
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/menu-page$/);
  await expect(page).toHaveTitle('Accueil - Espace utilisateur connecté');
}

test('after the introduction a restart asks for the code, and the right one opens home with the store decrypted', async ({
  page,
}) => {
  await createAccount(page, standIn, { phone: PHONE, pin: PIN });
  const before = await storedTexts(page);
  const salt = JSON.parse(before.salt) as string;
  // Stored values are JSON texts, so both salt and ciphertext are parsed first. The plain token is
  // kept to compare with the one found after the unlock.
  const token = decryptStored(PIN, salt, JSON.parse(before.token) as string);
  expect(typeof token).toBe('string');

  await page.reload();
  const screen = await reachUnlock(page);
  await expect(page).toHaveTitle('Écran de déverrouillage');
  // The personal code is a secret: masked boxes, no SMS auto-fill, nothing filled in for the user.
  const boxes = keypadBoxes(screen);
  expect(await boxes.evaluateAll((all) => all.map((b) => (b as HTMLInputElement).type))).toEqual(
    Array(6).fill('password'),
  );
  expect(await boxes.first().getAttribute('autocomplete')).not.toBe('one-time-code');
  // A late automatic fill would slip past an immediate check, so the boxes must still be empty
  // after this pause.
  await page.waitForTimeout(1200);
  expect(await boxes.evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value).join(''))).toBe('');
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeDisabled();
  await expect(screen.getByRole('link', { name: 'Code personnel oublié ?' })).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Quarvello ; application de Brevandor' })).toBeVisible();
  await expectAccessible(page);
  // The splash it came out of leaves no line under the header (the phone's pixel ratio is 2.625).
  expect(await coloursAlongHeaderEdge(page, screen)).toBe(1);

  await enterCode(screen, PIN);
  await expectHome(page);
  // Performance entries belong to the current document, so a count of one means a single measured
  // unlock since the reload.
  const measured = await page.evaluate(() => performance.getEntriesByName('unlock', 'measure').length);
  expect(measured).toBe(1);

  // Nothing was lost or left in clear: the same token, and the verifier rewritten under the key.
  const after = await storedTexts(page);
  expect(decryptStored(PIN, salt, JSON.parse(after.token) as string)).toBe(token);
  // The stored text has to change while its decrypted value stays the code, which shows that it
  // was encrypted anew and not just left in place.
  expect(after.ed_pc).not.toBe(before.ed_pc);
  expect(decryptStored(PIN, salt, JSON.parse(after.ed_pc) as string)).toBe(PIN);
  expect(Object.values(after).some((text) => text.includes(PIN))).toBe(false);
});

test('five wrong codes lock for two minutes, across a restart, then the right code opens home', async ({
  page,
}) => {
  await createAccount(page, standIn, { phone: PHONE, pin: PIN });
  // Installed after the introduction, which thus runs on real time, and before the reload, so that
  // the unlock page starts with the controlled clock.
  await page.clock.install();
  await page.reload();
  let screen = await reachUnlock(page);

  for (let count = 1; count <= 4; count++) {
    await enterWrongCode(page, screen);
    // Polled because the keypad may be emptied before the new count reaches the store.
    await expect.poll(async () => (await storedTexts(page)).pinErrorCount).toBe(String(count));
  }
  expect((await storedTexts(page)).blockedUntil).toBeUndefined();
  await expect(page.getByText(/L'accès est bloqué/)).toHaveCount(0);

  await enterWrongCode(page, screen);
  await expect(screen.getByRole('alert')).toHaveText('Code personnel incorrect');
  // The lock-out stays on the page, not only in a passing toast, and the button stays off.
  const status = screen.getByRole('status').filter({ hasText: /L'accès est bloqué/ });
  await expect(status).toHaveText("L'accès est bloqué pendant 2 minutes");
  await expectToastClearOfFooter(page, screen);
  const blockedUntil = JSON.parse((await storedTexts(page)).blockedUntil) as string;
  // Seconds precision with a numeric offset: milliseconds or a trailing "Z" would fail the match.
  expect(blockedUntil).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  // Even the right code must not enable the button while the lock-out runs.
  await keypadBoxes(screen).first().fill(PIN);
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeDisabled();

  // A restart during the lock-out: shown at once, the time left following the clock.
  await page.reload();
  screen = await reachUnlock(page);
  await expect(lockedFor(page, "L'accès est bloqué pendant 2 minutes")).toBeVisible();
  // Locators are resolved at each use, so the one built before the reload finds the new page's
  // status too.
  await expect(status).toHaveText("L'accès est bloqué pendant 2 minutes");
  // The clock also runs by itself between steps. With 5 seconds already gone, 1 min 55 s still
  // reads as 2 minutes, and after this jump the remaining 55 s read as 1 minute.
  await page.clock.fastForward('01:00');
  await expect(status).toHaveText("L'accès est bloqué pendant 1 minute");
  await keypadBoxes(screen).first().fill(PIN);
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeDisabled();
  await expect(page).toHaveURL(/\/security-unlock$/);
  // The code typed during the lock-out was never submitted, so the count stays at five.
  expect((await storedTexts(page)).pinErrorCount).toBe('5');

  // Once the time is over the lock-out is cleared and the right code opens home.
  await page.clock.fastForward('01:05');
  await expect.poll(async () => (await storedTexts(page)).blockedUntil).toBeUndefined();
  await expect(status).toHaveCount(0);
  // The code typed during the lock-out is still in the keypad, so the button comes alive without
  // retyping.
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeEnabled();
  await screen.getByRole('button', { name: 'Me connecter' }).click();
  await expectHome(page);
  // The error count goes once the right code has been accepted; otherwise old mistakes would count
  // towards a later lock-out.
  expect((await storedTexts(page)).pinErrorCount).toBeUndefined();
});

test('a forgotten code wipes the store, salt included, and the introduction makes a new account', async ({
  page,
}) => {
  await createAccount(page, standIn, { phone: PHONE, pin: PIN });
  const oldSalt = (await storedTexts(page)).salt;
  await page.reload();
  let screen = await reachUnlock(page);
  // Puts an error count in the store, so that its absence after the reset proves something.
  await enterWrongCode(page, screen);

  await screen.getByRole('link', { name: 'Code personnel oublié ?' }).click();
  screen = visiblePage(page);
  await expect(
    screen.getByRole('heading', { name: 'Vous avez oublié votre code personnel ?' }),
  ).toBeVisible();
  await expect(page).toHaveTitle('Réinitialisation du code personnel');
  await expectAccessible(page);

  // The back arrow returns to the unlock screen; the way forward is "C'est parti".
  await settle(page);
  await screen.getByRole('button', { name: 'Retour en arrière' }).click();
  screen = await reachUnlock(page);
  await screen.getByRole('link', { name: 'Code personnel oublié ?' }).click();
  screen = visiblePage(page);
  await expect(
    screen.getByRole('heading', { name: 'Vous avez oublié votre code personnel ?' }),
  ).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: "C'est parti" }).click();

  // The introduction starts again at the phone-number page, the reset mark consumed.
  screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Créez votre compte Quarvello' })).toBeVisible();
  const wiped = await storedTexts(page);
  // The key doubles as the assertion message, so a failure names the entry that survived.
  for (const key of [
    'token',
    'credentials',
    'hasPin',
    'ed_pc',
    'appIntroSeen',
    'pinErrorCount',
    'PIN_RESET_KEY',
  ])
    expect(wiped[key], key).toBeUndefined();
  // Either state is fine at this point: no salt yet, or a fresh one already written for the new
  // introduction.
  expect(wiped.salt === undefined || wiped.salt !== oldSalt).toBe(true);
  const requests = await standIn.requests();
  expect(requests.some((r) => r.method === 'POST' && r.path.endsWith('/logout_fc'))).toBe(true);

  // Same number, new SMS check, identity federation, and a new code.
  await settle(page);
  const newPin = '135792';
  await completeAccount(page, standIn, screen, { phone: PHONE, pin: newPin });
  // The outbox holds the international form of the number, hence the conversion. Two codes are
  // expected, one for each account creation.
  const codes = (await standIn.outbox()).filter((m) => m.to === frenchE164(PHONE) && m.code);
  expect(codes).toHaveLength(2);
  await expectHome(page);
  const renewed = await storedTexts(page);
  expect(renewed.salt).not.toBe(oldSalt);

  // The old code no longer opens the app; the new one does.
  await page.reload();
  screen = await reachUnlock(page);
  await enterWrongCode(page, screen);
  // One wrong code came before the reset and one after it. A count of 1 and not 2 shows that the
  // old count didn't carry over.
  expect((await storedTexts(page)).pinErrorCount).toBe('1');
  screen = visiblePage(page);
  await enterCode(screen, PIN);
  // Waits for the old code to be refused and cleared before the new one is typed.
  await expect(keypadBoxes(screen).first()).toHaveValue('');
  await enterCode(screen, newPin);
  await expectHome(page);
});

test('a store whose salt was lost offers only the reset, which makes a working account again', async ({
  page,
}) => {
  await createAccount(page, standIn, { phone: PHONE, pin: PIN });
  // Replaces the salt with another valid JSON string, so the text still parses but no longer fits
  // the encrypted values. It has to happen before the reload, so that the app starts on the
  // damaged store.
  await page.evaluate(() => localStorage.setItem('quarvello.salt', JSON.stringify('damaged')));
  await page.reload();
  let screen = await reachUnlock(page);

  await expect(screen.getByRole('alert')).toContainText(
    'Les données enregistrées sur ce téléphone ne peuvent pas être lues.',
  );
  await keypadBoxes(screen).first().fill(PIN);
  await expect(screen.getByRole('button', { name: 'Me connecter' })).toBeDisabled();
  // Reaching the screen must neither replace the salt nor count an error: the store stays as it
  // was until the user chooses the reset.
  expect((await storedTexts(page)).salt).toBe(JSON.stringify('damaged'));
  expect((await storedTexts(page)).pinErrorCount).toBeUndefined();

  await screen.getByRole('link', { name: 'Code personnel oublié ?' }).click();
  screen = visiblePage(page);
  await expect(
    screen.getByRole('heading', { name: 'Vous avez oublié votre code personnel ?' }),
  ).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: "C'est parti" }).click();
  screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Créez votre compte Quarvello' })).toBeVisible();
  await settle(page);
  await completeAccount(page, standIn, screen, { phone: PHONE, pin: PIN });
  // The new salt has 40 lowercase letters or digits, which the seven-letter damaged value can't
  // match.
  expect(JSON.parse((await storedTexts(page)).salt) as string).toMatch(/^[a-z0-9]{40}$/);

  await page.reload();
  screen = await reachUnlock(page);
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await enterCode(screen, PIN);
  await expectHome(page);
});

test.describe('with the browser playing a phone with biometrics', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so the setting is in place at
    // first start and again after each reload.
    await page.addInitScript(() => localStorage.setItem('quarvello.webBiometrics', 'on'));
  });

  const prompt = (page: Page) => page.getByRole('dialog', { name: 'Authentification biométrique' });

  test('enrolment during the introduction, then unlock by fingerprint with one prompt; a refused prompt leaves the keypad', async ({
    page,
  }) => {
    // The walk declines the offer by itself; accept it instead as soon as it shows.
    const offer = page.getByRole('heading', { name: /^Souhaitez-vous utiliser la biométrie/ });
    // Has to be registered before the walk starts. Playwright calls it when the heading shows up
    // while another step is waiting, and the limit of one run removes it afterwards.
    await page.addLocatorHandler(
      offer,
      async () => {
        await settle(page);
        await visiblePage(page).getByRole('button', { name: 'Utiliser la biométrie' }).click();
      },
      { times: 1 },
    );
    await createAccount(page, standIn, { phone: PHONE, pin: PIN });
    expect((await storedTexts(page)).bio_auth_accept).toBe('true');

    // The prompt opens by itself, once; accepting it unlocks.
    await page.reload();
    await expect(prompt(page)).toBeVisible();
    await prompt(page).getByRole('button', { name: 'Accepter' }).click();
    await expectHome(page);
    // A single check could pass just before a second prompt opened, so the absence has to last
    // half a second.
    await keepsHolding(500, () => expect(prompt(page)).toHaveCount(0));

    // Refused: the keypad still opens the app, and the biometric button asks again.
    await page.reload();
    await expect(prompt(page)).toBeVisible();
    await prompt(page).getByRole('button', { name: 'Annuler' }).click();
    const screen = await reachUnlock(page);
    // Cancelling is the user's own choice, so the screen shows no message sending them to the
    // code.
    await expect(screen.getByText('Veuillez utiliser votre code personnel.')).toHaveCount(0);
    // The fingerprint icon bears the same name; this is the text button under it.
    await screen
      .getByRole('button', { name: 'Déverrouillage biométrique' })
      .filter({ hasText: 'Déverrouillage biométrique' })
      .click();
    await expect(prompt(page)).toBeVisible();
    await prompt(page).getByRole('button', { name: 'Annuler' }).click();
    await enterCode(screen, PIN);
    await expectHome(page);
  });

  test('an account that declined the offer unlocks with the code only', async ({ page }) => {
    await createAccount(page, standIn, { phone: PHONE, pin: PIN });
    // Declining is stored as an explicit false, not as a missing entry.
    expect((await storedTexts(page)).bio_auth_accept).toBe('false');

    await page.reload();
    const screen = await reachUnlock(page);
    // Checked only after the unlock screen is up, since a count of zero would also pass on a page
    // still loading.
    await expect(screen.getByRole('button', { name: 'Déverrouillage biométrique' })).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
    await enterCode(screen, PIN);
    await expectHome(page);
  });
});
