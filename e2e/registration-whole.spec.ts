import { expect, test, type Download, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './support/accessibility';
import { storedValue } from './support/app-store';
import { fakeCamera } from './support/camera';
import { openLinkWhileRunning } from './support/devices';
import { expectHome } from './support/home';
import { pdfText } from './support/pdf-text';
import { StandIn, settle, visiblePage } from './support/stand-in';
import { completeSale } from './support/whole-sale';

/**
 * Launch options belong to the browser's start, which a worker does once, so the camera is made
 * and set at the top level and not inside a test.
 */
const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });

const NEW_EMAIL = 'ines.nouvelle@exemple.fr';
/**
 * Anchored at both ends and strict on separators, but digits are only counted: a name ending in
 * `_0000-99-99_99-99-99.pdf` would pass. The apostrophe is the straight one, unlike the
 * typographic one in the download link's label.
 */
const CERTIFICATE = /^certificat-provisoire-d'immatriculation_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.pdf$/;

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** The visible page once `heading` shows on it, past the move's lock. */
async function reach(page: Page, url: RegExp, heading: string) {
  await expect(page).toHaveURL(url);
  const screen = visiblePage(page);
  // A string name matches as a part of the heading's text, so several headings may fit; without
  // `first()` a second match would fail the strict check.
  await expect(screen.getByRole('heading', { name: heading }).first()).toBeVisible();
  // An overlay already dismissed can remain in the page with the class `overlay-hidden`, so it is
  // left out of the count. One still showing would lie over the buttons the caller clicks next.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await settle(page);
  return screen;
}

async function mailedLink(to: string): Promise<string> {
  // The mail may arrive after the screen has changed, hence the poll. It ends as soon as exactly
  // one mail is there, which the `!` on the next lookup relies on; two mails to the address would
  // fail it.
  await expect.poll(async () => (await standIn.outbox()).filter((m) => m.to === to).length).toBe(1);
  const mail = (await standIn.outbox()).find((m) => m.to === to)!;
  // `\S+` runs to the next blank, so the link must be followed by white space or the end of the
  // text; punctuation touching it would be taken into the token.
  return /https?:\/\/\S+\/email\/validate\?token=\S+/.exec(mail.text)![0];
}

async function addCoTitular(page: Page, gender: 'Madame' | 'Monsieur', lastName: string, firstName: string) {
  await visiblePage(page).getByRole('button', { name: 'Ajouter un co-titulaire' }).click();
  const form = await reach(page, /\/co-titular-form-page$/, 'Ajouter un co-titulaire');
  await form.getByRole('radio', { name: gender }).check();
  // Without `exact`, "Nom" would also match "Prénom", since names are compared as substrings
  // without regard to case.
  await form.getByRole('textbox', { name: 'Nom', exact: true }).fill(lastName);
  await form.getByRole('textbox', { name: 'Prénom', exact: true }).fill(firstName);
  await form.getByRole('button', { name: 'Valider' }).click();
  await reach(page, /\/titulars-page$/, 'Titulaire principal');
}

test('after a whole sale on Android: the whole request, through to the provisional certificate', async ({
  browser,
  request,
}) => {
  // Four minutes, because the complete sale on two phones runs inside this test before the request
  // starts.
  test.setTimeout(240_000);
  const sale = await completeSale({
    browser,
    request,
    baseURL: test.info().project.use.baseURL!,
    platform: 'android',
  });
  await sale.sellerContext.close();
  const page = sale.buyer;

  let screen = await reach(page, /\/registration-ask-page$/, "N'oubliez pas de demander votre carte grise !");
  await screen.getByRole('button', { name: 'Demander ma carte grise' }).click();
  screen = await reach(page, /\/immatable-vehicles-page$/, 'Sélectionnez un véhicule');
  // The prompt page stored it; the request's last page leaves it as it is.
  const ratingFlag = await storedValue(page, 'ratingFlag');
  expect(ratingFlag).toBe(true);
  await screen.getByRole('button', { name: new RegExp(sale.plate) }).click();
  // No heading is awaited on the introduction page, so the URL check and `settle` are done by hand
  // here in place of `reach`.
  screen = visiblePage(page);
  await expect(page).toHaveURL(/\/registration-introduction-page$/);
  await settle(page);
  await screen.getByRole('button', { name: "C'est parti" }).click();

  screen = await reach(page, /\/titulars-page$/, 'Titulaire principal');
  await expect(screen.getByRole('textbox', { name: 'Nom du titulaire principal', exact: true })).toHaveValue(
    'Petit',
  );
  await expect(screen.getByRole('textbox', { name: 'Prénom du titulaire principal' })).toHaveValue('Inès');
  await expect(screen.getByRole('textbox', { name: 'Date de naissance' })).toHaveValue('30/06/1992');
  await expect(screen.getByText('Vous n’avez déclaré aucun co-titulaire pour le moment.')).toBeVisible();
  const consent = screen.getByRole('checkbox', { name: /m’ont donné leur accord/ });
  const validate = screen.getByRole('button', { name: 'Envoyer le formulaire' });
  await addCoTitular(page, 'Monsieur', 'Petit', 'Louis');
  await expect(consent).not.toBeChecked();
  await expect(validate).toBeDisabled();
  // Ticked between the two additions on purpose of the checks around it: with Louis alone the box
  // is clear and the button disabled, and after Rose is added the box must still be ticked.
  await consent.check();
  await addCoTitular(page, 'Madame', 'Petit', 'Rose');
  // The array demands exactly two fields. Inputs have no text content, so both entries are empty
  // strings and the names are read with `toHaveValue` instead; index 1 is Rose, the second one
  // added.
  await expect(screen.getByRole('textbox', { name: 'Prénom du co-titulaire' })).toHaveText(['', '']);
  await expect(screen.getByRole('textbox', { name: 'Prénom du co-titulaire' }).nth(1)).toHaveValue('Rose');
  await expect(consent).toBeChecked();
  await validate.click();

  screen = await reach(page, /\/mail-page$/, 'Renseignez votre adresse électronique');
  await screen.getByRole('textbox', { name: 'Adresse électronique' }).fill(NEW_EMAIL);
  await screen.getByRole('button', { name: 'Vérifier votre adresse électronique' }).click();
  await expect(
    screen.getByRole('heading', {
      name: `Nous devons nous assurer que vous avez bien accès à votre adresse ${NEW_EMAIL}`,
    }),
  ).toBeVisible();
  await openLinkWhileRunning(page, await mailedLink(NEW_EMAIL));
  screen = await reach(page, /\/info-page$/, 'Tout est en ordre');
  await screen.getByRole('button', { name: 'Continuer' }).click();

  screen = await reach(page, /\/address-page$/, 'Votre adresse postale');
  const confirmation = screen.getByRole('region', { name: "Confrimation de l'adresse" });
  await expect(confirmation.getByText(/Rue de la Paix/)).toBeVisible();
  const certify = confirmation.getByRole('button', { name: 'Valider' });
  await expect(certify).toBeDisabled();
  await confirmation.getByRole('checkbox', { name: /Je certifie sur l’honneur/ }).check();
  await certify.click();

  screen = await reach(page, /\/registration-vehicle-page$/, 'Synthèse du véhicule');
  await expectAccessible(page);
  await screen.getByRole('button', { name: 'Procéder au paiement' }).click();
  screen = await reach(page, /\/registration-payment-page$/, 'Procéder au paiement');
  // This pattern also fits the "(arrondi)" row, so `first()` takes the upper of the two; the next
  // line escapes the brackets to pick the rounded one.
  await expect(screen.getByRole('row', { name: /^Sous total / }).first()).toContainText('160,50\u00a0€');
  await expect(screen.getByRole('row', { name: /^Sous total \(arrondi\)/ })).toContainText('13,76\u00a0€');
  await expect(screen.getByRole('row', { name: /^Total à payer/ })).toContainText('175,30\u00a0€');
  await screen.getByRole('button', { name: 'Payer', exact: true }).click();
  // The payment service is drawn in an iframe, which locators made from the page do not enter.
  const service = page.frameLocator('.quarvello-in-app-browser iframe');
  await service.getByRole('button', { name: 'Payer' }).click();
  await expect(service.getByRole('heading', { name: 'Paiement accepté' })).toBeVisible();
  await expect(page.locator('.quarvello-in-app-browser')).toHaveCount(0);
  // Taken once the payment window has left the page, so the delay checked below counts from its
  // closing.
  const closedAt = Date.now();

  screen = await reach(page, /\/registration-confirmation-page$/, 'Votre demande est maintenant terminée.');
  const checks = (await standIn.requests()).filter((r) =>
    r.path.startsWith('/api/payment-transaction/result'),
  );
  expect(checks).toHaveLength(1);
  expect(Date.parse(checks[0].at)).toBeGreaterThan(closedAt + 2000);
  await screen.getByRole('button', { name: "C'est compris" }).click();

  screen = await reach(
    page,
    /\/download-immat-certificate-page$/,
    "Téléchargez votre certificat provisoire d'immatriculation.",
  );
  await expectAccessible(page);
  // The wait is set up before the click; started afterwards, it could miss a download that begins
  // at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('link', { name: /Télécharger mon certificat provisoire d’immatriculation/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(CERTIFICATE);
  expect(await pdfOf(download)).toContain(String(sale.vehicleId));
  const fetched = (await standIn.requests()).filter((r) => r.path.startsWith('/api/cession-request/cpi'));
  // Read before the way back, so it covers the first visit to the download page: one fetch, with
  // the sold vehicle's id in the query.
  expect(fetched.map((r) => r.path)).toEqual([`/api/cession-request/cpi?vic_id=${sale.vehicleId}`]);

  await screen.getByRole('button', { name: 'Retour en arrière' }).click();
  screen = await reach(page, /\/registration-confirmation-page$/, 'Votre demande est maintenant terminée.');
  await screen.getByRole('button', { name: "C'est compris" }).click();
  screen = await reach(
    page,
    /\/download-immat-certificate-page$/,
    "Téléchargez votre certificat provisoire d'immatriculation.",
  );
  await screen.getByRole('button', { name: "C'est fait" }).click();

  await expect(page).toHaveURL(/\/menu-page$/);
  await expect(page.getByRole('alertdialog', { name: "Merci d'avoir utilisé Quarvello" })).toBeVisible();
  expect(await storedValue(page, 'ratingFlag')).toEqual(ratingFlag);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Me le rappeler ultérieurement' }).click();
  const home = await expectHome(page);
  await expect(
    home.getByRole('button', { name: 'Demander la carte grise de mon véhicule. Bouton désactivé' }),
  ).toBeVisible();

  await home.getByRole('button', { name: 'Consulter la liste de mes véhicules' }).click();
  const registered = visiblePage(page).locator('section', {
    has: page.getByRole('heading', { name: 'Les véhicules que j’ai immatriculés', exact: true }),
  });
  await expect(registered.getByRole('button', { name: new RegExp(sale.plate) })).toBeVisible();
  await sale.buyerContext.close();
});

async function pdfOf(download: Download): Promise<string> {
  // `path()` waits for the download to finish. The file is deleted with its browser context, so it
  // has to be read before `buyerContext` is closed.
  return pdfText(await readFile((await download.path())!));
}
