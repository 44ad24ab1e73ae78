import {
  expect,
  test,
  type APIRequestContext,
  type Download,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fakeCamera } from './support/camera';
import { pdfText } from './support/pdf-text';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import {
  DONE_TITLE,
  REVIEW_HEADINGS,
  SELLER_WAITING,
  buyerCloses,
  channelDelays,
  drawSignature,
  sellerCloses,
  sign,
  signatureControls,
  toSignaturePages,
  twoPhones,
  type SaleOptions,
} from './support/whole-sale';

const camera = fakeCamera();
// Launch options belong to the worker's browser, so they must be set at the top level of the file,
// not inside a describe group.
test.use({ launchOptions: camera.launchOptions });

let standIn: StandIn;

// Unlike a reset with keepAccounts, this asks for no account to be kept: the two phones of the
// sale get theirs within the test.
test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

function options(browser: SaleOptions['browser'], request: APIRequestContext): SaleOptions {
  return { browser, request, baseURL: test.info().project.use.baseURL!, platform: 'android' };
}

/**
 * Accepts null because closing a side's last pages may yield no download; the check then fails
 * here with a clear message rather than on the path below.
 */
async function pdfOf(download: Download | null): Promise<string> {
  expect(download).not.toBeNull();
  return pdfText(readFileSync((await download!.path())!));
}

/**
 * A side that has not signed is null, which is why callers read its fields with `?.`.
 */
async function signatures(request: APIRequestContext, sellingId: number) {
  return (await (await request.get(`/__stand-in/sellings/${sellingId}/signatures`)).json()) as Record<
    'seller' | 'buyer',
    { image: string; comConsent: number } | null
  >;
}

/**
 * Looks once at the messages delivered so far, so call it after a visible effect of the message.
 * The code is searched with its quotes, so that a longer code containing it does not count, and
 * the topic by its ending, whatever comes before.
 */
async function hubDelivered(request: APIRequestContext, topicEnd: string, code: string): Promise<boolean> {
  const { deliveries } = (await (await request.get('/__stand-in/hub')).json()) as {
    deliveries: { topics: string[]; data: string }[];
  };
  return deliveries.some((d) => d.topics.some((t) => t.endsWith(topicEnd)) && d.data.includes(`"${code}"`));
}

/** The list of vehicles from home, and the sheet of that plate under that group. */
async function sheetFromList(page: Page, group: string, plate: string): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Consulter la liste de mes véhicules' }).click();
  await expect(page).toHaveURL(/\/vehicles-businesses-page$/);
  const list = visiblePage(page);
  await expect(list.getByRole('heading', { name: 'Ma liste de véhicules', level: 1 })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  // Limited to the named group, since one plate may be listed in several.
  await list
    .locator('section', { has: page.getByRole('heading', { name: group, exact: true }) })
    .getByRole('button', { name: new RegExp(plate) })
    .click();
  const sheet = page.locator('ion-modal page-cession-info');
  await expect(sheet.getByRole('heading', { name: 'Fiche Véhicule' })).toBeFocused();
  await settle(page);
  return sheet;
}

/** The sheet's certificate, downloaded on Android. */
async function sheetCertificate(page: Page, sheet: Locator): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: /^Télécharger mon certificat de cession/ }).click(),
  ]);
  return pdfOf(download);
}

test('the whole sale on two phones, from the seller’s home to both lists', async ({ browser, request }) => {
  // Two accounts, a full sale and four PDF reads do not fit the usual limit of a test.
  test.setTimeout(180_000);
  const phones = await twoPhones(options(browser, request));
  // A use already counted: the prompt shows once the sale asks for it.
  await phones.sellerContext.addInitScript(() => {
    // An init script runs at each page load. Writing only when the key is absent keeps a later
    // load from undoing what the app has stored since.
    if (localStorage.getItem('webRating.state') === null)
      localStorage.setItem('webRating.state', JSON.stringify({ uses: 1, done: false }));
  });
  const { ids, reviewed, startedAt } = await toSignaturePages(options(browser, request), phones);
  const { seller, buyer } = phones;

  // Each side's four screens, the other party's number on the last.
  expect(reviewed.seller.map((s) => s.heading)).toEqual(REVIEW_HEADINGS.seller);
  expect(reviewed.buyer.map((s) => s.heading)).toEqual(REVIEW_HEADINGS.buyer);
  expect(reviewed.seller[2].text).toContain(phones.buyerPhone);
  expect(reviewed.buyer[2].text).toContain(phones.sellerPhone);
  // The backslash put before the number escapes its first character: a leading plus sign would
  // otherwise act as a repetition mark.
  expect(reviewed.seller[3].text).toMatch(new RegExp(`Tél\\. acheteur\\s+\\${phones.buyerPhone}`));
  expect(reviewed.buyer[3].text).toMatch(new RegExp(`Tél\\. vendeur\\s+\\${phones.sellerPhone}`));
  expect(reviewed.seller[3].text).not.toContain('Tél. vendeur');
  expect(reviewed.buyer[3].text).not.toContain('Tél. acheteur');
  expect(reviewed.seller[1].text).toContain(phones.plate);

  // The buyer draws and ticks first: the button waits for the seller's signature.
  const forBuyer = signatureControls(buyer);
  expect(await forBuyer.finalize.textContent()).toBe(' Finaliser la cession ');
  await drawSignature(buyer);
  await forBuyer.condition.check();
  // A single look could catch the button before it reacts. Staying disabled for 600 ms, with the
  // drawing and the tick both done, shows that something else is awaited.
  await keepsHolding(600, () => expect(forBuyer.finalize).toBeDisabled({ timeout: 0 }));

  await sign(seller);
  await expect
    .poll(() => visiblePage(seller).locator('dravik-spinner').first().textContent())
    .toContain(SELLER_WAITING);
  await expect(forBuyer.finalize).toBeEnabled();
  // The buyer's button is already enabled, so the message has had its effect and one look at the
  // log is enough.
  expect(await hubDelivered(request, `/shares/${ids.shareId}/buyer`, 'SIGNATURE_SELLER_OK')).toBe(true);
  // The seller's signature alone does not end the sale: the seller stays here until the buyer
  // finalises.
  await expect(seller).toHaveURL(/\/signature-page$/);

  await forBuyer.finalize.click();
  await expect(buyer).toHaveURL(/\/confirmation-page$/);
  await expect(visiblePage(buyer).getByRole('heading', { name: DONE_TITLE })).toBeVisible();
  // Nothing was tapped on the seller's phone: the buyer's action alone moves it on.
  await expect(seller).toHaveURL(/\/confirmation-page$/);
  await expect(visiblePage(seller).getByRole('heading', { name: DONE_TITLE })).toBeVisible();
  const delays = await channelDelays(request, phones, ids.shareId);

  // The buyer objected, the seller did not.
  const signed = await signatures(request, ids.sellingId);
  expect(signed.seller?.comConsent).toBe(1);
  expect(signed.buyer?.comConsent).toBe(0);
  // A missing signature fails here as well, since undefined does not match the pattern.
  for (const side of [signed.seller, signed.buyer]) expect(side?.image).toMatch(/^data:image\/png;base64,/);

  // Each side's last pages; both certificates print the sale's number.
  await settle(seller);
  await settle(buyer);
  const [sellerCertificate, buyerCertificate] = await Promise.all([
    sellerCloses(seller, 'android'),
    buyerCloses(buyer, 'android'),
  ]);
  // Taken before the PDFs are read, so the time printed at the end covers the sale and its closing
  // pages only.
  const endedAt = Date.now();
  expect(await pdfOf(sellerCertificate)).toContain(ids.nCession);
  expect(await pdfOf(buyerCertificate)).toContain(ids.nCession);
  await expect(seller.getByRole('alertdialog', { name: "Merci d'avoir utilisé Quarvello" })).toBeVisible();
  expect(await seller.evaluate(() => localStorage.getItem('quarvello.ratingFlag'))).toBe('true');
  await seller.getByRole('alertdialog').getByRole('button', { name: 'Non, merci' }).click();
  // Once refused, the prompt must stay away for a full second, not merely vanish for a moment.
  await keepsHolding(1000, () => expect(seller.getByRole('alertdialog')).toHaveCount(0, { timeout: 0 }));

  // The buyer goes home later; the purchase can now be registered.
  await visiblePage(buyer)
    .getByRole('button', { name: /plus tard/i })
    .click();
  await expect(buyer).toHaveURL(/\/menu-page$/);
  const prompt = buyer.getByRole('alertdialog');
  // The prompt may or may not show on the buyer's side; left open, it would stand in the way of
  // the steps that follow.
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Non, merci' }).click();
  await expect(
    visiblePage(buyer).getByRole('button', { name: 'Demander la carte grise de mon véhicule', exact: true }),
  ).toBeEnabled();

  // Both lists hold the vehicle; both sheets give the same certificate.
  const soldSheet = await sheetFromList(seller, 'Les véhicules que j’ai cédés', phones.plate);
  const boughtSheet = await sheetFromList(buyer, 'Les véhicules que j’ai acquis', phones.plate);
  expect(await sheetCertificate(seller, soldSheet)).toContain(ids.nCession);
  expect(await sheetCertificate(buyer, boughtSheet)).toContain(ids.nCession);

  console.log(
    `whole sale: ${endedAt - startedAt} ms; "SIGNATURES_OK" to the seller's confirmation: ${delays.signaturesOkDelayMs} ms`,
  );
  await phones.sellerContext.close();
  await phones.buyerContext.close();
});
