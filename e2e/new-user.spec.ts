import { expect, test, type Page } from '@playwright/test';
import { createAccount, leaveWelcome, openWelcome, passTour, reachTerms } from './support/introduction';
import { accessibilityFaults } from './support/accessibility';
import { StandIn } from './support/stand-in';
import { decryptStored, storedTexts } from './support/app-store';
import { inAppLog } from './support/debug-log';

/** Turns on, for this browser session, the confirmation that production builds always ask. */
const ASK_PIN_CONFIRMATION = () => sessionStorage.setItem('quarvello.pinConfirmation', 'on');

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** Every entry of the browser's store as the app wrote it (JSON texts under the "quarvello." prefix). */
async function browserStore(page: Page): Promise<Record<string, unknown>> {
  const texts = await storedTexts(page);
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, JSON.parse(text) as unknown]));
}

test('a new user goes from the welcome page to the home page, with token and credentials encrypted under the PIN', async ({
  page,
  request,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // What the app sent and received on the account road, to compare with what it kept.
  const sent: { password?: string; hash?: string; federationToken?: string } = {};
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path === '/api/register' && req.method() === 'POST') {
      const body = req.postDataJSON() as { password: string; hash: string };
      sent.password = body.password;
      sent.hash = body.hash;
    }
    if (path === '/api/link' && req.method() === 'POST') {
      sent.federationToken = (req.headers()['authorization'] ?? '').replace(/^Bearer /, '');
    }
  });
  await page.addInitScript(ASK_PIN_CONFIRMATION);

  // The federation's person, whose identity the link answer's claim carries: not the phone number.
  const person = 'fc-person-0698';
  await standIn.scenario({ federation: { person: { identity: person } } });
  // Not the stand-in's seeded demo account (+33612345678): this number has no account yet.
  const account = await createAccount(page, standIn, { phone: '0698765432', pin: '123456' });

  expect(account.phone).toBe('+33698765432');
  const register = (await standIn.requests()).filter((r) => r.path === '/api/register');
  expect(register.map((r) => r.status)).toEqual([200]);
  expect(account.pinConfirmed).toBe(true);
  await expect(page).toHaveURL(/\/menu-page$/);
  expect(sent.password).toMatch(/^[0-9A-Za-z]{16}$/);
  expect(sent.hash).toMatch(/^[0-9a-f]{64}$/);
  expect(sent.federationToken).toBeTruthy();

  const store = await browserStore(page);
  expect(store['hasPin']).toBe(true);
  expect(store['appIntroSeen']).not.toBe(true); // encrypted like every other value
  const salt = store['salt'] as string;
  expect(salt).toMatch(/^[a-z0-9]{40}$/);
  for (const key of ['token', 'credentials', 'appIntroSeen'] as const) {
    expect(store[key], key).toMatch(/^([0-9a-f]{2}){17,}$/);
  }
  const token = decryptStored(account.pin, salt, store['token'] as string);
  const credentials = decryptStored(account.pin, salt, store['credentials'] as string);
  expect(decryptStored(account.pin, salt, store['appIntroSeen'] as string)).toBe(true);
  expect(decryptStored(account.pin, salt, store['ed_pc'] as string)).toBe(account.pin);

  // The kept token is the one the stand-in issued, and it still opens the account.
  expect(token).toBe(sent.federationToken);
  const me = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${token as string}` } });
  expect(me.status()).toBe(200);
  expect(((await me.json()) as { phoneNumber: string }).phoneNumber).toBe(account.phone);
  // The kept credentials are the claim and the password: the stand-in takes them for a new sign-in.
  expect(credentials).toEqual({ identity: person, password: sent.password });
  const login = await request.post('/api/login', { data: credentials as object });
  expect(login.status()).toBe(200);

  const secrets = {
    token: token as string,
    password: sent.password!,
    smsCode: account.smsCode,
    hash: sent.hash!,
    pin: account.pin,
  };
  const storedTexts = Object.entries(store)
    .filter(([key]) => key !== 'ed_pc')
    .map(([, value]) => JSON.stringify(value));
  const log = await inAppLog(page);
  if (log === null)
    test.info().annotations.push({ type: 'note', description: 'no in-app log viewer in this build' });
  for (const [name, secret] of Object.entries(secrets)) {
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      `console lines holding the ${name}`,
    ).toEqual([]);
    if (log !== null) expect(log.includes(secret), `in-app log holding the ${name}`).toBe(false);
    if (name !== 'smsCode')
      expect(
        storedTexts.filter((text) => text.includes(secret)),
        name,
      ).toEqual([]);
  }
  expect(consoleLines.length).toBeGreaterThan(0);
});

test('the welcome page and the terms page have no serious accessibility fault', async ({ page }) => {
  const serious = () => accessibilityFaults(page, { seriousOnly: true });

  await openWelcome(page);
  expect(await serious()).toEqual([]);

  await leaveWelcome(page);
  await passTour(page);
  const terms = await reachTerms(page);
  expect(await serious()).toEqual([]);
  // Each item's icon keeps its size beside a long text, and the texts start on one line.
  const items = terms.locator('.cgu__item');
  const icons = await items
    .locator('img')
    .evaluateAll((all) => all.map((img) => img.getBoundingClientRect().width));
  const texts = await items
    .locator('> div')
    .evaluateAll((all) => all.map((d) => d.getBoundingClientRect().left));
  expect(icons.length).toBeGreaterThan(1);
  expect(new Set(icons)).toEqual(new Set([32]));
  expect(new Set(texts).size).toBe(1);

  // The terms gate: "Poursuivre" follows the box.
  const proceed = terms.getByRole('button', { name: 'Poursuivre' });
  const box = terms.getByRole('checkbox');
  await expect(proceed).toBeDisabled();
  await box.check();
  await expect(proceed).toBeEnabled();
  await box.uncheck();
  await expect(proceed).toBeDisabled();
});
