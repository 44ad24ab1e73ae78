/*
 * Takes an identity document through the camera and checks the review that follows. A drawn recto
 * and verso are shown to a fake camera, and fields left out of the recto are what makes the app
 * ask for them in dialogs. The tests then compare three views of the data: the values read, those
 * displayed on the review, and those posted to the service. They differ on purpose, since the
 * account's names are displayed while the read names are sent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { fakeCamera, showToCamera, type DrawnDocument } from './support/camera';
import { cameraButton, instruction, openInApp } from './support/scan';
import { SEEDED, signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

// Applies to the whole file, because launch settings of this kind cannot be changed once a browser
// page is running.
test.use(fakeCamera());

/** Read names that differ from the seeded account's ("Durand", "Camille"). */
const READ = { lastName: 'BERNARD', firstName: 'ALICE' };
const NO_NAMES = '+33678787878';
const LAST_NAME_WARNING =
  "Il s'agit du nom affiché sur la bande de lecture optique située en bas de votre titre";
const FIRST_NAME_WARNING =
  "Il s'agit du prénom affiché sur la bande de lecture optique située en bas de votre titre";
const DATE_HEADING = 'Saisissez la date de délivrance :';
const PLACE_HEADING = 'Saisissez votre lieu de naissance :';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

async function openHome(page: Page, phone = SEEDED.phone): Promise<void> {
  // The page's own request object shares its cookies with the browser context, so sign-in happens
  // before the first load.
  await signIn(page.request, page.context(), phone);
  await page.goto('/');
  await expect(visiblePage(page).getByRole('heading', { name: /Que souhaitez-vous faire/ })).toBeVisible();
}

/** Both sides through the camera, the recto drawn with `recto`'s fields; ends on the review. */
async function scanToReview(page: Page, recto: DrawnDocument = {}): Promise<Locator> {
  // Later spreads win: fields given by the caller replace the default names, while an omitted date
  // or birth place stays omitted.
  await showToCamera(page, { kind: 'CNI', page: 'recto', ...READ, ...recto });
  await openInApp(page, '/widget-demo/scan-identity');
  let screen = await instruction(page);
  await cameraButton(screen).click();
  // The front side is read once its progress overlay has come and gone.
  const overlay = screen.locator('app-doclabprogress');
  // Waiting for the overlay to appear comes first, because an overlay not yet created also counts
  // as hidden and the next check would pass too early.
  await expect(overlay).toBeVisible({ timeout: 6000 });
  await expect(overlay).toBeHidden({ timeout: 10_000 });
  screen = await instruction(page);
  // The drawing is swapped once the recto has been read; swapping earlier could give the first
  // reading the wrong side.
  await showToCamera(page, { kind: 'CNI', page: 'verso' });
  await cameraButton(screen).click();
  await expect(page).toHaveTitle('Récapitulatif de votre titre', { timeout: 15_000 });
  const review = visiblePage(page);
  // A dialog or the loading indicator may hide the page from assistive technologies meanwhile.
  await expect(
    review.getByRole('heading', { name: 'Récapitulatif de votre titre', includeHidden: true }),
  ).toBeVisible();
  return review;
}

const dialog = (page: Page) => page.locator('ion-modal');
const dialogField = (page: Page, heading: string) => dialog(page).getByRole('textbox', { name: heading });

/** Types into the masked field as a keyboard would, after clearing it. */
async function typeDate(page: Page, digits: string): Promise<void> {
  const field = dialogField(page, DATE_HEADING);
  await field.fill('');
  // Typing key by key lets the mask work as it does for a user: 31022020 becomes 31/02/2020.
  await field.pressSequentially(digits);
}

async function validate(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Valider' }).click();
}

/** The value cell beside a row's label. */
const row = (review: Locator, label: string) =>
  review
    .locator('.info-scan__row')
    .filter({ has: review.page().getByText(label, { exact: true }) })
    .locator('dd');

async function postedBodies(page: Page): Promise<Array<Record<string, unknown>>> {
  const posted = (await (await page.request.get('/__stand-in/etitles')).json()) as {
    body: Record<string, unknown>;
  }[];
  return posted.map((p) => p.body);
}

test('a recto without date of issue or birth place: both asked, checked, shown, posted as read', async ({
  page,
}) => {
  await openHome(page);
  const review = await scanToReview(page);

  await expect(dialog(page).getByRole('heading', { name: DATE_HEADING })).toBeVisible();
  await settle(page);
  await expectAccessible(page, { within: 'dialog' });
  // Eight digits fill the mask, but 31 February does not exist, so this reaches the validity check
  // and not a check for an incomplete entry.
  await typeDate(page, '31022020');
  await expect(dialogField(page, DATE_HEADING)).toHaveValue('31/02/2020');
  await validate(page);
  await expect(page.getByText("Votre de date de délivrance n'est pas valide.")).toBeVisible();
  // The first of January of next year is a real date, so it passes the validity check and meets
  // the one on the year. Computing it keeps the test valid as years go by.
  await typeDate(page, `0101${new Date().getFullYear() + 1}`);
  await validate(page);
  await expect(
    page.getByText("Votre de date de délivrance ne peut pas être supérieur à l'année en cours"),
  ).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: DATE_HEADING })).toBeVisible();
  await typeDate(page, '01012020');
  await validate(page);

  // Then the place, in a dialog of its own.
  await expect(dialog(page).getByRole('heading', { name: PLACE_HEADING })).toBeVisible();
  // The dialog should have finished its opening animation before the accessibility scan looks at
  // it.
  await settle(page);
  await expectAccessible(page, { within: 'dialog' });
  await dialogField(page, PLACE_HEADING).fill('Lyon');
  await validate(page);
  await expect(dialog(page)).toHaveCount(0);

  // The typed 01012020 is displayed as 01-01-2020 here and posted as 2020-01-01.
  await expect(row(review, 'Date de délivrance')).toHaveText(/01-01-2020/);
  await expect(row(review, 'Ville de naissance')).toHaveText(/Lyon/);
  await expect(row(review, 'Date de naissance')).toHaveText('12-04-1988');
  // The account's names stand in for the read ones, without the warnings.
  await expect(row(review, 'Nom')).toHaveText('Durand');
  // Labels are matched exactly; a loose match for "Nom" would also find the "Prénom" row.
  await expect(row(review, 'Prénom')).toHaveText('Camille');
  await expect(review.getByText(LAST_NAME_WARNING)).toHaveCount(0);
  await expectAccessible(page);

  await review.getByRole('button', { name: 'OUI' }).click();
  await expect(visiblePage(page).getByText('Tout est en ordre')).toBeVisible();
  const bodies = await postedBodies(page);
  expect(bodies).toHaveLength(1);
  // The posted names are the read ones, BERNARD and ALICE, even though the review displayed Durand
  // and Camille.
  expect(bodies[0]).toMatchObject({
    deliveryDate: '2020-01-01',
    titular: { ...READ, birthPlace: 'Lyon', birthDate: '1988-04-12' },
  });
});

// Two ways for the account's names to be unavailable, with one expected result: the account has
// none, or they arrive too late.
for (const { name, phone, delayUser } of [
  { name: 'an account without names', phone: NO_NAMES, delayUser: false },
  { name: 'an account whose record comes after 6 s', phone: SEEDED.phone, delayUser: true },
]) {
  test(`${name}: the read names under their warnings`, async ({ page }) => {
    await openHome(page, phone);
    // The delay is set after home has opened, so it slows the later request for the account and
    // not the start itself.
    if (delayUser) await standIn.scenario({ delays: [{ method: 'GET', path: 'users/me', delayMs: 6000 }] });
    const review = await scanToReview(page, { deliveryDate: '2020-01-01', birthPlace: 'Lyon' });
    // Date and place were read: no dialog.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 7000 });
    await expect(dialog(page)).toHaveCount(0);
    const shows = async () => {
      // Rendered text separates the warning from the name when they stand on different lines,
      // whereas raw text content could run them together.
      await expect(row(review, 'Nom')).toHaveText(`${LAST_NAME_WARNING} ${READ.lastName}`, {
        useInnerText: true,
      });
      await expect(row(review, 'Prénom')).toHaveText(`${FIRST_NAME_WARNING} ${READ.firstName}`, {
        useInnerText: true,
      });
    };
    // The names are checked as soon as loading ends. With a delayed account they are then checked
    // over 2 more seconds, so that the late answer falls within the watch and is seen not to
    // replace them.
    await shows();
    // The record comes too late: the read names stay past its answer.
    if (delayUser) await keepsHolding(2000, shows);
  });
}

test('a refused document: R018, nothing posted, no move', async ({ page }) => {
  await openHome(page);
  // Set before the scan, though it takes effect when the user confirms with "OUI", the point at
  // which the document is posted.
  await standIn.scenario({
    faults: [
      {
        method: 'POST',
        path: 'etitles/v2',
        status: 400,
        body: { status: 'ETITLE_JSON_VALIDATION', error: 'deliveryDate', code: 400 },
      },
    ],
  });
  const review = await scanToReview(page, { deliveryDate: '2020-01-01', birthPlace: 'Lyon' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  await review.getByRole('button', { name: 'OUI' }).click();
  await expect(visiblePage(page).getByText('Erreur R018')).toBeVisible();
  await keepsHolding(1000, async () => {
    await expect(page.getByText('Tout est en ordre')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });
  // The refused attempt must not appear among the documents kept by the service.
  expect(await postedBodies(page)).toEqual([]);
});

test('"NON" goes back to the scan page', async ({ page }) => {
  await openHome(page);
  const review = await scanToReview(page, { deliveryDate: '2020-01-01', birthPlace: 'Lyon' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
  await review.getByRole('button', { name: 'NON' }).click();
  await instruction(page);
  await expect(page).toHaveURL(/\/scan-title-page$/);
  // Declining sends nothing: the document leaves the app on confirmation alone.
  expect(await postedBodies(page)).toEqual([]);
});
