import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addVehicle, bearerFor, dialog } from './support/home';
import { signIn } from './support/signed-in';
import {
  BUYER,
  PARIS,
  SELLER,
  authorised,
  reachPage,
  sellerIntroductionSeen,
  shownQrCode,
} from './support/seller';
import { StandIn, visiblePage } from './support/stand-in';

const QR_TITLE = "Partage des informations entre le vendeur et l'acquéreur";
/**
 * Group 1 is the code itself: a link ending in code=ab12 yields ab12. The anchors refuse anything
 * after the code, and a capital letter does not match.
 */
const LINK = /^http:\/\/localhost:\d+\/qrcode\/confirmation\?code=([0-9a-z]+)$/;

let standIn: StandIn;

test.use({ geolocation: PARIS, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/**
 * shareId goes into hub controls and the cancel and status paths, sellingId into the verify_code
 * path. Both are plain numbers, so the compiler will not notice a swap.
 */
interface SeededSale {
  token: string;
  shareId: number;
  sellingId: number;
}

/** A share of the seller's vehicle with the buyer, its sale context created, not yet scanned. */
async function seedSale(
  request: APIRequestContext,
  context: Parameters<typeof signIn>[1],
): Promise<SeededSale> {
  const token = await signIn(request, context, SELLER.phone);
  await sellerIntroductionSeen(context);
  const vehicleId = await addVehicle(request, token);
  const seeded = (await standIn.scenario({ shares: [{ vehicleId, buyer: BUYER.phone }] })) as {
    shares: { id: number; sellingId: number }[];
  };
  const [share] = seeded.shares;
  return { token, shareId: share.id, sellingId: share.sellingId };
}

/** Home offers the sale to resume; "OUI", the mileage, the summary, then the QR page. */
async function resumeToQrCode(page: Page, load = true): Promise<string> {
  // Pass load as false when the page has just been reloaded; loading again here would add another
  // restart to the case under test.
  if (load) await page.goto('/');
  await expect(
    dialog(page).getByRole('heading', { name: /^Voulez vous continuer la démarche de cession/ }),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OUI' }).click();
  let screen = await reachPage(page, 'Quel est le kilométrage actuel du véhicule ?');
  await screen.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('125000');
  await screen.getByRole('button', { name: 'Suivant' }).click();
  screen = await reachPage(page, 'Le contexte de cession');
  await screen.getByRole('button', { name: 'Suivant' }).click();
  await reachPage(page, QR_TITLE);
  let shown: string | null = null;
  // The callback stores what it reads, so once the poll passes, shown holds the very link that
  // matched and the exec below finds its group.
  await expect.poll(async () => (shown = await shownQrCode(page))).toMatch(LINK);
  return LINK.exec(shown!)![1];
}

/**
 * Returns the status instead of asserting it, so a test can expect 400 for a refused code as well
 * as 200.
 */
async function buyerVerifies(request: APIRequestContext, sellingId: number, code: string): Promise<number> {
  const token = await bearerFor(request, BUYER.phone);
  const answer = await request.post(`/api/sellings/${sellingId}/verify_code`, {
    data: { code },
    ...authorised(token),
  });
  return answer.status();
}

interface HubLog {
  subscriptions: { topics: string[]; lastEventID: string | null; status: string }[];
  deliveries: { subscription: number; data: string; replay: boolean }[];
}

async function hubLog(request: APIRequestContext): Promise<HubLog> {
  return (await request.get('/__stand-in/hub')).json();
}

async function hub(request: APIRequestContext, control: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__stand-in/hub', { data: control });
  expect(answer.status()).toBe(200);
}

/**
 * Slashes on both sides of the id keep shares apart: for share 7, /shares/7/seller is not found in
 * /shares/17/seller.
 */
const sellerTopic = (log: HubLog, shareId: number) =>
  log.subscriptions.filter((s) => s.topics.some((t) => t.includes(`/shares/${shareId}/seller`)));

test('the drawn code is the one the stand-in holds; the buyer’s check moves the seller on', async ({
  page,
  context,
  request,
}) => {
  const sale = await seedSale(request, context);
  const code = await resumeToQrCode(page);
  expect(code).toMatch(/^[0-9a-z]{22}$/);
  await expect(visiblePage(page).getByText('En attente')).toBeVisible();
  // The wrong code goes first, which also shows that a refused attempt leaves the real code
  // usable.
  expect(await buyerVerifies(request, sale.sellingId, 'wrongcode123')).toBe(400);
  expect(await buyerVerifies(request, sale.sellingId, code)).toBe(200);
  await expect(page).toHaveURL(/\/selling\/selling-context-validation-page$/);
});

test('a dropped stream replays from the last event id and the seller moves on once', async ({
  page,
  context,
  request,
}) => {
  const sale = await seedSale(request, context);
  const code = await resumeToQrCode(page);
  // A first message gives the phone an event id to replay from.
  await hub(request, {
    action: 'publish',
    side: 'seller',
    shareId: sale.shareId,
    data: { result: 'SIGNATURE_SELLER_OK' },
  });
  // Wait until the id is stored before dropping the stream, as a drop any earlier could catch the
  // page without one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quarvello.lastEventId'))).not.toBeNull();
  const moves: string[] = [];
  // Registered after the walk to the QR page, so the list holds navigations from here on.
  // Sub-frames are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) moves.push(new URL(frame.url()).pathname);
  });
  await hub(request, { action: 'drop', side: 'seller', shareId: sale.shareId });
  // Verifying straight after the drop can put the seller's message in the gap between two streams,
  // where the replay has to bring it.
  expect(await buyerVerifies(request, sale.sellingId, code)).toBe(200);
  await expect(page).toHaveURL(/\/selling\/selling-context-validation-page$/);
  const subscriptions = sellerTopic(await hubLog(request), sale.shareId);
  expect(subscriptions.length).toBeGreaterThanOrEqual(2);
  expect(subscriptions.at(-1)?.lastEventID).toEqual(expect.any(String));
  // Real time for a late second move to show; without it the count of one could be read too early.
  await page.waitForTimeout(1000);
  expect(moves.filter((path) => path.endsWith('/selling-context-validation-page'))).toHaveLength(1);
});

test('a silent stream is left after 120 s for a replay', async ({ page, context, request }) => {
  // The fake clock must be in place before the page loads, otherwise timers already started would
  // run on the real one and fastForward would not move them.
  await page.clock.install();
  const sale = await seedSale(request, context);
  await resumeToQrCode(page);
  await hub(request, { action: 'stall', side: 'seller', shareId: sale.shareId });
  const before = sellerTopic(await hubLog(request), sale.shareId).length;
  // Well short of the 120 s the last byte started: the stream is kept.
  await page.clock.fastForward(100_000);
  await page.waitForTimeout(500);
  expect(sellerTopic(await hubLog(request), sale.shareId)).toHaveLength(before);
  // 100 s and 25 s make 125 s of silence, past the 120 s limit, so exactly one more subscription
  // is expected.
  await page.clock.fastForward(25_000);
  await expect.poll(async () => sellerTopic(await hubLog(request), sale.shareId).length).toBe(before + 1);
});

test('five refused replays give R025 and cancel the share once', async ({ page, context, request }) => {
  const sale = await seedSale(request, context);
  await resumeToQrCode(page);
  // Refusals are armed before the drop, so the first reconnection already meets one. Five at 3 s
  // apiece take about 15 s, inside the 30 s timeout below.
  await hub(request, { action: 'refuse', side: 'seller', shareId: sale.shareId, status: 503, times: 5 });
  await hub(request, { action: 'drop', side: 'seller', shareId: sale.shareId });
  // Each refusal is retried after 3 s.
  await expect(visiblePage(page).getByRole('heading', { name: 'Erreur R025' })).toBeVisible({
    timeout: 30_000,
  });
  const cancels = (await standIn.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/vehicles/shared/${sale.shareId}/cancel`,
  );
  expect(cancels).toHaveLength(1);
});

test('an expired code gives R026', async ({ page, context, request }) => {
  const sale = await seedSale(request, context);
  // Set before the QR page is reached, so that the code drawn there gets the 1.5 s lifetime.
  await standIn.scenario({ codeLifetimeMs: 1500 });
  const code = await resumeToQrCode(page);
  await reachPage(page, 'Erreur R026');
  await expect(
    visiblePage(page).getByText(
      'La validité du QR code a expiré. Veuillez recommencer le processus de vente.',
    ),
  ).toBeVisible();
  expect(await buyerVerifies(request, sale.sellingId, code)).toBe(400);
});

test.describe('abandoning from the QR page', () => {
  test('cancels the share, then R044', async ({ page, context, request }) => {
    const sale = await seedSale(request, context);
    await resumeToQrCode(page);
    await visiblePage(page).getByRole('button', { name: 'Abandonner la déclaration' }).click();
    await dialog(page).getByRole('button', { name: 'Abandonner' }).click();
    await reachPage(page, 'Erreur R044');
    const status = await request.get(`/api/vehicles/shared/${sale.shareId}/status`, authorised(sale.token));
    expect(((await status.json()) as { status: string }).status).toBe('SHARE_CANCELLED');
  });

  test('with the cancel failing, home and the toast', async ({ page, context, request }) => {
    const sale = await seedSale(request, context);
    await resumeToQrCode(page);
    // The fault is added once the QR page is up. Its path leaves out the /api/ prefix that the
    // recorded requests carry.
    await standIn.scenario({
      faults: [
        {
          method: 'POST',
          path: `vehicles/shared/${sale.shareId}/cancel`,
          status: 500,
          body: { status: 'BOOM' },
        },
      ],
    });
    await visiblePage(page).getByRole('button', { name: 'Abandonner la déclaration' }).click();
    await dialog(page).getByRole('button', { name: 'Abandonner' }).click();
    await expect(page.getByText('Une erreur est survenue. Veuillez réessayer ultérieurement')).toBeVisible();
    await reachPage(page, /Que souhaitez-vous faire/);
    await expect(visiblePage(page).getByText('Erreur R044')).toHaveCount(0);
  });
});

test('a reload on the QR page resumes at the form, and a new code is drawn', async ({
  page,
  context,
  request,
}) => {
  const sale = await seedSale(request, context);
  const first = await resumeToQrCode(page);
  await page.reload();
  const second = await resumeToQrCode(page, false);
  expect(second).not.toBe(first);
  // The old code is tried while the sale is still waiting for a check; after the 200 below, a
  // refusal would no longer show that the redraw retired it.
  expect(await buyerVerifies(request, sale.sellingId, first)).toBe(400);
  expect(await buyerVerifies(request, sale.sellingId, second)).toBe(200);
  await expect(page).toHaveURL(/\/selling\/selling-context-validation-page$/);
});
