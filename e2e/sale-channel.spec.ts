/*
 * Checks what two phones, a seller's and a buyer's, show on their signature pages when the channel
 * between them is cut, a side gives up, or a failure is announced. Each test has bothAtSignature
 * bring both phones there, then acts through the pages or through hub, which drops, refuses or
 * publishes on a side's stream. hubLog tells afterwards what was delivered and to which
 * subscription. An error screen can be replaced at once, so watchErrorScreens has to be running
 * before the event under test; errorsShown knows nothing older. The open phones are kept in a
 * shared variable that is emptied after each test.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { fakeCamera } from './support/camera';
import { dialog } from './support/home';
import { StandIn, settle, visiblePage } from './support/stand-in';
import {
  DONE_TITLE,
  SELLER_WAITING,
  drawSignature,
  sign,
  signatureControls,
  toSignaturePages,
  type Phones,
  type SaleIds,
} from './support/whole-sale';

const BUYER_WAITING = 'Veuillez attendre que le vendeur signe pour pouvoir signer à votre tour';
const R028_CANCELLED =
  'Votre interlocuteur a abandonné la déclaration de cession. Veuillez recommencer le processus';

const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });
// Both phones walk the sale up to their signature pages first.
test.setTimeout(150_000);

let standIn: StandIn;
/**
 * Held outside the tests so that `afterEach` can close both contexts when a test fails halfway. It
 * stays null if the walk to the signature pages itself fails, hence the `?.` there.
 */
let phones: Phones | null = null;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

test.afterEach(async () => {
  await phones?.sellerContext.close();
  await phones?.buyerContext.close();
  phones = null;
});

async function bothAtSignature(browser: Browser, request: APIRequestContext): Promise<SaleIds> {
  const walked = await toSignaturePages({ browser, request, baseURL: test.info().project.use.baseURL! });
  phones = walked.phones;
  return walked.ids;
}

/**
 * A delivery's `subscription` refers to the `id` of a subscription. In these tests a refused
 * attempt is logged too, with `httpStatus` 503. The last event id can stand under either of two
 * keys, so a reader has to look at both.
 */
interface HubLog {
  subscriptions: {
    id: number;
    topic: string | null;
    httpStatus: number;
    lastEventID: string | null;
    'Last-Event-ID': string | null;
  }[];
  deliveries: { subscription: number; topics: string[]; data: string; replay: boolean; at: string }[];
}

async function hubLog(request: APIRequestContext): Promise<HubLog> {
  return (await request.get('/__stand-in/hub')).json();
}

async function hub(request: APIRequestContext, control: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__stand-in/hub', { data: control });
  expect(answer.status()).toBe(200);
}

/**
 * Share 12 and side `buyer` give a topic ending in `/shares/12/buyer`. It is compared as plain
 * text with the topics in the hub's log, so it must match to the letter.
 */
const topicOf = (ids: SaleIds, side: 'seller' | 'buyer') =>
  `https://quarvello.example/shares/${ids.shareId}/${side}`;

/** The first heading of every page of the history, bottom first; the last is the one shown. */
async function pageHeadings(page: Page): Promise<string[]> {
  // Pages left in the history stay in the outlet, hidden, so all are read. A page without an `h1`
  // gives an empty string and keeps its place in the list.
  return page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('h1')?.textContent?.trim() ?? ''));
}

/**
 * From now on the page notes each error screen it draws, with the instant: the heading of the
 * visible page, read at every change of the page (the info page's text is replaced in place).
 */
async function watchErrorScreens(page: Page): Promise<void> {
  // The notes live on `window`, so a full page load would lose both them and the observer; call
  // this again after one.
  await page.evaluate(() => {
    const seen: { heading: string; at: number }[] = [];
    (window as unknown as { errorScreens: typeof seen }).errorScreens = seen;
    let last = '';
    const look = () => {
      // While one page slides over another, two can be unhidden; the last in the outlet is the
      // upper one.
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const heading = pages[pages.length - 1]?.querySelector('h1')?.textContent?.trim() ?? '';
      // Most mutations leave the heading alone, and those are ignored. A heading that comes back
      // after a different one is noted again, so R028, another page, R028 gives two entries.
      if (heading === last) return;
      last = heading;
      if (heading.startsWith('Erreur')) seen.push({ heading, at: Date.now() });
    };
    // `characterData` and `childList` catch a text replaced in place, and the `class` filter
    // catches pages being hidden or shown. Callbacks run after the current script has finished, so
    // a heading set and replaced within the same script is never noted.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

async function errorScreens(page: Page): Promise<{ heading: string; at: number }[]> {
  // Needs `watchErrorScreens` to have run on this page; otherwise the result is undefined and
  // `errorsShown` throws on it.
  return page.evaluate(
    () => (window as unknown as { errorScreens: { heading: string; at: number }[] }).errorScreens,
  );
}

async function errorsShown(page: Page): Promise<string[]> {
  return (await errorScreens(page)).map((s) => s.heading);
}

/**
 * The channel's failure code reached the side's stream, then the signature page's error screen came
 * on top. The code's own screen (`cause`) is the same info page, whose content R036 replaces at
 * once: it may not be drawn at all, and nothing else is.
 */
async function expectSignatureErrorAfter(
  request: APIRequestContext,
  page: Page,
  topic: string,
  code: string,
  cause: string,
): Promise<void> {
  await expect(visiblePage(page).getByRole('heading', { name: 'Erreur R036' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(visiblePage(page)).toContainText(
    'Un problème est survenu lors de la vérification de votre dossier de vente.',
  );
  const shown = await errorsShown(page);
  expect(shown.at(-1)).toBe('Erreur R036');
  // With `cause` R028, both `[R036]` and `[R028, R036]` pass, while any third error heading is
  // left over by the filter and fails.
  expect(shown.filter((heading) => heading !== cause && heading !== 'Erreur R036')).toEqual([]);
  expect((await pageHeadings(page)).at(-1)).toBe('Erreur R036');
  const log = await hubLog(request);
  // One update may name both sides' topics: the stream it went to tells whose it was.
  const delivered = log.deliveries.filter(
    (d) =>
      log.subscriptions.find((sub) => sub.id === d.subscription)?.topic === topic &&
      d.data === JSON.stringify({ result: code }),
  );
  // The data is compared as a whole text, so an update with a further field beside `result` would
  // not count. Exactly one must have reached this side's stream.
  expect(delivered).toHaveLength(1);
  const shownAt = (await errorScreens(page)).find((s) => s.heading === 'Erreur R036')!.at;
  // Both instants are in milliseconds: the hub's delivery must not be later than the first R036
  // the page noted.
  expect(Date.parse(delivered[0].at)).toBeLessThanOrEqual(shownAt);
}

/**
 * The waiting screen hides the signing form: where the form's own button was (still in the page,
 * inert), the screenshot is one plain colour.
 */
async function expectFormHidden(page: Page): Promise<void> {
  // The hidden button still takes up its place in the layout, which is what gives a box to cut the
  // screenshot to.
  const box = (await visiblePage(page).locator('ion-footer button').first().boundingBox())!;
  const shot = PNG.sync.read(await page.screenshot({ clip: box, scale: 'css' }));
  const colours = new Set<number>();
  // Each pixel is four bytes, red, green, blue and alpha, read as one number: opaque white is
  // 0xffffffff. A single letter or border of the button showing through would add a second value
  // to the set.
  for (let i = 0; i < shot.data.length; i += 4) colours.add(shot.data.readUInt32BE(i));
  expect(colours.size).toBe(1);
}

/** The seller signs; answers once its waiting screen shows. */
async function sellerSigns(seller: Page): Promise<void> {
  await sign(seller);
  await expect(visiblePage(seller).locator('dravik-spinner')).toContainText(SELLER_WAITING);
  await expectFormHidden(seller);
}

test('the seller’s stream dropped and its first replays refused: "SIGNATURES_OK" comes once, by the replay', async ({
  browser,
  request,
}) => {
  const ids = await bothAtSignature(browser, request);
  const { seller, buyer } = phones!;
  await sellerSigns(seller);
  const forBuyer = signatureControls(buyer);
  // The buyer gets everything ready except the last click, so that this click can fall while the
  // seller is cut off.
  await drawSignature(buyer);
  await forBuyer.condition.check();
  await expect(forBuyer.finalize).toBeEnabled();

  const sellerTopic = topicOf(ids, 'seller');
  const refusedBefore = (await hubLog(request)).subscriptions.filter((s) => s.httpStatus !== 200).length;
  // The refusals are set up before the drop: the phone reconnects by itself, and its first attempt
  // could otherwise be accepted.
  await hub(request, { side: 'seller', shareId: ids.shareId, action: 'refuse', times: 3 });
  await hub(request, { side: 'seller', shareId: ids.shareId, action: 'drop' });
  // The buyer signs while the seller's phone is cut off.
  await expect
    .poll(
      async () =>
        (await hubLog(request)).subscriptions.filter((s) => s.topic === sellerTopic && s.httpStatus === 503)
          .length,
    )
    .toBeGreaterThan(refusedBefore);
  // At least one refusal has been logged by now, so the outcome is published while the seller has
  // no stream and can reach it by replay.
  await forBuyer.finalize.click();
  await expect(visiblePage(buyer).getByRole('heading', { name: DONE_TITLE })).toBeVisible();

  await expect(visiblePage(seller).getByRole('heading', { name: DONE_TITLE })).toBeVisible({
    timeout: 30_000,
  });
  await expect(seller).toHaveURL(/\/confirmation-page$/);
  const log = await hubLog(request);
  const toSeller = log.deliveries.filter(
    (d) => d.topics.includes(sellerTopic) && d.data.includes('"SIGNATURES_OK"'),
  );
  // One entry, and a replayed one: a live delivery would give `[false]`, and a live one followed
  // by a replay `[false, true]`.
  expect(toSeller.map((d) => d.replay)).toEqual([true]);
  // The three refusals, then the replay that carried it, from the last id the seller had.
  const sellerSubscriptions = log.subscriptions.filter((s) => s.topic === sellerTopic);
  expect(sellerSubscriptions.filter((s) => s.httpStatus === 503)).toHaveLength(3);
  const carrier = log.subscriptions.find((sub) => sub.id === toSeller[0].subscription)!;
  expect(carrier.topic).toBe(sellerTopic);
  // A replay needs a starting point, so the accepted attempt must have sent an id under one key or
  // the other.
  expect(carrier['Last-Event-ID'] ?? carrier.lastEventID).toBeTruthy();
  expect(await pageHeadings(seller)).not.toContainEqual(expect.stringMatching(/^Erreur/));
});

test('five refused replays on the buyer’s signature page: R025 and one cancel; the waiting seller gets the cancel, then R036', async ({
  browser,
  request,
}) => {
  const ids = await bothAtSignature(browser, request);
  const { seller, buyer } = phones!;
  await sellerSigns(seller);
  await expect(signatureControls(buyer).condition).toBeVisible();

  for (const page of [seller, buyer]) await watchErrorScreens(page);
  // Five refusals here against three in the test above: after three the phone recovers, after five
  // it gives up and shows R025.
  await hub(request, { side: 'buyer', shareId: ids.shareId, action: 'refuse', times: 5 });
  await hub(request, { side: 'buyer', shareId: ids.shareId, action: 'drop' });
  const onBuyer = visiblePage(buyer);
  await expect(onBuyer.getByRole('heading', { name: 'Erreur R025' })).toBeVisible({ timeout: 40_000 });
  await expect(onBuyer).toContainText(
    "Une problème de connexion entre le vendeur et l'acheteur est survenu. Veuillez recommencer le processus de vente.",
  );
  expect(await errorsShown(buyer)).toEqual(['Erreur R025']);
  await expectSignatureErrorAfter(request, seller, topicOf(ids, 'seller'), 'SHARE_CANCELLED', 'Erreur R028');
  // Counted over both phones and before anyone presses "Quitter": the buyer's failure posts the
  // cancel, and the seller, on receiving it, must not post a second.
  expect(
    (await standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/shared/${ids.shareId}/cancel`,
    ),
  ).toHaveLength(1);

  // "Quitter" ends the sale on the seller's side too.
  await settle(seller);
  await visiblePage(seller).getByRole('button', { name: 'Quitter' }).click();
  await expect(seller).toHaveURL(/\/menu-page$/);
  await settle(buyer);
  await onBuyer.getByRole('button', { name: "Retour à l' accueil" }).click();
  await expect(buyer).toHaveURL(/\/menu-page$/);
});

test('the seller abandons from its waiting screen: R044 on the seller, R028 on the buyer', async ({
  browser,
  request,
}) => {
  const ids = await bothAtSignature(browser, request);
  const { seller, buyer } = phones!;
  await sellerSigns(seller);
  await settle(seller);
  for (const page of [seller, buyer]) await watchErrorScreens(page);
  await visiblePage(seller)
    .locator('dravik-spinner')
    .getByRole('button', { name: 'Abandonner la déclaration' })
    .click();
  // The name "Abandonner" also fits the spinner's "Abandonner la déclaration", so the button is
  // looked up inside the dialog.
  const question = dialog(seller);
  await expect(question.getByRole('button', { name: 'Abandonner' })).toBeVisible();
  await settle(seller);
  await question.getByRole('button', { name: 'Abandonner' }).click();

  const onSeller = visiblePage(seller);
  await expect(onSeller.getByRole('heading', { name: 'Erreur R044' })).toBeVisible();
  await expect(onSeller).toContainText(
    'La déclaration de cession a été annulée. Veuillez recommencer le processus',
  );
  const onBuyer = visiblePage(buyer);
  await expect(onBuyer.getByRole('heading', { name: 'Erreur R028' })).toBeVisible();
  await expect(onBuyer).toContainText(R028_CANCELLED);
  expect(
    (await standIn.requests()).filter(
      (r) => r.method === 'POST' && r.path === `/api/vehicles/shared/${ids.shareId}/cancel`,
    ),
  ).toHaveLength(1);
  // The lists must match in full, so here neither side may go on to R036, unlike the waiting
  // seller in the test above.
  expect(await errorsShown(seller)).toEqual(['Erreur R044']);
  expect(await errorsShown(buyer)).toEqual(['Erreur R028']);
});

test('the buyer’s answer without "signature ok", then "CESSION_FAILED_FUNCTIONAL_ERROR" to both: R036 over it on both', async ({
  browser,
  request,
}) => {
  // Set before the phones start, so that the buyer's signature gets this answer and does not
  // complete the sale. The buyer is then left on the waiting screen, where the failure can reach
  // it.
  await standIn.scenario({ buyerSignatureMessage: 'signature saved', completeOnBuyerSignature: false });
  const ids = await bothAtSignature(browser, request);
  const { seller, buyer } = phones!;
  await sellerSigns(seller);
  await sign(buyer);
  await expect(visiblePage(buyer).locator('dravik-spinner')).toContainText(BUYER_WAITING);
  await expectFormHidden(buyer);
  // The buyer's answer is in: it now waits on the channel like the seller.
  await expect
    .poll(async () =>
      (await standIn.requests()).some(
        (r) =>
          r.method === 'POST' && r.path === `/api/sellings/${ids.sellingId}/signature` && r.status === 200,
      ),
    )
    .toBe(true);
  await expect(buyer).toHaveURL(/\/signature-page$/);

  for (const page of [seller, buyer]) await watchErrorScreens(page);
  // One publish serves both streams, so both phones fail at about the same time. The loop below
  // can still check them in turn, because each page keeps its own record of what it showed.
  await hub(request, {
    side: 'both',
    shareId: ids.shareId,
    action: 'publish',
    data: { result: 'CESSION_FAILED_FUNCTIONAL_ERROR' },
  });
  for (const side of ['seller', 'buyer'] as const) {
    await expectSignatureErrorAfter(
      request,
      phones![side],
      topicOf(ids, side),
      'CESSION_FAILED_FUNCTIONAL_ERROR',
      'Erreur R043',
    );
  }
  await settle(buyer);
  await visiblePage(buyer).getByRole('button', { name: 'Quitter' }).click();
  await expect(buyer).toHaveURL(/\/menu-page$/);
});
