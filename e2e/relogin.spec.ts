import { expect, test } from '@playwright/test';
import { StandIn, settle, visiblePage } from './support/stand-in';
import { createAccount } from './support/introduction';
import { decryptStored, storedTexts } from './support/app-store';

const PIN = '246810';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

test('a path that keeps answering 401 after a good re-login fails that call alone: one sign-in, the account kept', async ({
  page,
}) => {
  await createAccount(page, standIn, { phone: '0698765432', pin: PIN });
  const before = await storedTexts(page);
  const salt = JSON.parse(before.salt) as string;
  const credentials = decryptStored(PIN, salt, JSON.parse(before.credentials) as string);
  const loginsBefore = (await standIn.requests()).filter((r) => r.path === '/api/login').length;

  // The help centre's questions: refused with an expired-token answer however often they are asked.
  await standIn.scenario({
    faults: [{ method: 'GET', path: 'faq', status: 401, body: { code: 401, message: 'Expired JWT Token' } }],
  });
  await settle(page);
  await visiblePage(page).getByRole('button', { name: "Demande d'aide" }).click();

  // Two calls: the refused one and its repeat after the new sign-in.
  await expect
    .poll(async () => (await standIn.requests()).filter((r) => r.path === '/api/faq').length)
    .toBe(2);
  // Gives a second, unwanted sign-in time to show up in the log.
  await page.waitForTimeout(1000);
  const logins = (await standIn.requests()).filter((r) => r.path === '/api/login');
  // Drops the sign-ins of the account's creation: with one before, `[200, 200]` becomes `[200]`.
  expect(logins.map((r) => r.status).slice(loginsBefore)).toEqual([200]);

  // Nothing wiped: no introduction, the same credentials, a PIN still recorded.
  await expect(page.getByRole('heading', { name: 'Créez votre compte Quarvello' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /^Bienvenue sur Quarvello/ })).toHaveCount(0);
  const after = await storedTexts(page);
  expect(after.hasPin).toBe('true');
  expect(after.salt).toBe(before.salt);
  // Compared once decrypted, so the same credentials encrypted anew would still pass.
  expect(decryptStored(PIN, salt, JSON.parse(after.credentials) as string)).toEqual(credentials);
  // The re-login's token replaced the old one.
  expect(decryptStored(PIN, salt, JSON.parse(after.token) as string)).not.toBe(
    decryptStored(PIN, salt, JSON.parse(before.token) as string),
  );
});
