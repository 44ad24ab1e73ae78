import { expect, test, type APIRequestContext } from '@playwright/test';
import { Devices } from './support/devices';
import {
  addVehicle,
  bearerFor,
  countRequests,
  dialog,
  expectHome,
  openWithDeviceRecord,
  tile,
} from './support/home';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

const SELLER = '+33645000010';
const BUYER = '+33645000020';
const RESUME_QUESTION = 'Voulez vous continuer la démarche de cession du véhicule en cours ?';
const RECEIVED = 'Quelqu’un a entrepris une démarche pour vous céder son véhicule.';

let standIn: StandIn;
let devices: Devices;

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  devices = new Devices(request);
  await standIn.reset();
});

/** A share of a vehicle of the seller with the buyer, seeded in the given state; its id. */
async function seedShare(
  request: APIRequestContext,
  state: Record<string, unknown> = {},
  { seller = SELLER, buyer = BUYER } = {},
): Promise<number> {
  // The vehicle is added with the seller's own bearer, so it belongs to the party who shares it.
  // In the seeded share, `state` is spread last and would override the vehicle, buyer or seller if
  // it named them.
  const vehicleId = await addVehicle(request, await bearerFor(request, seller));
  const answer = (await standIn.scenario({ shares: [{ vehicleId, buyer, seller, ...state }] })) as {
    shares: { id: number }[];
  };
  return answer.shares[0].id;
}

/**
 * A function and not a constant, because each test has its own page.
 */
const question = (page: import('@playwright/test').Page) =>
  dialog(page).getByRole('heading', { name: RESUME_QUESTION });

test('a new share pushes to the buyer: one dialog, whose button runs the buyer introduction and one start to the vehicle', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context, BUYER);
  await openWithDeviceRecord(page);
  // The buyer's device must be on record before the share is made, or there would be nothing to
  // push to.
  await expect.poll(() => devices.recorded(BUYER)).toHaveLength(1);

  // The seller's phone shares a vehicle with the buyer's number.
  const sellerBearer = await bearerFor(request, SELLER);
  const vehicleId = await addVehicle(request, sellerBearer);
  const shared = await request.post(`/api/vehicles/${vehicleId}/shared`, {
    headers: { authorization: `Bearer ${sellerBearer}` },
    data: { phoneNumber: BUYER, time: 86400, validationCotit: '0', hasPaperInspection: '1' },
  });
  expect(shared.status()).toBe(200);
  await expect(dialog(page).getByRole('heading', { name: RECEIVED })).toBeVisible();
  // The dialog is already open when this push is sent. The two notices must not stack, so the
  // count has to stay at one for the next 500 ms.
  expect(await devices.push(BUYER)).toBe(1);
  await keepsHolding(500, () => expect(dialog(page)).toHaveCount(1, { timeout: 0 }));

  await settle(page);
  await dialog(page).getByRole('button', { name: 'Acheter ou recevoir un véhicule' }).click();
  await expect(page).toHaveURL(/\/buyer-introduction-page$/);
  const intro = visiblePage(page);
  await expect(
    intro.getByRole('heading', { name: 'Vous achetez ou recevez un nouveau véhicule' }),
  ).toBeVisible();
  await settle(page);
  await intro.getByRole('button', { name: "C'est parti" }).click();
  await expect(page).toHaveURL(/\/vehicle-details-buyer-page$/);
  // Counts the requests the server received, since the page change alone would not reveal a second
  // start.
  await expect
    .poll(() => countRequests(standIn, 'POST', /^\/api\/vehicles\/shared\/\d+\/start_buy$/))
    .toBe(1);
});

test('a live seller share is asked about once per home page, again on a new one; "NON" cancels it once and ends the question', async ({
  page,
  context,
  request,
}) => {
  // Seeded without extra state, the share is live and unfinished, which is what makes home ask the
  // seller.
  const id = await seedShare(request);
  await signIn(request, context, SELLER);
  await openWithDeviceRecord(page);
  await expect(question(page)).toBeVisible();
  await settle(page);
  await dialog(page).getByRole('button', { name: 'Retour en arrière' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Another screen and back to the same home page: not asked again.
  await tile(page, 'Vendre ou donner mon véhicule').click();
  await expect(page).toHaveURL(/\/seller-introduction-page$/);
  await settle(page);
  // Baseline for the wait below. Once the count exceeds it, home has read the shares again, and a
  // dialog that stays away means the app chose not to ask.
  const reads = await countRequests(standIn, 'GET', '/api/vehicles/shared?property=ALL');
  await visiblePage(page).getByRole('button', { name: 'Retour en arrière' }).click();
  await expectHome(page);
  await expect
    .poll(() => countRequests(standIn, 'GET', '/api/vehicles/shared?property=ALL'))
    .toBeGreaterThan(reads);
  await keepsHolding(800, () => expect(dialog(page)).toHaveCount(0, { timeout: 0 }));

  // A new home page asks again.
  await page.reload();
  await expect(question(page)).toBeVisible();
  await settle(page);
  await dialog(page).getByRole('button', { name: 'NON' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => countRequests(standIn, 'POST', `/api/vehicles/shared/${id}/cancel`)).toBe(1);

  await page.reload();
  await expectHome(page);
  await expect
    .poll(() => countRequests(standIn, 'GET', '/api/vehicles/shared?property=ALL'))
    .toBeGreaterThan(reads + 1);
  await keepsHolding(800, () => expect(dialog(page)).toHaveCount(0, { timeout: 0 }));
  // Still one after the reload: the new page does not send the cancellation a second time.
  expect(await countRequests(standIn, 'POST', `/api/vehicles/shared/${id}/cancel`)).toBe(1);
});

test('"OUI" on a share cancelled meanwhile shows R044 and starts nothing', async ({
  page,
  context,
  request,
}) => {
  // The seeded share itself stays live, so home still asks the question. Just one status answer is
  // replaced, which is how the cancellation comes to light after the list was read.
  const id = await seedShare(request);
  // The share was cancelled between the list and the status read.
  await standIn.scenario({
    faults: [
      {
        method: 'GET',
        path: `vehicles/shared/${id}/status`,
        status: 200,
        body: { role: 'seller', status: 'SHARE_CANCELLED', hasCodeBeenVerified: false },
        times: 1,
      },
    ],
  });
  await signIn(request, context, SELLER);
  await openWithDeviceRecord(page);
  await expect(question(page)).toBeVisible();
  await settle(page);
  await dialog(page).getByRole('button', { name: 'OUI' }).click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Erreur R044' })).toBeVisible();
  await expect(
    screen.getByText('La déclaration de cession a été annulée. Veuillez recommencer le processus'),
  ).toBeVisible();
  // Zero reads of the selling context show that the run stopped at the status and never began to
  // resume the sale.
  expect(await countRequests(standIn, 'GET', `/api/vehicles/shared/${id}/selling-context`)).toBe(0);
  await settle(page);
  await screen.getByRole('button', { name: "Retour à l' accueil" }).click();
  await expectHome(page);
});

/**
 * Sale details shared by the resume cases, which differ in the steps completed after them.
 */
const SELLING = { sellingDate: '2026-12-28 10:00', kilometers: '42000', place: 'Lyon', country: 'France' };

test.describe('"OUI" resumes where the sale stopped', () => {
  // Each row adds one completed step to the row before, and the expected page moves on with it:
  // form, validation, signature. A new stage needs its state and the page where it resumes.
  for (const [name, state, url] of [
    ['before the scan', { selling: SELLING }, /\/selling\/selling-context-form-page$/],
    [
      'after the scan',
      { selling: SELLING, hasCodeBeenVerified: true },
      /\/selling\/selling-context-validation-page$/,
    ],
    [
      'once the seller signed',
      { selling: SELLING, hasCodeBeenVerified: true, hasBeenSignedSeller: true },
      /\/signature-page$/,
    ],
  ] as const) {
    test(name, async ({ page, context, request }) => {
      const id = await seedShare(request, state);
      await signIn(request, context, SELLER);
      await openWithDeviceRecord(page);
      await expect(question(page)).toBeVisible();
      await settle(page);
      await dialog(page).getByRole('button', { name: 'OUI' }).click();
      await expect(page).toHaveURL(url);
      // Only the third pattern contains "signature", so the extra check runs for that row. There
      // the page must also have subscribed to the seller's topic of this share.
      if (url.source.includes('signature')) {
        const hub = (await (await request.get('/__stand-in/hub')).json()) as {
          subscriptions: { topics: string[] }[];
        };
        expect(hub.subscriptions.some((s) => s.topics.some((t) => t.endsWith(`/shares/${id}/seller`)))).toBe(
          true,
        );
      }
    });
  }

  test('once both signed, after reading the sale record', async ({ page, context, request }) => {
    const id = await seedShare(request, { selling: SELLING, hasCodeBeenVerified: true });
    // Both signatures are in while the declaration is still pending.
    const both = { hasBeenSignedBuyer: true, hasBeenSignedSeller: true };
    // The real record is fetched first so that the replaced answer differs from it in the two
    // signature flags alone; the rest of the page's data stays genuine.
    const real = await (
      await request.get(`/api/vehicles/shared/${id}/selling-context`, {
        headers: { authorization: `Bearer ${await bearerFor(request, SELLER)}` },
      })
    ).json();
    await standIn.scenario({
      faults: [
        {
          method: 'GET',
          path: `vehicles/shared/${id}/selling-context`,
          status: 200,
          body: { ...real, context: { ...real.context, ...both } },
          times: 1,
        },
      ],
    });
    // Taken after the test's own read above, so that read cannot pass for one of the app's. With a
    // baseline of 1, the count must end at 3.
    const before = await countRequests(standIn, 'GET', `/api/vehicles/shared/${id}/selling-context`);
    await signIn(request, context, SELLER);
    await openWithDeviceRecord(page);
    await expect(question(page)).toBeVisible();
    await settle(page);
    await dialog(page).getByRole('button', { name: 'OUI' }).click();
    await expect(page).toHaveURL(/\/confirmation-page$/);
    // Two reads are expected, and the replaced answer serves only the first of them.
    expect(await countRequests(standIn, 'GET', `/api/vehicles/shared/${id}/selling-context`)).toBe(
      before + 2,
    );
  });
});

test('a buyer’s pending share he has not started on is not asked about', async ({
  page,
  context,
  request,
}) => {
  const id = await seedShare(request);
  await signIn(request, context, BUYER);
  await openWithDeviceRecord(page);
  // A status read of this share proves that the app has considered it. Without this wait, the
  // missing dialog could simply mean that home had not got that far.
  await expect
    .poll(() => countRequests(standIn, 'GET', `/api/vehicles/shared/${id}/status`))
    .toBeGreaterThan(0);
  await keepsHolding(800, () => expect(dialog(page)).toHaveCount(0, { timeout: 0 }));
});
