import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Download,
  type Locator,
  type Page,
} from '@playwright/test';
import { showScreenToCamera } from './camera';
import { addVehicle, bearerFor, dialog, openWithDeviceRecord } from './home';
import { signIn } from './signed-in';
import { BUYER, PARIS, SELLER, SOLO_VEHICLE, sellerIntroductionSeen } from './seller';
import { settle, visiblePage } from './stand-in';

/** A phone-sized Chromium page, as the suite's configuration sets up its own. */
export const PHONE_SIZE = {
  viewport: { width: 412, height: 839 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;

export const REVIEW_HEADINGS = {
  seller: [
    'Mes informations personnelles',
    'Mon véhicule',
    'L’acquéreur de mon véhicule',
    'Le contexte de cession',
  ],
  buyer: [
    'Mes informations personnelles',
    'Mon véhicule',
    'Le vendeur de mon véhicule',
    'Le contexte de cession',
  ],
} as const;

export const OBJECTION = /Je m’oppose à la réutilisation de mes données personnelles/;
export const SELLER_WAITING = 'Veuillez attendre la signature de  l’acquéreur';
export const DONE_TITLE = 'Votre demande est maintenant terminée.';

export type Side = 'seller' | 'buyer';

/**
 * Who sells to whom, and how both phones are set up.
 *
 * - `baseURL`: the stand-in's origin (`test.info().project.use.baseURL` in a test).
 * - `request`: an API client bound to that origin (a test's `request` fixture).
 * - `browser`: a Chromium launched with the fake camera (`fakeCamera().launchOptions`): the buyer's
 *   phone films the seller's QR code through it.
 * - `seller`: the seller's number, default `SELLER.phone` (+33645454545, a seeded linked account with no
 *   vehicle); the plate `SOLO_VEHICLE.immat` ("AB-123-CD") is added to it before the sale, so it must not
 *   hold that plate already. Each number's account is opened by the stand-in's token control.
 * - `buyer`: the buyer's number, default `BUYER.phone` (+33656565656, a linked account with a verified
 *   identity title), typed on the seller's invitation page.
 * - `platform`: `'android'` or `'ios'` opens both phones with `?platform=…` (the certificate is then a
 *   saved PDF: a `Download` on Android); none is the plain browser, where the download does nothing.
 * - `colorScheme`: both phones' scheme, default light.
 * - `buyerObjects` / `sellerObjects`: whether that side ticks the objection box on the last review
 *   screen (default: the buyer does, the seller does not).
 * - `sellerState`: the stored state of a seller's phone whose account has a personal code (from
 *   `createAccount` then `context.storageState()`); the phone then opens on its unlock page (see
 *   `unlock`) and the plate is added with a bearer of the stand-in's token control.
 */
export interface SaleOptions {
  browser: Browser;
  request: APIRequestContext;
  baseURL: string;
  seller?: string;
  buyer?: string;
  platform?: 'android' | 'ios';
  colorScheme?: 'light' | 'dark';
  buyerObjects?: boolean;
  sellerObjects?: boolean;
  sellerState?: StorageState;
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Both phones of a sale. */
export interface Phones {
  seller: Page;
  buyer: Page;
  sellerContext: BrowserContext;
  buyerContext: BrowserContext;
  /** The numbers the sale runs between. */
  sellerPhone: string;
  buyerPhone: string;
  /** The seller's bearer (the vehicle was added with it). */
  sellerToken: string;
  buyerToken: string;
  plate: string;
  vehicleId: number;
}

/** Ids of the sale under way, read from the stand-in once the share exists. */
export interface SaleIds {
  shareId: number;
  sellingId: number;
  nCession: string;
}

/** Wall-clock instants (ms since the epoch) of a whole sale. */
export interface SaleTimings {
  /** The seller's first navigation. */
  startedAt: number;
  /** Both phones on their signature page. */
  signaturePagesAt: number;
  /** The seller back home and the buyer on "registration-ask-page". */
  endedAt: number;
  /** Whole-sale duration, `endedAt - startedAt`. */
  durationMs: number;
  /** From the stand-in writing "SCAN_OK" to the seller's stream to the seller's review showing. */
  scanOkDelayMs: number;
  /** From the stand-in writing "SIGNATURES_OK" to the seller's stream to its confirmation showing. */
  signaturesOkDelayMs: number;
}

/** The two delays of the channel, once both phones are past the signatures. */
export async function channelDelays(
  request: APIRequestContext,
  phones: Phones,
  shareId: number,
): Promise<Pick<SaleTimings, 'scanOkDelayMs' | 'signaturesOkDelayMs'>> {
  const scanOk = await deliveredAt(request, shareId, 'seller', 'SCAN_OK');
  const signaturesOk = await deliveredAt(request, shareId, 'seller', 'SIGNATURES_OK');
  return {
    scanOkDelayMs: (await shownAt(phones.seller, /\/selling-context-validation-page$/, scanOk)) - scanOk,
    signaturesOkDelayMs: (await shownAt(phones.seller, /\/confirmation-page$/, signaturesOk)) - signaturesOk,
  };
}

export interface CompletedSale extends Phones, SaleIds {
  timings: SaleTimings;
  /** The seller's certificate, on Android. */
  sellerCertificate: Download | null;
  buyerCertificate: Download | null;
}

/** The query both phones open with. */
export function platformQuery(platform?: 'android' | 'ios'): string {
  return platform ? `?platform=${platform}` : '';
}

/**
 * Two phone-sized contexts of `browser`: the seller's (geolocated in Paris, its introduction seen, the
 * plate added to its account) and the buyer's (camera and notifications granted); both signed in.
 * Every page of a context records the instants its screens show (`screenMarks`).
 */
export async function twoPhones(options: SaleOptions): Promise<Phones> {
  const { browser, request, baseURL, colorScheme = 'light' } = options;
  const sellerPhone = options.seller ?? SELLER.phone;
  const buyerPhone = options.buyer ?? BUYER.phone;
  const sellerContext = await browser.newContext({
    ...PHONE_SIZE,
    baseURL,
    colorScheme,
    geolocation: PARIS,
    permissions: ['geolocation', 'notifications'],
    ...(options.sellerState ? { storageState: options.sellerState } : {}),
  });
  const buyerContext = await browser.newContext({
    ...PHONE_SIZE,
    baseURL,
    colorScheme,
    permissions: ['camera', 'notifications'],
  });
  for (const context of [sellerContext, buyerContext]) await context.addInitScript(recordPathTimes);
  let sellerToken: string;
  if (options.sellerState) {
    sellerToken = await bearerFor(request, sellerPhone);
  } else {
    sellerToken = await signIn(request, sellerContext, sellerPhone);
    await sellerIntroductionSeen(sellerContext);
  }
  const buyerToken = await signIn(request, buyerContext, buyerPhone);
  const vehicleId = await addVehicle(request, sellerToken);
  return {
    seller: await sellerContext.newPage(),
    buyer: await buyerContext.newPage(),
    sellerContext,
    buyerContext,
    sellerPhone,
    buyerPhone,
    sellerToken,
    buyerToken,
    plate: SOLO_VEHICLE.immat,
    vehicleId,
  };
}

/** A path the app reached, or a page heading that showed, with its wall-clock instant. */
export interface ScreenMark {
  path: string;
  /** The visible page's first heading; null for a bare path change. */
  heading: string | null;
  at: number;
}

/**
 * In the page: each path the app reaches (`history` calls) and each first heading of the visible
 * Ionic page as it shows, with the wall-clock instant, on `window.__screens`.
 */
function recordPathTimes(): void {
  const marks: { path: string; heading: string | null; at: number }[] = [];
  (window as unknown as { __screens: typeof marks }).__screens = marks;
  let lastPath = '';
  let lastHeading: string | null = null;
  const note = () => {
    if (location.pathname === lastPath) return;
    lastPath = location.pathname;
    marks.push({ path: lastPath, heading: null, at: Date.now() });
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      note();
    };
  }
  addEventListener('popstate', note);
  note();
  const look = () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const heading = pages[pages.length - 1]?.querySelector('h1')?.textContent?.trim() || null;
    if (heading === null || heading === lastHeading) return;
    lastHeading = heading;
    marks.push({ path: location.pathname, heading, at: Date.now() });
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** What a page recorded of its screens since it was loaded. */
export async function screenMarks(page: Page): Promise<ScreenMark[]> {
  return page.evaluate(() => (window as unknown as { __screens: ScreenMark[] }).__screens);
}

/** The first instant after `since` the page showed a page of that path with its heading. */
export async function shownAt(page: Page, path: RegExp, since: number): Promise<number> {
  const mark = (await screenMarks(page)).find(
    (m) => m.heading !== null && path.test(m.path) && m.at >= since,
  );
  if (!mark) throw new Error(`no screen of ${path} since ${since}`);
  return mark.at;
}

/** The instant the stand-in first wrote that code on a sale's topic to an open stream. */
export async function deliveredAt(
  request: APIRequestContext,
  shareId: number,
  side: Side,
  code: string,
): Promise<number> {
  const { deliveries } = (await (await request.get('/__stand-in/hub')).json()) as {
    deliveries: { topics: string[]; data: string; replay: boolean; at: string }[];
  };
  const topic = `/shares/${shareId}/${side}`;
  const found = deliveries.find(
    (d) => d.topics.some((t) => t.endsWith(topic)) && d.data.includes(`"${code}"`),
  );
  if (!found) throw new Error(`${code} never reached the ${side}`);
  return Date.parse(found.at);
}

/** The screen at `url` with its `heading` shown, once the stand-in has answered. */
export async function reach(page: Page, url: RegExp, heading?: string | RegExp): Promise<Locator> {
  await expect(page).toHaveURL(url);
  const screen = visiblePage(page);
  if (heading) await expect(screen.getByRole('heading', { name: heading }).first()).toBeVisible();
  await settle(page);
  return screen;
}

/** Seller: home, tile 1, the vehicle, its statement, the buyer's number, then the sale context. */
export async function sellerToQrCode(phones: Phones, platform?: 'android' | 'ios'): Promise<Locator> {
  const { seller } = phones;
  await openWithDeviceRecord(seller, platformQuery(platform));
  await reach(seller, /\/menu-page$/, /Que souhaitez-vous faire/);
  await visiblePage(seller)
    .getByRole('button', { name: /Vendre ou donner mon véhicule/ })
    .click();
  let screen = await reach(seller, /\/my-vehicles-page$/, 'Quel véhicule souhaitez-vous vendre ou donner ?');
  await screen.getByRole('button', { name: new RegExp(phones.plate) }).click();
  screen = visiblePage(seller);
  const statement = screen.getByRole('checkbox', { name: /n’a pas subi de transformation notable/ });
  await expect(statement).toBeVisible();
  await settle(seller);
  await statement.check();
  await screen.getByRole('button', { name: 'Transmettre le dossier à l’acquéreur' }).click();
  screen = await reach(seller, /\/invitation-page$/, 'Transmettre le dossier à l’acquéreur');
  await screen
    .getByRole('textbox', { name: 'Numéro de téléphone' })
    .pressSequentially(phones.buyerPhone.replace(/^\+33/, '0'));
  await screen.getByRole('button', { name: 'Valider' }).click();
  screen = await reach(seller, /./, 'Félicitations');
  await screen.getByRole('button', { name: 'Compléter' }).click();
  return contextToQrCode(seller);
}

/** The seller's sale-context form filled (mileage, then the place when asked), up to its QR code. */
export async function contextToQrCode(seller: Page): Promise<Locator> {
  let screen = await reach(
    seller,
    /\/selling-context-form-page$/,
    'Quel est le kilométrage actuel du véhicule ?',
  );
  await screen.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('42000');
  await screen.getByRole('button', { name: 'Suivant' }).click();
  const place = screen.getByRole('textbox', { name: 'Saisissez la ville' });
  const summary = screen.getByRole('heading', { name: 'Le contexte de cession' });
  await expect(place.or(summary)).toBeVisible();
  if (await place.isVisible()) {
    await place.pressSequentially('Lyon');
    await screen.getByRole('button', { name: 'Suivant' }).click();
  }
  await expect(summary).toBeVisible();
  await settle(seller);
  await screen.getByRole('button', { name: 'Suivant' }).click();
  screen = await reach(
    seller,
    /\/qr-code-page\/share$/,
    "Partage des informations entre le vendeur et l'acquéreur",
  );
  await expect(screen.locator('canvas')).toBeVisible();
  return screen;
}

/** The unlock page of a phone with a personal code: the code, "Me connecter", then home. */
export async function unlock(page: Page, pin: string): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Bienvenue', exact: true })).toBeVisible();
  const connect = screen.getByRole('button', { name: 'Me connecter' });
  await expect(connect).toBeDisabled();
  await screen.locator('brevandor-pin').getByRole('textbox').first().fill(pin);
  await connect.click();
  await expect(page).toHaveURL(/\/menu-page$/);
}

/** Home's question about the sale under way, answered "OUI". */
export async function resumeWithYes(page: Page): Promise<void> {
  const yes = dialog(page).getByRole('button', { name: 'OUI' });
  await expect(
    dialog(page).getByRole('heading', { name: /^Voulez vous continuer la démarche de cession/ }),
  ).toBeVisible();
  await settle(page);
  await yes.click();
}

/**
 * The seller's share made as its phone makes it (the share, then the sale context), the buyer's
 * phone told by push; the seller's phone then takes the sale up from home ("OUI"), fills the
 * mileage and shows its QR code. With `pin`, the phone first unlocks.
 */
export async function sellerSharesThenResumes(
  phones: Phones,
  request: APIRequestContext,
  { pin, platform }: { pin?: string; platform?: 'android' | 'ios' } = {},
): Promise<Locator> {
  const auth = { headers: { authorization: `Bearer ${phones.sellerToken}` } };
  const shared = await request.post(`/api/vehicles/${phones.vehicleId}/shared`, {
    ...auth,
    data: { phoneNumber: phones.buyerPhone, time: 86400, validationCotit: '0', hasPaperInspection: '0' },
  });
  expect(shared.status()).toBe(200);
  const shareId = ((await shared.json()) as { id: number }).id;
  const now = new Date();
  const stamp = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(now);
  const context = await request.post(`/api/vehicles/shared/${shareId}/selling-context`, {
    ...auth,
    data: { sellingDate: stamp },
  });
  expect(context.status()).toBe(200);
  const { seller } = phones;
  await seller.goto('/' + platformQuery(platform));
  if (pin) await unlock(seller, pin);
  await resumeWithYes(seller);
  return contextToQrCode(seller);
}

/** The sale's ids, from the seller's share on the stand-in. */
export async function saleIds(request: APIRequestContext, phones: Phones): Promise<SaleIds> {
  const auth = { headers: { authorization: `Bearer ${phones.sellerToken}` } };
  const shares = (await (await request.get('/api/vehicles/shared?property=ALL', auth)).json()) as {
    id: number;
    vic: { id: number };
  }[];
  const share = shares.find((s) => s.vic?.id === phones.vehicleId);
  if (!share) throw new Error(`no share of vehicle ${phones.vehicleId}`);
  const selling = (await (
    await request.get(`/api/vehicles/shared/${share.id}/selling-context`, auth)
  ).json()) as { context?: { id: number; nCession: string } } & { id?: number; nCession?: string };
  const context = selling.context ?? selling;
  return { shareId: share.id, sellingId: Number(context.id), nCession: String(context.nCession) };
}

/**
 * Buyer: home first (so that the share's push reaches it), then, once the seller has shared, the
 * received dialog, the introduction, the review, the address; its camera films the seller's code.
 */
export async function buyerOpensHome(phones: Phones, platform?: 'android' | 'ios'): Promise<void> {
  await openWithDeviceRecord(phones.buyer, platformQuery(platform));
}

export async function buyerScans(phones: Phones, code: Locator): Promise<void> {
  const { buyer } = phones;
  const received = dialog(buyer).getByRole('button', { name: 'Acheter ou recevoir un véhicule' });
  await expect(received).toBeVisible();
  await settle(buyer);
  await received.click();
  let screen = await reach(
    buyer,
    /\/buyer-introduction-page$/,
    'Vous achetez ou recevez un nouveau véhicule',
  );
  await screen.getByRole('button', { name: "C'est parti" }).click();
  screen = await reach(buyer, /\/vehicle-details-buyer-page$/);
  await expect(screen.getByRole('checkbox').first()).toBeVisible();
  for (const box of await screen.getByRole('checkbox').all()) await box.check();
  await screen.getByRole('button', { name: 'Poursuivre' }).click();
  screen = await reach(buyer, /\/info-page$/, 'Tout est en ordre');
  await screen.getByRole('button', { name: 'Continuer' }).click();
  screen = await reach(buyer, /\/address-page$/, 'Votre adresse postale');
  const search = screen.getByRole('region', { name: "Saisie d'adresse" });
  await search.getByRole('textbox', { name: /^Adresse/ }).pressSequentially('rue de la paix');
  await screen
    .getByRole('button', { name: /Rue de la Paix/ })
    .first()
    .click();
  await search.getByRole('button', { name: 'Valider' }).click();
  await screen
    .getByRole('region', { name: "Saisie du détail de l'adresse" })
    .getByRole('button', { name: 'Valider' })
    .click();
  await screen
    .getByRole('region', { name: "Confrimation de l'adresse" })
    .getByRole('button', { name: 'Valider' })
    .click();
  const slide4 = screen.getByRole('region', { name: 'Scan du QR code' });
  const camera = slide4.getByRole('button', { name: 'Activer mon appareil photo' });
  await expect(camera).toBeVisible();
  await showScreenToCamera(code.locator('canvas'));
  await settle(buyer);
  await camera.click();
}

/** What one review screen showed: its heading and its text. */
export interface ReviewedScreen {
  heading: string;
  text: string;
}

/**
 * One side through its four review screens, ticking the objection box on the last when `objects`;
 * the fourth "Valider le contexte de cession" opens the signature page. Answers the screens seen.
 */
export async function review(page: Page, objects: boolean): Promise<ReviewedScreen[]> {
  const screen = await reach(page, /\/selling\/selling-context-validation-page$/);
  const seen: ReviewedScreen[] = [];
  for (let index = 0; index < 4; index++) {
    const heading = screen.getByRole('heading', { level: 1 });
    if (index > 0) await expect(heading).not.toHaveText(seen[index - 1].heading);
    // The blocks fill in once the sale context has come.
    await expect(screen.locator('dl').or(screen.locator('vehicle-inspect')).first()).toBeVisible();
    if (index !== 1) await expect(screen.locator('dd').first()).not.toBeEmpty();
    seen.push({
      heading: (await heading.textContent())!.trim(),
      text: (await screen.locator('ion-content').innerText()).trim(),
    });
    if (index === 3 && objects) await screen.getByRole('checkbox', { name: OBJECTION }).check();
    await settle(page);
    await screen.getByRole('button', { name: 'Valider le contexte de cession' }).click();
  }
  await reach(page, /\/signature-page$/, 'Finaliser la cession');
  return seen;
}

/** Draws a loop across the signature surface with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  const surface = visiblePage(page).getByTestId('signature-surface');
  await expect(surface).toBeVisible();
  await surface.scrollIntoViewIfNeeded();
  const box = (await surface.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(0.15, 0.6));
  await page.mouse.down();
  for (let step = 1; step <= 16; step++) {
    const t = step / 16;
    await page.mouse.move(...at(0.15 + 0.7 * t, 0.6 - 0.35 * Math.sin(t * Math.PI * 2)), { steps: 2 });
  }
  await page.mouse.up();
}

/** The signature page's button (" Finaliser la cession ") and condition box. */
export function signatureControls(page: Page): { finalize: Locator; condition: Locator } {
  const screen = visiblePage(page);
  return {
    finalize: screen.getByRole('button', { name: 'Finaliser la cession' }),
    condition: screen.locator('.signature__condition input[type=checkbox]'),
  };
}

/** Draws, ticks the condition, and signs. */
export async function sign(page: Page): Promise<void> {
  const { finalize, condition } = signatureControls(page);
  await drawSignature(page);
  await condition.check();
  await expect(finalize).toBeEnabled();
  await finalize.click();
}

/**
 * Both phones to their signature page: the seller's QR code, the buyer's road, the scan, both
 * reviews. `prepared` phones (from `twoPhones`, set up further by the caller) are used as they are.
 */
export async function toSignaturePages(
  options: SaleOptions,
  prepared?: Phones,
): Promise<{ phones: Phones; ids: SaleIds; reviewed: Record<Side, ReviewedScreen[]>; startedAt: number }> {
  const phones = prepared ?? (await twoPhones(options));
  const startedAt = Date.now();
  await buyerOpensHome(phones, options.platform);
  const code = await sellerToQrCode(phones, options.platform);
  const ids = await saleIds(options.request, phones);
  await buyerScans(phones, code);
  const [sellerSeen, buyerSeen] = await Promise.all([
    review(phones.seller, options.sellerObjects ?? false),
    review(phones.buyer, options.buyerObjects ?? true),
  ]);
  return { phones, ids, reviewed: { seller: sellerSeen, buyer: buyerSeen }, startedAt };
}

/** Both sign, the seller first; resolves once both show the confirmation. */
export async function bothSign(phones: Phones): Promise<void> {
  await sign(phones.seller);
  await expect(visiblePage(phones.seller).getByText(SELLER_WAITING)).toBeVisible();
  await sign(phones.buyer);
  await Promise.all([
    reach(phones.seller, /\/confirmation-page$/, DONE_TITLE),
    reach(phones.buyer, /\/confirmation-page$/, DONE_TITLE),
  ]);
}

/** Taps the certificate's link; on Android answers the PDF saved. */
async function downloadCertificate(page: Page, platform?: 'android' | 'ios'): Promise<Download | null> {
  const link = visiblePage(page).getByRole('link', { name: 'Télécharger mon certificat de cession' });
  if (platform !== 'android') {
    await link.click();
    return null;
  }
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  return download;
}

/** Seller, from its confirmation: "C'est fait", the cross-out, the certificate, "C'est fait" → home. */
export async function sellerCloses(page: Page, platform?: 'android' | 'ios'): Promise<Download | null> {
  await reach(page, /\/confirmation-page$/, DONE_TITLE);
  await visiblePage(page).getByRole('button', { name: "C'est fait" }).click();
  let screen = await reach(
    page,
    /\/cross-out-registration-page$/,
    /Barrez la carte grise au stylo indélébile/,
  );
  await screen.getByRole('button', { name: "C'est fait" }).click();
  screen = await reach(page, /\/download-sale-certificate-page$/, 'Téléchargez votre certificat de cession.');
  const certificate = await downloadCertificate(page, platform);
  await screen.getByRole('button', { name: "C'est fait" }).click();
  await expect(page).toHaveURL(/\/menu-page$/);
  return certificate;
}

/** Buyer, from its confirmation: "C'est fait", the certificate, "C'est fait" → "registration-ask-page". */
export async function buyerCloses(page: Page, platform?: 'android' | 'ios'): Promise<Download | null> {
  await reach(page, /\/confirmation-page$/, DONE_TITLE);
  await visiblePage(page).getByRole('button', { name: "C'est fait" }).click();
  const screen = await reach(
    page,
    /\/download-sale-certificate-buyer-page$/,
    'Téléchargez votre certificat de cession.',
  );
  const certificate = await downloadCertificate(page, platform);
  await screen.getByRole('button', { name: "C'est fait" }).click();
  await expect(page).toHaveURL(/\/registration-ask-page$/);
  return certificate;
}

/**
 * The whole sale on two phones: the seller from home to its QR code, the buyer through its road and
 * the scan, both reviews, both signatures, then each side's last pages. Resolves once the buyer is on
 * "registration-ask-page" and the seller back home (the contexts are left open: close them).
 */
export async function completeSale(options: SaleOptions): Promise<CompletedSale> {
  const { phones, ids, startedAt } = await toSignaturePages(options);
  const signaturePagesAt = Date.now();
  await bothSign(phones);
  const delays = await channelDelays(options.request, phones, ids.shareId);
  const [sellerCertificate, buyerCertificate] = await Promise.all([
    sellerCloses(phones.seller, options.platform),
    buyerCloses(phones.buyer, options.platform),
  ]);
  const endedAt = Date.now();
  return {
    ...phones,
    ...ids,
    sellerCertificate,
    buyerCertificate,
    timings: { startedAt, signaturePagesAt, endedAt, durationMs: endedAt - startedAt, ...delays },
  };
}
