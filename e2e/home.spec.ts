import { expect, test } from '@playwright/test';
import { Devices, storedDevice } from './support/devices';
import { countRequests, dialog, expectHome, openWithDeviceRecord, pullToRefresh, tile } from './support/home';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

const PHONE = '+33645000001';
const ALL_SHARES = '/api/vehicles/shared?property=ALL';
const REGISTRATION_DISABLED = 'Demander la carte grise de mon véhicule. Bouton désactivé';

let standIn: StandIn;
let devices: Devices;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  devices = new Devices(request);
  await standIn.reset();
});

/** Index of the first request matching, in the order the stand-in answered them; -1 when none. */
async function firstIndex(method: string, path: string): Promise<number> {
  return (await standIn.requests()).findIndex((r) => r.method === method && r.path === path);
}

test.describe('the start, notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('home sends the device record, typeless and allowed on the web, then refreshes', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context, PHONE);
    await openWithDeviceRecord(page);
    const stored = await storedDevice(page);
    expect(stored).toEqual({ token: expect.stringMatching(/^push-/), type: '', notifAccepted: true });
    // Compares the record held by the browser with the one the service received, so a field lost
    // on the way would show.
    await expect.poll(() => devices.recorded(PHONE)).toEqual([stored]);
    // Index 0 is a valid position, so the test is against -1, the value for "not asked yet".
    await expect.poll(() => firstIndex('GET', ALL_SHARES)).toBeGreaterThan(-1);
    // The refresh comes after the record was sent.
    const sent = (await standIn.requests()).map((r, i) => ({ ...r, i }));
    // Positions in the request list give the order. If records were sent at 3 and 5, a refresh at
    // 4 does not count but one at 6 does. The record is known to have arrived by now, so the last
    // match exists.
    const lastPost = sent.filter((r) => r.path === '/api/devices/token').at(-1)!.i;
    expect(sent.some((r) => r.path === ALL_SHARES && r.i > lastPost)).toBe(true);
  });
});

test('on Android with notifications refused, the record says so', async ({ page, context, request }) => {
  // This test sits outside the group that grants notifications, so the expected record carries a
  // refusal while still holding a token.
  await signIn(request, context, PHONE);
  await openWithDeviceRecord(page, '?platform=android');
  await expect
    .poll(() => devices.recorded(PHONE))
    .toEqual([{ token: expect.stringMatching(/^push-/), type: 'android', notifAccepted: false }]);
});

test('without a device record home refreshes only on a pull; tile 3 stays disabled until a purchase can be registered', async ({
  page,
  context,
  request,
}) => {
  // Cutting off the registration leaves the start without a token, and therefore without a device
  // record. The route has to be in place before the page loads.
  await context.route('**/push/register', (route) => route.abort());
  await signIn(request, context);
  // Replaces just the first answer of this list. The second pull gets the account's own list,
  // which is how one test sees the tile both disabled and enabled.
  await standIn.scenario({
    faults: [
      {
        method: 'GET',
        path: 'vehicles/immatable',
        status: 200,
        body: [
          { share: { id: 1 }, titularCessionRequest: { status: 'PAID_DECLARED' } },
          { share: { id: 2 }, titularCessionRequest: { status: 'PAID' } },
        ],
        times: 1,
      },
    ],
  });
  await page.goto('/');
  const home = await expectHome(page);
  await expect(home.getByRole('button', { name: REGISTRATION_DISABLED })).toBeVisible();
  // Both counts must stay at 0 for the whole period, since the start could still send something
  // after home is displayed.
  await keepsHolding(1500, async () => {
    expect(await countRequests(standIn, 'POST', '/api/devices/token')).toBe(0);
    expect(await countRequests(standIn, 'GET', ALL_SHARES)).toBe(0);
  });
  expect(await storedDevice(page)).toBeNull();

  // First pull: only paid requests, the tile stays disabled and does nothing.
  await pullToRefresh(page);
  await expect.poll(() => countRequests(standIn, 'GET', ALL_SHARES)).toBe(1);
  await expect.poll(() => countRequests(standIn, 'GET', '/api/vehicles/immatable')).toBe(1);
  await expect(home.getByRole('button', { name: REGISTRATION_DISABLED })).toBeVisible();
  // Announced as disabled: a tap reaches it anyway and must do nothing.
  await home.getByRole('button', { name: REGISTRATION_DISABLED }).click({ force: true });
  // Lets any page transition started by the forced click finish, so that an unchanged address
  // really means no move.
  await settle(page);
  await expect(page).toHaveURL(/\/menu-page$/);

  // Second pull: the seeded account's own list holds a request under way.
  await pullToRefresh(page);
  await expect(tile(page, 'Demander la carte grise de mon véhicule')).toBeVisible();
  await expect(home.getByRole('button', { name: REGISTRATION_DISABLED })).toHaveCount(0);
  // One refresh for each pull: the pulls, and not the display of home, account for both requests.
  expect(await countRequests(standIn, 'GET', ALL_SHARES)).toBe(2);
});

test('"ratingFlag" asks for a rating at each new home page; it shows from the second, and never after "Non, merci"', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context, PHONE);
  // The script runs at every page load, before the app's own code, so the flag is true again after
  // each reload. The missing prompt at the end therefore comes from the refusal and not from a
  // cleared flag.
  await context.addInitScript(() => localStorage.setItem('quarvello.ratingFlag', 'true'));
  const prompt = page.getByRole('alertdialog', { name: "Merci d'avoir utilisé Quarvello" });
  await page.goto('/');
  await expectHome(page);
  // A timeout of 0 makes each check immediate; with the usual waiting, a prompt that appeared and
  // vanished again could pass unnoticed.
  await keepsHolding(800, () => expect(prompt).toHaveCount(0, { timeout: 0 }));

  // Each reload creates a new home page: the first load stays silent, this second one prompts, and
  // the third follows the refusal.
  await page.reload();
  await expect(prompt).toBeVisible();
  await expect(
    prompt.getByText("Vous êtes satisfait par votre expérience ? Notez l'app et partagez votre avis."),
  ).toBeVisible();
  await expect(prompt.getByRole('button')).toHaveText([
    'Non, merci',
    'Me le rappeler ultérieurement',
    'Votez maintenant',
  ]);
  await prompt.getByRole('button', { name: 'Non, merci' }).click();
  await expect(prompt).toHaveCount(0);

  await page.reload();
  await expectHome(page);
  await keepsHolding(800, () => expect(prompt).toHaveCount(0, { timeout: 0 }));
});

test.describe('the tiles', () => {
  test.use({ permissions: ['notifications'] });

  test('tile 1: the seller introduction once, back to home from it, then the plate entry for a user without vehicles', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context, PHONE);
    await page.goto('/');
    await expectHome(page);

    await tile(page, 'Vendre ou donner mon véhicule').click();
    await expect(page).toHaveURL(/\/seller-introduction-page$/);
    const intro = visiblePage(page);
    await expect(intro.getByRole('heading', { name: 'Vous vendez ou donnez votre véhicule' })).toBeVisible();
    await settle(page);
    await intro.getByRole('button', { name: 'Retour en arrière' }).click();
    await expectHome(page);

    // Going back from the introduction does not mark it as seen, so the same tap shows it again.
    // Continuing past it is what leaves the stored mark checked below.
    await tile(page, 'Vendre ou donner mon véhicule').click();
    await expect(page).toHaveURL(/\/seller-introduction-page$/);
    await settle(page);
    await visiblePage(page).getByRole('button', { name: "C'est parti" }).click();
    await expect(page).toHaveURL(/\/entry-immatriculation-page$/);
    expect(await page.evaluate(() => localStorage.getItem('quarvello.introductionSeen'))).toBe(
      '{"seller":true}',
    );

    // A new run skips the introduction.
    await page.goto('/');
    await expectHome(page);
    await tile(page, 'Vendre ou donner mon véhicule').click();
    await expect(page).toHaveURL(/\/entry-immatriculation-page$/);
    // Being on the plate entry is not enough: the introduction could still lie beneath it in the
    // page stack, so its element must be absent as well.
    await expect(page.locator('seller-introduction-page')).toHaveCount(0);
  });

  test('tile 2 without shares: the waiting dialog; a push then opens nothing until home shows again', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context, PHONE);
    await openWithDeviceRecord(page);
    // The push further down needs a device to go to, so the record must have reached the service
    // first.
    await expect.poll(() => devices.recorded(PHONE)).toHaveLength(1);

    await tile(page, 'Acheter ou recevoir un véhicule').click();
    const waiting = dialog(page);
    await expect(
      waiting.getByRole('heading', {
        name: 'Personne n’a encore entrepris de démarches pour vous céder un véhicule dans Quarvello.',
      }),
    ).toBeVisible();
    await waiting.getByRole('button', { name: 'Retourner à l’accueil' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Polling repeats the push until it reports one device reached.
    await expect.poll(() => devices.push(PHONE)).toBe(1);
    // After the waiting dialog is closed, home stays on screen without being shown anew, and in
    // that state a push must open nothing.
    await keepsHolding(1000, () => expect(dialog(page)).toHaveCount(0, { timeout: 0 }));

    // Home shown again: the seller introduction, and back.
    await tile(page, 'Vendre ou donner mon véhicule').click();
    await expect(page).toHaveURL(/\/seller-introduction-page$/);
    await settle(page);
    await visiblePage(page).getByRole('button', { name: 'Retour en arrière' }).click();
    await expectHome(page);
    // The same push now opens the dialog, since home has been left and shown again in between.
    expect(await devices.push(PHONE)).toBe(1);
    await expect(
      dialog(page).getByRole('heading', {
        name: 'Quelqu’un a entrepris une démarche pour vous céder son véhicule.',
      }),
    ).toBeVisible();
  });
});
