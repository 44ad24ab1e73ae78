import {
  test as base,
  expect,
  request as requests,
  type APIRequestContext,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fakeCamera } from './support/camera';
import { createAccount } from './support/introduction';
import { pdfText } from './support/pdf-text';
import { SELLER } from './support/seller';
import { StandIn, visiblePage } from './support/stand-in';
import {
  DONE_TITLE,
  PHONE_SIZE,
  SELLER_WAITING,
  type SaleOptions,
  type StorageState,
  bothSign,
  buyerOpensHome,
  buyerScans,
  review,
  resumeWithYes,
  saleIds,
  sellerCloses,
  sellerSharesThenResumes,
  sign,
  twoPhones,
  unlock,
} from './support/whole-sale';

const PIN = '246801';
const camera = fakeCamera();

/** The seller's phone with a personal code, made once per worker by the introduction. */
const test = base.extend<{ standIn: StandIn }, { sellerState: StorageState }>({
  sellerState: [
    async ({ browser }, use, workerInfo) => {
      // A worker fixture cannot use the per-test `request`, so it opens its own API context and
      // has to dispose of it.
      const api = await requests.newContext({ baseURL: workerInfo.project.use.baseURL });
      const standIn = new StandIn(api);
      await standIn.reset({ keepAccounts: true });
      // Has to come before `createAccount`, so that the identity is in place when the account is
      // made.
      await standIn.scenario({
        federation: { person: { identity: 'sale-resume-0001', firstName: 'Louise', lastName: 'Martin' } },
      });
      const context = await browser.newContext({ ...PHONE_SIZE, baseURL: workerInfo.project.use.baseURL });
      // The introduction is given the national form of the number: `+33600000000` becomes
      // `0600000000`.
      await createAccount(await context.newPage(), standIn, {
        phone: SELLER.phone.replace('+33', '0'),
        pin: PIN,
      });
      // Taken while the context is open, as a closed one can no longer be read. The state is plain
      // data and outlives it.
      const state = await context.storageState();
      await context.close();
      await api.dispose();
      await use(state);
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  standIn: [
    async ({ request }, use) => {
      // `auto` runs this reset for the tests that do not ask for `standIn` as well.
      const standIn = new StandIn(request);
      // The seller's account stays bound to the phone's stored state.
      await standIn.reset({ keepAccounts: true });
      await use(standIn);
    },
    { auto: true },
  ],
});

test.use({ launchOptions: camera.launchOptions });

function options(
  browser: SaleOptions['browser'],
  request: APIRequestContext,
  sellerState: StorageState,
): SaleOptions {
  return {
    browser,
    request,
    baseURL: test.info().project.use.baseURL!,
    platform: 'android',
    sellerState,
  };
}

interface HubLog {
  subscriptions: { topics: string[]; openedAt: string; status: string }[];
}

async function subscriptionsTo(request: APIRequestContext, shareId: number, side: string) {
  const log = (await (await request.get('/__stand-in/hub')).json()) as HubLog;
  // The slash before the number and the match on the end keep shares apart: `/shares/11/seller`
  // does not end with `/shares/1/seller`.
  return log.subscriptions.filter((s) => s.topics.some((t) => t.endsWith(`/shares/${shareId}/${side}`)));
}

/** The seller's phone starts again where it was: the unlock page, then home's question. */
async function reloadAndResume(page: Page): Promise<void> {
  // The reload locks the app, so the PIN comes first; the question about the sale can be answered
  // once home shows.
  await page.reload();
  await unlock(page, PIN);
  await resumeWithYes(page);
}

test.describe('a sale taken up again after a reload', () => {
  test.setTimeout(150_000);

  test('"RESUME_AFTER_SCAN": the review again, its channel reopened, then the sale ends', async ({
    browser,
    request,
    sellerState,
  }) => {
    const phones = await twoPhones(options(browser, request, sellerState));
    await buyerOpensHome(phones, 'android');
    const code = await sellerSharesThenResumes(phones, request, { pin: PIN, platform: 'android' });
    const ids = await saleIds(request, phones);
    await buyerScans(phones, code);
    await expect(phones.seller).toHaveURL(/\/selling-context-validation-page$/);
    // Noted before the reload, so that the stream opened earlier is filtered out below even if the
    // hub still lists it.
    const reloadedAt = Date.now();

    await reloadAndResume(phones.seller);
    await expect(phones.seller).toHaveURL(/\/selling\/selling-context-validation-page$/);
    // The channel opened again, on one live stream.
    await expect
      .poll(async () =>
        (await subscriptionsTo(request, ids.shareId, 'seller'))
          .filter((s) => Date.parse(s.openedAt) >= reloadedAt && s.status === 'open')
          .map((s) => s.status),
      )
      .toEqual(['open']);
    // Run side by side, so that neither phone's review has to end before the other's begins.
    await Promise.all([review(phones.seller, false), review(phones.buyer, true)]);
    await bothSign(phones);
  });

  test('"RESUME_HAS_SIGNED": the seller reloads on its waiting screen and comes back to it; the buyer signs', async ({
    browser,
    request,
    sellerState,
  }) => {
    const phones = await twoPhones(options(browser, request, sellerState));
    await buyerOpensHome(phones, 'android');
    const code = await sellerSharesThenResumes(phones, request, { pin: PIN, platform: 'android' });
    await buyerScans(phones, code);
    await Promise.all([review(phones.seller, false), review(phones.buyer, true)]);
    await sign(phones.seller);
    await expect(visiblePage(phones.seller).getByText(SELLER_WAITING)).toBeVisible();
    // Reloaded once the signature is in, not while it is on its way.
    const { sellingId } = await saleIds(request, phones);
    // The seller's entry is null until the signature is stored; a reload before that would resume
    // at a different step.
    await expect
      .poll(
        async () => (await (await request.get(`/__stand-in/sellings/${sellingId}/signatures`)).json()).seller,
      )
      .not.toBeNull();

    await reloadAndResume(phones.seller);
    await expect(phones.seller).toHaveURL(/\/signature-page$/);
    await expect
      .poll(() => visiblePage(phones.seller).locator('dravik-spinner').first().textContent())
      .toContain(SELLER_WAITING);
    // The buyer signs only after the seller is back on its waiting screen, so the reloaded page is
    // the one that has to react to the end of the sale.
    await sign(phones.buyer);
    for (const page of [phones.seller, phones.buyer]) {
      await expect(page).toHaveURL(/\/confirmation-page$/);
      await expect(visiblePage(page).getByRole('heading', { name: DONE_TITLE })).toBeVisible();
    }
  });

  test('"RESUME_ALL_SIGNED" on a seeded share: the confirmation with no channel, the certificate of its nCession', async ({
    browser,
    request,
    sellerState,
    standIn,
  }) => {
    const phones = await twoPhones(options(browser, request, sellerState));
    // The scenario answers with the shares it created; the single one is taken for its id and its
    // `nCession`, both needed further down.
    const [seeded] = (
      (await standIn.scenario({
        shares: [
          {
            vehicleId: phones.vehicleId,
            buyer: phones.buyerPhone,
            selling: { kilometers: '42000', place: 'Lyon', country: 'France' },
            hasCodeBeenVerified: true,
            hasBeenSignedSeller: true,
            hasBeenSignedBuyer: true,
            declarationPending: true,
          },
        ],
      })) as { shares: { id: number; nCession: string }[] }
    ).shares;
    expect(seeded.nCession).toMatch(/^CES-/);
    await phones.buyerContext.close();
    const { seller } = phones;
    // The first load of this phone, so `goto` with the platform in the query takes the place of a
    // reload.
    await seller.goto('/?platform=android');
    await unlock(seller, PIN);
    await resumeWithYes(seller);
    await expect(seller).toHaveURL(/\/confirmation-page$/);
    await expect(visiblePage(seller).getByRole('heading', { name: DONE_TITLE })).toBeVisible();
    const certificate = await sellerCloses(seller, 'android');
    // Read before `sellerContext` is closed, which would delete the downloaded file.
    expect(pdfText(readFileSync((await certificate!.path())!))).toContain(seeded.nCession);
    // Empty whatever the status: even a stream opened and closed again would leave an entry.
    expect(await subscriptionsTo(request, seeded.id, 'seller')).toEqual([]);
    await phones.sellerContext.close();
  });
});
