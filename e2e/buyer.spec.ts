import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { clearCamera, fakeCamera, showQrTextToCamera, showScreenToCamera } from './support/camera';
import { bearerFor, countRequests, dialog, openWithDeviceRecord, tile } from './support/home';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { contextToQrCode, reach, resumeWithYes } from './support/whole-sale';

/** Seeded with vehicles of every inspection case. */
const SELLER = '+33612345678';
const BUYER = '+33656565656';
const WITHOUT_TITLE = '+33667676767';
/**
 * The vehicle's inspection decides how many statements the review asks for: two with this one,
 * three with the failing one.
 */
const OK_INSPECTION = 102;
const FAILING_INSPECTION = 110;
/**
 * The sale context given to a seeded share, so a buyer can be tested without a seller filling it
 * in first.
 */
const SELLING = { sellingDate: '2026-12-28 10:00', kilometers: '42000', place: 'Lyon', country: 'France' };
const RECEIVED = 'Quelqu’un a entrepris une démarche pour vous céder son véhicule.';
const STATEMENTS = {
  file: "J'ai pris connaissance des informations relatives au véhicule, ainsi que de sa situation administrative.",
  paper:
    'Je certifie avoir reçu du vendeur un contrôle technique papier favorable de moins de 6 mois pour ce véhicule.',
  licence:
    'J’atteste être en possession d’un permis de conduire valide et avoir assuré ce véhicule en vue de son achat.',
};
/**
 * Anchored at both ends, so that only the search itself is counted and not other calls below the
 * address path.
 */
const SEARCH = /^\/api\/address\/search$/;

/**
 * Created while the file loads, because test.use needs the launch options before a browser starts.
 */
const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions, permissions: ['notifications', ...camera.permissions] });

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** Another phone: a context of the same browser, as the configuration sets up pages. */
async function phone(browser: Browser, permissions: string[] = ['notifications']): Promise<Page> {
  // Takes over the project's device settings by name, so both phones look alike. Permissions come
  // from the argument instead: by default only notifications are granted and the camera is not,
  // which the refused-camera test relies on.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    permissions,
  });
  // The context belongs to the caller, who has to close it through page.context() at the end of
  // the test.
  return context.newPage();
}

async function seedShare(buyer: string, vehicleId = OK_INSPECTION, state: Record<string, unknown> = {}) {
  const answer = (await standIn.scenario({
    shares: [{ vehicleId, buyer, selling: SELLING, ...state }],
  })) as { shares: { id: number }[] };
  return answer.shares[0].id;
}

/** From home by the buyer tile, through the introduction, to the review. */
async function buyerToReview(page: Page, request: APIRequestContext, buyer: string): Promise<Locator> {
  // Callers seed the share first, so that the tile has a purchase to open. The sign-in is done on
  // the context before the page is opened.
  await signIn(request, page.context(), buyer);
  await openWithDeviceRecord(page);
  await tile(page, 'Acheter ou recevoir un véhicule').click();
  return introductionToReview(page);
}

/**
 * Two ways lead here, the tile on home and the dialog about a received share; from the
 * introduction on they are the same.
 */
async function introductionToReview(page: Page): Promise<Locator> {
  const intro = await reach(
    page,
    /\/buyer-introduction-page$/,
    'Vous achetez ou recevez un nouveau véhicule',
  );
  await intro.getByRole('button', { name: "C'est parti" }).click();
  return reach(page, /\/vehicle-details-buyer-page$/);
}

async function acceptStatements(screen: Locator, count: number): Promise<void> {
  // The count makes the test wait until the boxes are drawn. all() on the next line does not wait,
  // so without this the loop could tick too few of them, or none, and "Poursuivre" would stay
  // disabled.
  await expect(screen.getByRole('checkbox')).toHaveCount(count);
  for (const box of await screen.getByRole('checkbox').all()) await box.check();
}

/** Review → "Tout est en ordre" → the address page's first slide. */
async function reviewToAddress(page: Page, review: Locator, statements = 2): Promise<Locator> {
  await acceptStatements(review, statements);
  await review.getByRole('button', { name: 'Poursuivre' }).click();
  const success = await reach(page, /\/info-page$/, 'Tout est en ordre');
  await success.getByRole('button', { name: 'Continuer' }).click();
  return reach(page, /\/address-page$/, 'Votre adresse postale');
}

/**
 * The slides live on one page and repeat button names such as "Valider"; looking inside a named
 * region picks the button of the right slide.
 */
function region(screen: Locator, name: string): Locator {
  return screen.getByRole('region', { name });
}

/** Chooses the first suggestion of a search and goes through slides 2 and 3 to slide 4. */
async function addressToSlide4(page: Page, screen: Locator): Promise<Locator> {
  // The text typed has 14 characters, past the eleven from which the page starts to search.
  const search = region(screen, "Saisie d'adresse");
  await search.getByRole('textbox', { name: /^Adresse/ }).pressSequentially('rue de la paix');
  // The list is pinned over the content while the field has the focus.
  await screen
    .getByRole('button', { name: /Rue de la Paix/ })
    .first()
    .click();
  await search.getByRole('button', { name: 'Valider' }).click();
  await region(screen, "Saisie du détail de l'adresse").getByRole('button', { name: 'Valider' }).click();
  await region(screen, "Confrimation de l'adresse").getByRole('button', { name: 'Valider' }).click();
  const qr = region(screen, 'Scan du QR code');
  await expect(
    qr.getByRole('heading', { name: 'Partage des informations entre le vendeur et l’acquéreur' }),
  ).toBeVisible();
  await settle(page);
  return qr;
}

/** The seller takes up the sale from home, fills the context and shows its QR code. */
async function sellerToQrCode(page: Page, request: APIRequestContext): Promise<Locator> {
  // Needs a share whose sale context has already been started; resumeWithYes() counts on home
  // offering to take that sale up again.
  await signIn(request, page.context(), SELLER);
  await openWithDeviceRecord(page);
  await resumeWithYes(page);
  return contextToQrCode(page);
}

test('two phones: the seller shows the code, the buyer reviews, gives an address and scans it', async ({
  page: buyer,
  request,
  browser,
}) => {
  // The buyer waits on home; the seller shares the vehicle and starts its sale context.
  await signIn(request, buyer.context(), BUYER);
  await openWithDeviceRecord(buyer);
  const sellerBearer = await bearerFor(request, SELLER);
  // The share is made through the API with the seller's own token, as the seller's sharing pages
  // are not under test here.
  const shared = await request.post(`/api/vehicles/${OK_INSPECTION}/shared`, {
    headers: { authorization: `Bearer ${sellerBearer}` },
    data: { phoneNumber: BUYER, time: 86400, validationCotit: '0', hasPaperInspection: '1' },
  });
  expect(shared.status()).toBe(200);
  const shareId = ((await shared.json()) as { id: number }).id;
  // Only the date is sent: that starts the context, and the seller's phone fills in the rest
  // before its QR code appears.
  await request.post(`/api/vehicles/shared/${shareId}/selling-context`, {
    headers: { authorization: `Bearer ${sellerBearer}` },
    data: { sellingDate: SELLING.sellingDate },
  });
  const seller = await phone(browser);
  // The code is ready before the buyer moves and stays on the seller's screen until the camera
  // films it after the fourth slide.
  const code = await sellerToQrCode(seller, request);

  // The received-share dialog, the introduction, the review with two statements.
  await expect(dialog(buyer).getByRole('heading', { name: RECEIVED })).toBeVisible();
  await settle(buyer);
  await dialog(buyer).getByRole('button', { name: 'Acheter ou recevoir un véhicule' }).click();
  const review = await introductionToReview(buyer);
  await expect(review.getByRole('checkbox')).toHaveCount(2);
  // Compares the raw label texts in their order, with the space on either side that they carry in
  // the page. The list is exact, so a statement about a paper inspection showing up here would
  // fail the test.
  expect(
    await review
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).labels?.[0]?.textContent)),
  ).toEqual([` ${STATEMENTS.file} `, ` ${STATEMENTS.licence} `]);
  const poursuivre = review.getByRole('button', { name: 'Poursuivre' });
  await expect(poursuivre).toBeDisabled();
  await expectAccessible(buyer, { within: 'page', seriousOnly: true });
  const screen = await reviewToAddress(buyer, review);

  // Slide 1: ten characters search nothing, the eleventh does; five suggestions at most.
  const search = region(screen, "Saisie d'adresse");
  await expectAccessible(buyer, { within: 'page', seriousOnly: true });
  const field = search.getByRole('textbox', { name: /^Adresse/ });
  const valider = search.getByRole('button', { name: 'Valider' });
  // Kept as a starting point, so the checks below measure only the searches this typing adds.
  const before = await countRequests(standIn, 'POST', SEARCH);
  await field.pressSequentially('rue de la ');
  // A search could go out with a delay, so the count is watched for 400 ms and not read just once.
  await keepsHolding(400, async () => expect(await countRequests(standIn, 'POST', SEARCH)).toBe(before));
  await field.pressSequentially('r');
  await expect.poll(() => countRequests(standIn, 'POST', SEARCH)).toBe(before + 1);
  await field.pressSequentially('epublique');
  const suggestions = screen.locator('.address__suggestion');
  await expect(suggestions.first()).toBeVisible();
  // Pinned while the field has the focus, the list leaves the whole field and its focus ring in sight.
  const fieldBox = (await field.boundingBox())!;
  const listBox = (await screen.locator('.address__pinned').boundingBox())!;
  // At least 4 pixels must lie between field and list: a field at 200 with a height of 48 ends at
  // 248, so the list may start at 252 or lower.
  expect(listBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height + 4);
  expect(await suggestions.count()).toBeLessThanOrEqual(5);
  await expect(valider).toBeDisabled();
  const chosen = (await suggestions.first().textContent())!.trim();
  await suggestions.first().click();
  await expect(field).toHaveValue(chosen);
  await expect(valider).toBeEnabled();
  // One more key after the choice makes the text differ from the suggestion, so the address no
  // longer counts as chosen and the button is disabled again.
  await field.press('x');
  await expect(valider).toBeDisabled();
  await field.fill('');
  // Typing alone does not enable the button, even with a full street name; a suggestion has to be
  // picked again.
  await field.pressSequentially('rue de la republique');
  await suggestions.first().click();
  await expect(valider).toBeEnabled();
  await valider.click();

  // Slide 2: 38 characters at most, "#" marks its field and is saved.
  const details = region(screen, "Saisie du détail de l'adresse");
  await expect(
    details.getByRole('textbox', { name: 'Escalier / Etage / Appartement (facultatif)' }),
  ).toBeVisible();
  await expectAccessible(buyer, { within: 'page', seriousOnly: true });
  const stairs = details.getByRole('textbox', { name: 'Escalier / Etage / Appartement (facultatif)' });
  // The 39th character is dropped: the field holds 38 and shows no sign of the one too many.
  await stairs.pressSequentially('A'.repeat(39));
  await expect(stairs).toHaveValue('A'.repeat(38));
  await stairs.fill('Bât #3');
  // The mark is a hint and does not block: "Valider" goes on all the same, and the text appears
  // unchanged on the next slide and in the user's record.
  await expect(stairs).toHaveAttribute('aria-invalid', 'true');
  await details.getByRole('button', { name: 'Valider' }).click();

  // Slide 3 then slide 4.
  const confirmation = region(screen, "Confrimation de l'adresse");
  await expect(confirmation.getByText('Bât #3')).toBeVisible();
  await expectAccessible(buyer, { within: 'page', seriousOnly: true });
  await confirmation.getByRole('button', { name: 'Valider' }).click();
  const slide4 = region(screen, 'Scan du QR code');
  await expect(slide4.getByRole('button', { name: 'Activer mon appareil photo' })).toBeVisible();
  await expectAccessible(buyer, { within: 'page', seriousOnly: true });
  // Asks the back end as the buyer, polling because the slide can be on screen before the save has
  // finished. This shows that the "#" was stored and not only displayed.
  await expect
    .poll(
      async () =>
        (
          await (
            await request.get('/api/users/me', {
              headers: { authorization: `Bearer ${await bearerFor(request, BUYER)}` },
            })
          ).json()
        ).stairsFloorApartment,
    )
    .toBe('Bât #3');

  // The camera films the seller's screen; one validation, one check, both phones go on.
  await showScreenToCamera(code.locator('canvas'));
  await settle(buyer);
  await slide4.getByRole('button', { name: 'Activer mon appareil photo' }).click();
  await expect(buyer).toHaveURL(/\/selling\/selling-context-validation-page$/);
  await expect(seller).toHaveURL(/\/selling\/selling-context-validation-page$/);
  // The camera goes on showing the same code frame after frame; exactly one validation and one
  // check prove that repeated readings do not send it again.
  expect(await countRequests(standIn, 'POST', `/api/vehicles/shared/${shareId}/address/validate`)).toBe(1);
  expect(await countRequests(standIn, 'POST', /^\/api\/sellings\/\d+\/verify_code$/)).toBe(1);
  // The class marks the body while the scanner runs, so its absence shows that the scanner was
  // shut down on leaving.
  expect(await buyer.evaluate(() => document.body.classList.contains('scanner-active'))).toBe(false);

  // The buyer's address reached the share; the buyer's hub subscription used the buyer's grant.
  const [listed] = (await (
    await request.get('/api/vehicles/shared?property=BUY', {
      headers: { authorization: `Bearer ${await bearerFor(request, BUYER)}` },
    })
  ).json()) as { buyer: { city: string | null } }[];
  expect(listed.buyer.city).not.toBeNull();
  const hub = (await (await request.get('/__stand-in/hub')).json()) as {
    subscriptions: { topics: string[]; subscribe: string[] }[];
  };
  const buyerTopic = `https://quarvello.example/shares/${shareId}/buyer`;
  // The hub lists other subscriptions too, such as the seller's, so only those on this share's
  // buyer topic are kept. There must be at least one, and its grant must name that topic alone.
  const mine = hub.subscriptions.filter((s) => s.topics.includes(buyerTopic));
  expect(mine.length).toBeGreaterThan(0);
  for (const subscription of mine) expect(subscription.subscribe).toEqual([buyerTopic]);
  await seller.context().close();
});

test.describe('the buyer’s failures', () => {
  test('a code not registered for the sale: R027, whose button lands home with the wizard still current', async ({
    page,
    request,
  }) => {
    await seedShare(BUYER);
    // Read from the inside out: home to review, review to address, address to the fourth slide.
    const screen = await addressToSlide4(
      page,
      await reviewToAddress(page, await buyerToReview(page, request, BUYER)),
    );
    // Nothing to read at first: the scan page stays up for its check.
    clearCamera();
    await screen.getByRole('button', { name: 'Activer mon appareil photo' }).click();
    await expect(page).toHaveURL(/\/qr-code-page\/scan$/);
    await expect
      .poll(() => page.evaluate(() => document.body.classList.contains('scanner-active')))
      .toBe(true);
    await expectAccessible(page, { within: 'page', seriousOnly: true });
    // Swaps the picture while the scanner is running. The text has the form of a confirmation
    // link, so it is read as a code, but it belongs to no sale and the check fails.
    await showQrTextToCamera('http://localhost/qrcode/confirmation?code=notregistered42');
    const error = await reach(page, /\/info-page$/, 'Erreur R027');
    await expectAccessible(page, { within: 'page', seriousOnly: true });
    const stops: string[] = [];
    // Attached before the click, so a line written during the way home is not missed.
    page.on('console', (message) => {
      if (message.text().includes('Stop buyer wizard')) stops.push(message.text());
    });
    await error.getByRole('button', { name: "Retour à l' accueil" }).click();
    // Home may at once ask about the purchase under way, in a dialog over it.
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect(page.locator('page-menu h1')).toBeVisible();
    // Not quit: the engine's console line of a quit never comes.
    await keepsHolding(500, async () => expect(stops).toEqual([]));
  });

  test('the camera refused: the access screen with "Réessayer" and "Retour à l’accueil"', async ({
    browser,
    request,
  }) => {
    // A phone of its own instead of the page fixture, which is granted the camera's permissions
    // and could not show a refusal.
    const page = await phone(browser);
    await seedShare(BUYER);
    const screen = await addressToSlide4(
      page,
      await reviewToAddress(page, await buyerToReview(page, request, BUYER)),
    );
    await screen.getByRole('button', { name: 'Activer mon appareil photo' }).click();
    const refused = await reach(page, /\/info-page$/, "Accès à l'appareil photo");
    await expect(refused.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await refused.getByRole('button', { name: 'Retour à l’accueil' }).click();
    // Home may at once ask about the purchase under way, in a dialog over its greeting.
    await expect(page).toHaveURL(/\/menu-page$/);
    await expect(page.locator('page-menu h1')).toBeVisible();
    // The fixtures do not clean up a context made by hand in phone(), so the test closes it
    // itself.
    await page.context().close();
  });

  test('the seller abandons before the validation: R044', async ({ page, request }) => {
    const id = await seedShare(BUYER);
    const screen = await addressToSlide4(
      page,
      await reviewToAddress(page, await buyerToReview(page, request, BUYER)),
    );
    // The sale is cancelled while the buyer already stands on the fourth slide, so the page still
    // offers the camera. Pressing its button brings up R044 without a code having been shown.
    await request.post(`/api/vehicles/shared/${id}/cancel`, {
      headers: { authorization: `Bearer ${await bearerFor(request, SELLER)}` },
    });
    await screen.getByRole('button', { name: 'Activer mon appareil photo' }).click();
    await reach(page, /\/info-page$/, 'Erreur R044');
  });

  test('without an identity title: R045 and the marker stored', async ({ page, request }) => {
    await seedShare(WITHOUT_TITLE);
    const review = await buyerToReview(page, request, WITHOUT_TITLE);
    await acceptStatements(review, 2);
    await review.getByRole('button', { name: 'Poursuivre' }).click();
    await reach(page, /\/info-page$/, 'Erreur R045');
    // The inner quotes belong to the stored value, which is JSON text and not the bare word.
    expect(await page.evaluate(() => localStorage.getItem('quarvello.page_previous'))).toBe(
      '"VALIDATION_TITRE"',
    );
  });

  test('a failing inspection read asks three statements; the header back on slide 1 returns to "Tout est en ordre"', async ({
    page,
    request,
  }) => {
    await seedShare(BUYER, FAILING_INSPECTION);
    const review = await buyerToReview(page, request, BUYER);
    // The failing inspection adds a statement to the usual two; the helper checks for exactly
    // three before ticking them.
    await reviewToAddress(page, review, 3);
    // Ionic's outlet can keep earlier pages in the DOM, each with its own back button, so the
    // search is limited to the page in view.
    await visiblePage(page).getByRole('button', { name: 'Retour en arrière' }).click();
    await reach(page, /\/info-page$/, 'Tout est en ordre');
  });

  test('"Abandonner la déclaration" asks about the purchase', async ({ page, request }) => {
    await seedShare(BUYER);
    const screen = await reviewToAddress(page, await buyerToReview(page, request, BUYER));
    await region(screen, "Saisie d'adresse")
      .getByRole('button', { name: 'Abandonner la déclaration' })
      .click();
    // The wording is the buyer's, about an acquisition. The test stops at the question and answers
    // neither way.
    await expect(
      dialog(page).getByText("Souhaitez-vous abandonner l'acquisition de ce véhicule ?"),
    ).toBeVisible();
    await expect(
      dialog(page).getByText(
        "Vous serez redirigés vers l'écran d'accueil de Quarvello. Si un vendeur vous transmet un dossier de vente ultérieurement, vous serez toujours avertis par SMS.",
      ),
    ).toBeVisible();
  });
});
