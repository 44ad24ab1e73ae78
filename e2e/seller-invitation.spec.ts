/*
 * Covers the seller's invitation of a buyer by phone number and the sale details that follow.
 * Vehicles, and in one test an earlier share, are created through the API with the token signIn
 * returns, while the browser works as the same seller. The screens are then driven by hand, and
 * results are checked on the page, in the requests the app sent and in what the API has stored.
 * The two groups differ in geolocation, which decides whether the place is typed or found.
 */
import { expect, test, type Page } from '@playwright/test';
import { addVehicle, dialog } from './support/home';
import { signIn } from './support/signed-in';
import {
  BUYER,
  PARIS,
  SELLER,
  SOLO_VEHICLE,
  authorised,
  pickAndTransmit,
  reachPage,
  sellerIntroductionSeen,
  startSelling,
} from './support/seller';
import { StandIn, settle, visiblePage } from './support/stand-in';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** The bodies the app posted to a path matching `path`, in order. */
function postedBodies(page: Page, method: string, path: RegExp): unknown[] {
  // The array is returned at once and filled later by the listener, so a caller must ask for it
  // before the action it watches and read it afterwards. Just the pathname is matched, which
  // leaves a query string out of the comparison.
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    if (req.method() === method && path.test(new URL(req.url()).pathname)) bodies.push(req.postDataJSON());
  });
  return bodies;
}

/**
 * Takes the number as typed beside the country code, without the international prefix. The field
 * is emptied first, because pressSequentially adds to what is there.
 */
async function typeNumber(screen: ReturnType<typeof visiblePage>, national: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: 'Numéro de téléphone' });
  await field.fill('');
  await field.pressSequentially(national);
}

test('the seller’s own number is refused with R033, then a failing share gives R046', async ({
  page,
  context,
  request,
}) => {
  const token = await signIn(request, context, SELLER.phone);
  // Set before the app opens, so that startSelling leads straight to picking the vehicle.
  await sellerIntroductionSeen(context);
  const vehicle = { id: await addVehicle(request, token) };
  await startSelling(page);

  let screen = await pickAndTransmit(page, SOLO_VEHICLE.immat);
  await typeNumber(screen, '0645454545');
  await screen.getByRole('button', { name: 'Valider' }).click();
  screen = await reachPage(page, 'Erreur R033');
  await expect(
    screen.getByText("Vous ne pouvez pas partager le véhicule avec l'un de ses propriétaires."),
  ).toBeVisible();
  await screen.getByRole('button', { name: 'Retour à la liste' }).click();

  // The fault is added after the R033 step, so it meets the second attempt, and `times: 1` limits
  // it to one share request. Its path leaves out the /api/ prefix that the app's requests carry.
  await standIn.scenario({
    faults: [
      {
        method: 'POST',
        path: `vehicles/${vehicle.id}/shared`,
        status: 500,
        body: { status: 'BOOM' },
        times: 1,
      },
    ],
  });
  screen = await pickAndTransmit(page, SOLO_VEHICLE.immat);
  // The field wants the national form, so the French prefix becomes a zero: +33645000020 would be
  // typed as 0645000020.
  await typeNumber(screen, BUYER.phone.replace('+33', '0'));
  await screen.getByRole('button', { name: 'Valider' }).click();
  screen = await reachPage(page, 'Erreur R046');
  await screen.getByRole('button', { name: 'Quitter' }).click();
  await reachPage(page, /Que souhaitez-vous faire/);
});

// No geolocation permission is granted in this group, so the app has to ask for the place on a
// page of its own.
test.describe('with geolocation refused', () => {
  test('a Belgian number typed after the country switch is shared in E.164; the typed place is sent', async ({
    page,
    context,
    request,
  }) => {
    const token = await signIn(request, context, SELLER.phone);
    await sellerIntroductionSeen(context);
    await addVehicle(request, token);
    // Listening starts before the app opens, so the later comparison sees each share request the
    // page sends.
    const shares = postedBodies(page, 'POST', /^\/api\/vehicles\/\d+\/shared$/);
    await startSelling(page);

    let screen = await pickAndTransmit(page, SOLO_VEHICLE.immat);
    await screen.getByRole('button', { name: /^Indicatif/ }).click();
    const countries = dialog(page);
    await countries.getByRole('searchbox', { name: 'Rechercher un pays' }).fill('belg');
    await countries.getByRole('button', { name: 'Belgique' }).click();
    // The country list must be gone before typing goes on in the page behind it.
    await expect(countries).toHaveCount(0);
    await typeNumber(screen, '470123456');
    await screen.getByRole('button', { name: 'Valider' }).click();

    screen = await reachPage(page, 'Félicitations');
    // The chosen country supplies +32, so 470123456 is sent as +32470123456. Comparing the whole
    // array also proves that one share was posted and no more.
    expect(shares).toEqual([expect.objectContaining({ phoneNumber: '+32470123456' })]);
    await expect(screen.getByRole('listitem')).toHaveText([
      'Saisir le lieu de la cession (si géolocalisation désactivée)',
      'Saisir le kilométrage du véhicule',
      "Vérifier la date, l'heure et le lieu de la cession",
    ]);
    await screen.getByRole('button', { name: 'Compléter' }).click();

    // Mileage, then the place (geolocation refused), then the summary.
    screen = await reachPage(page, 'Quel est le kilométrage actuel du véhicule ?');
    await screen.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('125000');
    await screen.getByRole('button', { name: 'Suivant' }).click();
    screen = await reachPage(page, 'Où a lieu la cession du véhicule ?');
    // The country of the sale is filled in on its own: it says France although the buyer's number
    // is Belgian.
    await expect(screen.getByRole('textbox', { name: 'Saisissez le pays' })).toHaveValue('France');
    await screen.getByRole('textbox', { name: 'Saisissez la ville' }).pressSequentially('Lyon');
    await screen.getByRole('button', { name: 'Suivant' }).click();
    screen = await reachPage(page, 'Le contexte de cession');
    await expect(screen.getByRole('textbox', { name: 'Saisissez le lieu' })).toHaveValue('Lyon');
    await screen.getByRole('button', { name: 'Suivant' }).click();

    await reachPage(page, "Partage des informations entre le vendeur et l'acquéreur");
    // The stored share is read back through the API, because the screens alone would not show that
    // the server kept the number and the place.
    const [share] = (await (
      await request.get('/api/vehicles/shared?property=ALL', authorised(token))
    ).json()) as {
      id: number;
      buyer: { phoneNumber: string };
    }[];
    expect(share.buyer.phoneNumber).toBe('+32470123456');
    const selling = await (
      await request.get(`/api/vehicles/shared/${share.id}/selling-context`, authorised(token))
    ).json();
    // The mileage is stored as the typed text, hence the string and not a number.
    expect(selling.context).toMatchObject({ place: 'Lyon', country: 'France', kilometers: '125000' });
  });
});

test.describe('at the seeded position', () => {
  // Permission and position are both needed, and they apply to this group alone.
  test.use({ geolocation: PARIS, permissions: ['geolocation'] });

  test('the same number twice goes on with the existing share; the geolocated place; a failing update gives R034', async ({
    page,
    context,
    request,
  }) => {
    const token = await signIn(request, context, SELLER.phone);
    await sellerIntroductionSeen(context);
    const vehicle = { id: await addVehicle(request, token) };
    // Collects creations of a selling context. The list has to stay empty, since the share made
    // below already exists when the seller types the number.
    const creations = postedBodies(page, 'POST', /^\/api\/vehicles\/shared\/\d+\/selling-context$/);
    // Shared with that number once already.
    const first = await request.post(`/api/vehicles/${vehicle.id}/shared`, {
      data: { phoneNumber: BUYER.phone, time: 86400, validationCotit: '0', hasPaperInspection: '1' },
      ...authorised(token),
    });
    expect(first.status()).toBe(200);
    // The id is kept for the fault further down, whose path must name this very share.
    const shareId = ((await first.json()) as { id: number }).id;
    // Home offers that sale to resume; the seller closes the question and starts anew.
    await startSelling(page, async () => {
      const question = dialog(page).getByRole('heading', { name: /^Voulez vous continuer la démarche/ });
      await expect(question).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Retour en arrière' }).click();
      await expect(dialog(page)).toHaveCount(0);
    });

    let screen = await pickAndTransmit(page, SOLO_VEHICLE.immat);
    await typeNumber(screen, BUYER.phone.replace('+33', '0'));
    await screen.getByRole('button', { name: 'Valider' }).click();
    screen = await reachPage(page, 'Félicitations');
    // Reaching the congratulations page without a creation shows that the app went on with the
    // existing share.
    expect(creations).toEqual([]);
    await screen.getByRole('button', { name: 'Compléter' }).click();

    screen = await reachPage(page, 'Quel est le kilométrage actuel du véhicule ?');
    await screen.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('80000');
    await screen.getByRole('button', { name: 'Suivant' }).click();
    // The mileage page leads straight here: with a position known, the page asking for the place
    // is skipped, and the address appears as text instead of a field.
    screen = await reachPage(page, 'Le contexte de cession');
    await expect(screen.getByRole('textbox', { name: 'Saisissez le lieu' })).toHaveCount(0);
    await expect(screen.getByText('75001 Paris, France')).toBeVisible();
    await settle(page);

    // Added just before the last tap, so that the earlier steps run without it and the update sent
    // by this button is what fails.
    await standIn.scenario({
      faults: [
        {
          method: 'PATCH',
          path: `vehicles/shared/${shareId}/selling-context`,
          status: 500,
          body: { status: 'BOOM' },
        },
      ],
    });
    await screen.getByRole('button', { name: 'Suivant' }).click();
    await reachPage(page, 'Erreur R034');
  });
});
