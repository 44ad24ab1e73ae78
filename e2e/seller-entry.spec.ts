/*
 * Follows a seller without vehicles from the introduction to the handover of the file, in one long
 * test whose steps build on each other. A badly written plate and a wrong formula number are
 * refused first, then the right pair opens the vehicle's file. There the handover button depends
 * on the seller's statements and on the network. Accessibility is checked on the entry form while
 * its error shows and on the completed file.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/signed-in';
import { CO_TITULAR_VEHICLE, SELLER, reachPage, startSelling } from './support/seller';
import { StandIn, settle, visiblePage } from './support/stand-in';

const PLATE_ERROR = "Numéro d'immatriculation invalide. Formats attendus: AB-123-CD, AB 123 CD, A 12 B";
const NOT_MATCH = "Le n° d'identification du véhicule est incorrect. Veuillez réessayer.";

test.beforeEach(async ({ request }) => {
  await new StandIn(request).reset();
});

/**
 * Lesser violations are dropped: only those axe rates serious or critical are returned. Each keeps
 * its rule id and its elements' selectors, so a failed comparison with the empty list is readable.
 */
async function seriousFaults(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  const result = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test('a seller without vehicles enters the plate and formula number, then meets the file and its statements', async ({
  page,
  context,
  request,
}) => {
  await signIn(request, context, SELLER.phone);
  await startSelling(page);

  // The introduction shows the first time.
  let screen = await reachPage(page, 'Vous vendez ou donnez votre véhicule');
  await screen.getByRole('button', { name: "C'est parti" }).click();

  screen = await reachPage(page, 'Numéro d’immatriculation');
  const plate = screen.getByRole('textbox', { name: 'Numéro d’immatriculation' });
  const formule = screen.getByRole('textbox', { name: 'Numéro de formule' });
  const valider = screen.getByRole('button', { name: 'Valider' });

  // The text differs from the listed AB-123-CD only by its lower case, and that is enough for the
  // error. It shows while typing, before the form is submitted.
  await plate.pressSequentially('ab-123-cd');
  await expect(screen.getByText(PLATE_ERROR)).toBeVisible();
  // Submitting must not get past the error: the same form stays, with its message.
  await valider.click();
  await expect(screen.getByText(PLATE_ERROR)).toBeVisible();
  expect(await seriousFaults(page)).toEqual([]);

  // A formula number of another vehicle: the toast, both fields emptied.
  await plate.fill('');
  await plate.pressSequentially(CO_TITULAR_VEHICLE.immat);
  await expect(screen.getByText(PLATE_ERROR)).toBeHidden();
  await formule.pressSequentially('2019AA24029');
  await valider.click();
  await expect(page.getByText(NOT_MATCH)).toBeVisible();
  // The refusal empties both fields, which is why the next pair is typed without clearing them
  // first.
  await expect(plate).toHaveValue('');
  await expect(formule).toHaveValue('');

  // The right pair, of a vehicle with a co-titular.
  await plate.pressSequentially(CO_TITULAR_VEHICLE.immat);
  await formule.pressSequentially(CO_TITULAR_VEHICLE.formuleNumber);
  await valider.click();
  screen = await reachPage(page, 'Tout est en ordre');
  await screen.getByRole('button', { name: 'Continuer' }).click();

  screen = visiblePage(page);
  const transformation = screen.getByRole('checkbox', { name: /n’a pas subi de transformation notable/ });
  const coTitulars = screen.getByRole('checkbox', {
    name: 'Les co-titulaires du certificat d’immatriculation m’ont donné leur accord pour céder le véhicule.',
  });
  const transmit = screen.getByRole('button', { name: 'Transmettre le dossier à l’acquéreur' });
  await expect(transformation).toBeVisible();
  await settle(page);
  await expect(transmit).toBeDisabled();
  // The vehicle has a co-titular, so two statements are required. One tick leaves the button
  // disabled and the second enables it.
  await transformation.check();
  await expect(transmit).toBeDisabled();
  await coTitulars.check();
  await expect(transmit).toBeEnabled();
  expect(await seriousFaults(page)).toEqual([]);

  // Offline, the file stays with the network toast.
  await context.setOffline(true);
  await transmit.click();
  await expect(page.getByText('Aucune connexion, veuillez vous connecter et réessayez')).toBeVisible();
  await expect(page).toHaveURL(/\/vehicle-details-seller-page$/);
  // Back online, the same button works on the same page: the failed attempt cost neither the ticks
  // nor the file.
  await context.setOffline(false);
  await transmit.click();
  await reachPage(page, 'Transmettre le dossier à l’acquéreur');
});
