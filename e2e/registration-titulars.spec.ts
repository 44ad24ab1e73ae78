/*
 * Exercises the step that lists a vehicle's holders: adding and removing co-holders, the consent
 * tick, a duplicate person, and leaving the request. The seeded vehicles give two starting points,
 * one with five co-holders and one with the owner alone, and the consent box and the submit button
 * behave differently in each. Helpers open the step and fill the form, waiting for loading and
 * transitions to end, while the tests judge the outcome. The last test leaves from the address
 * step instead, where no question is asked.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { dialog, expectHome } from './support/home';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { openRegistrationStep } from './support/registration';

const REGISTRANT = '+33634343434';
const FIVE_CO_TITULARS = 301;
const OWNER_ONLY = 302;

let standIn: StandIn;

test.beforeEach(async ({ request, context }) => {
  standIn = new StandIn(request);
  await standIn.reset();
  await signIn(request, context, REGISTRANT);
});

const screen = visiblePage;
/**
 * There is one such button per co-holder, so the tests use its count as the number of co-holders:
 * five seeded, six after an addition.
 */
const removeButtons = (page: Page) => screen(page).getByRole('button', { name: 'Supprimer' });
const addButton = (page: Page) => screen(page).getByRole('button', { name: 'Ajouter un co-titulaire' });
const validateButton = (page: Page) => screen(page).getByRole('button', { name: 'Envoyer le formulaire' });
const consent = (page: Page) =>
  screen(page).getByRole('checkbox', { name: /m’ont donné leur accord pour immatriculer ce véhicule/ });
const shownLoading = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/**
 * The owner's name is filled from loaded data, so waiting for its value, and not just for the
 * heading, ensures the form is populated before a test acts on it.
 */
async function openTitulars(page: Page, vehicle = FIVE_CO_TITULARS): Promise<void> {
  await openRegistrationStep(page, 'titulars-page', vehicle);
  await expect(screen(page).getByRole('heading', { name: 'Titulaire principal' })).toBeVisible();
  await expect(shownLoading(page)).toHaveCount(0);
  await expect(
    screen(page).getByRole('textbox', { name: 'Nom du titulaire principal', exact: true }),
  ).toHaveValue('Lambert');
  await settle(page);
}

/** The form, filled and sent; back on the titulars page once the toast shows. */
async function addCoTitular(page: Page, gender: 'Madame' | 'Monsieur', lastName: string, firstName: string) {
  // Returns straight after "Valider" without waiting for a result, because one caller expects a
  // success toast and another an error screen. Callers must wait for their own outcome.
  await addButton(page).click();
  const form = screen(page);
  await expect(form.getByRole('heading', { name: 'Ajouter un co-titulaire' })).toBeVisible();
  await settle(page);
  await form.getByRole('radio', { name: gender }).check();
  await form.getByRole('textbox', { name: 'Nom', exact: true }).fill(lastName);
  await form.getByRole('textbox', { name: 'Prénom', exact: true }).fill(firstName);
  await form.getByRole('button', { name: 'Valider' }).click();
}

test('five seeded, one added: add disabled, the tick kept; "supprimer" enables it again', async ({
  page,
}) => {
  await openTitulars(page);
  await expect(screen(page).getByRole('textbox', { name: 'Prénom du titulaire principal' })).toHaveValue(
    'Antoine',
  );
  await expect(screen(page).getByRole('textbox', { name: 'Date de naissance' })).toHaveValue('17/03/1984');
  await expect(removeButtons(page)).toHaveCount(5);
  // With co-holders present, the consent tick is what enables sending: unticked means disabled,
  // ticked means enabled.
  await expect(consent(page)).not.toBeChecked();
  await expect(validateButton(page)).toBeDisabled();
  await expect(addButton(page)).toBeEnabled();
  await expectAccessible(page);
  await consent(page).check();
  await expect(validateButton(page)).toBeEnabled();

  await addButton(page).click();
  await expect(screen(page).getByRole('heading', { name: 'Ajouter un co-titulaire' })).toBeVisible();
  await expectAccessible(page);
  // Leaves the form without sending it, so the count of six further down comes from the one
  // addition that follows.
  await page.goBack();
  await expect(screen(page).getByRole('heading', { name: 'Titulaire principal' })).toBeVisible();
  await expect(shownLoading(page)).toHaveCount(0);
  await settle(page);

  await addCoTitular(page, 'Monsieur', 'Faure', 'Jean');
  await expect(page.getByText('Titulaire ajouté avec succès')).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'Titulaire principal' })).toBeVisible();
  // Five plus the new one makes six, at which point adding is disabled. Removing one brings it
  // back to five and enables it again.
  await expect(removeButtons(page)).toHaveCount(6);
  await expect(screen(page).getByRole('textbox', { name: 'Prénom du co-titulaire' }).last()).toHaveValue(
    'Jean',
  );
  await expect(addButton(page)).toBeDisabled();
  // The tick was set before the form was opened twice, so finding it here shows that it survives
  // both trips.
  await expect(consent(page)).toBeChecked();
  await expect(validateButton(page)).toBeEnabled();
  await expect(shownLoading(page)).toHaveCount(0);
  await settle(page);

  await removeButtons(page).first().click();
  await expect(removeButtons(page)).toHaveCount(5);
  await expect(addButton(page)).toBeEnabled();
  // The first row was removed, so the next co-holder has moved up to its place.
  await expect(screen(page).getByRole('textbox', { name: 'Prénom du co-titulaire' }).first()).toHaveValue(
    'Hugo',
  );
  const detaches = (await standIn.requests()).filter((r) => r.path.includes('detach-titular'));
  // Comparing the whole array checks two things at once: a single detach request was sent, and it
  // succeeded.
  expect(detaches.map((r) => r.status)).toEqual([200]);
});

test('the same person twice: "Erreur R017"', async ({ page }) => {
  await openTitulars(page);
  // One submission is enough, since the clash is with someone the seeded vehicle already has.
  await addCoTitular(page, 'Madame', 'Lambert', 'Claire');
  await expect(page.getByRole('heading', { name: 'Erreur R017' })).toBeVisible();
  await expect(page.getByText('Vous avez déjà ajouté ce cotitulaire.')).toBeVisible();
});

test('"Abandonner la déclaration": the question, then "Erreur R044"', async ({ page }) => {
  await openTitulars(page, OWNER_ONLY);
  await expect(
    screen(page).getByText('Vous n’avez déclaré aucun co-titulaire pour le moment.'),
  ).toBeVisible();
  // Without co-holders there is nobody whose agreement is needed, so the box is absent and sending
  // is enabled from the start.
  await expect(consent(page)).toHaveCount(0);
  await expect(validateButton(page)).toBeEnabled();
  await screen(page).getByRole('button', { name: 'Abandonner la déclaration' }).click();
  await expect(
    dialog(page).getByRole('heading', {
      name: 'Souhaitez-vous abandonner la demande de votre carte grise ?',
    }),
  ).toBeVisible();
  await expectAccessible(page, { within: 'dialog' });
  // The page behind has a longer button that begins with the same word; the dialog scope and the
  // exact name keep the click on the confirmation.
  await dialog(page).getByRole('button', { name: 'Abandonner', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Erreur R044' })).toBeVisible();
});

test('the address page, first slide of the request: "Abandonner la déclaration" goes home at once', async ({
  page,
}) => {
  await openRegistrationStep(page, 'address-page', OWNER_ONLY);
  // The address on file opens the confirmation; "Modifier" leads back to the first slide.
  const confirmation = screen(page).getByRole('region', { name: "Confrimation de l'adresse" });
  await expect(confirmation.getByText('8 Rue de Rivoli 75001 Paris')).toBeVisible();
  // Both slides belong to the same page, so settle lets the slide movement finish before the next
  // click.
  await settle(page);
  await confirmation.getByRole('button', { name: 'Modifier' }).click();
  const first = screen(page).getByRole('region', { name: "Saisie d'adresse" });
  await expect(first.getByRole('textbox', { name: /^Adresse/ })).toBeVisible();
  await settle(page);
  await first.getByRole('button', { name: 'Abandonner la déclaration' }).click();
  await expectHome(page);
  // Home is already showing, so the question is watched for 500 ms in case it opens late over it.
  await keepsHolding(500, async () => {
    await expect(page.getByText('Souhaitez-vous abandonner la demande de votre carte grise ?')).toHaveCount(
      0,
    );
  });
});
