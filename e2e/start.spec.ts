import { expect, test } from '@playwright/test';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

test('a first start under a healthy service opens the introduction', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page).toHaveURL(/\/app-introduction-page/);
  await expect(page.locator('.info_maintenance')).toHaveCount(0);
});

test('maintenance in progress shows the banner and nothing else runs', async ({ page }) => {
  await standIn.scenario({
    availability: {
      status: 'MAINTENANCE_IN_PROGRESS',
      startDate: '2027-01-10T22:00:00',
      endDate: '2027-01-11T06:00:00',
    },
  });
  const asked: string[] = [];
  // Registered before goto to catch the first calls; only the path is kept, without host or query.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.locator('.info_maintenance')).toContainText(
    "Le service est indisponible, une maintenance est en cours jusqu'au 11 janvier à 6h00.",
  );
  await expect(page.locator('#splash')).toBeHidden();
  // Proves that the start ran and was recorded; without it, the absence checked next could hold
  // for an empty list.
  expect(asked).toContain('/api/available');
  await keepsHolding(500, async () => expect(asked).not.toContain('/api/version'));

  await page.getByRole('button', { name: 'Masquer le message' }).click();
  await expect(page.locator('.info_maintenance')).toHaveCount(0);
});

// The scenario's times carry no offset and are read as Paris time. In January 22:00 there is 21:00
// UTC, so 6:00 on the 11th in Tokyo, and the end at 6:00 becomes 14:00. Both ends then fall on one
// day, which changes the sentence's form.
for (const [zone, text] of [
  [
    'Europe/Paris',
    "Une opération de maintenance aura lieu le 10 janvier à partir de 22h00 jusqu'au 11 janvier à 6h00.",
  ],
  ['Asia/Tokyo', 'Une opération de maintenance aura lieu le 11 janvier de 6h00 à 14h00.'],
] as const) {
  test.describe(`planned maintenance seen from ${zone}`, () => {
    test.use({ timezoneId: zone });
    test('shows the window in the device zone and goes on with the start', async ({ page }) => {
      await standIn.scenario({
        availability: {
          status: 'MAINTENANCE_PLANNED',
          startDate: '2027-01-10T22:00:00',
          endDate: '2027-01-11T06:00:00',
        },
      });
      await page.goto('/');
      await expect(page.locator('.info_maintenance')).toContainText(text);
      await expect.poll(async () => (await standIn.requests()).map((r) => r.path)).toContain('/api/version');

      // The pages open below the banner: their header's controls are not under it.
      await settle(page);
      await visiblePage(page).getByRole('button', { name: 'Découvrir' }).click();
      const back = visiblePage(page).getByRole('button', { name: 'Retour en arrière' });
      await expect(back).toBeVisible();
      const banner = (await page.locator('.info_maintenance').boundingBox())!;
      // One pixel of tolerance absorbs fractional layout: under a banner at y 0 and 48 high, the
      // page may start at 47.
      expect((await visiblePage(page).boundingBox())!.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1);
      // A covered button still counts as visible, so the topmost element at its centre is looked
      // up. It must be the button or something inside it, such as an icon.
      expect(
        await back.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
        }),
      ).toBe(true);
      await page.getByRole('button', { name: 'Masquer le message' }).click();
      // Polled while the layout moves up; boundingBox may be null meanwhile, hence the optional
      // access.
      await expect.poll(async () => (await visiblePage(page).boundingBox())?.y).toBe(0);
    });
  });
}

for (const [platform, paragraph] of [
  ['android', 'Une nouvelle version de Quarvello est disponible. Veuillez la télécharger sur Google Play.'],
  ['ios', 'Une nouvelle version de Quarvello est disponible. Veuillez la télécharger sur App Store.'],
] as const) {
  test(`an out-of-date app on ${platform} asks for the update`, async ({ page }) => {
    await standIn.scenario({ frontendMinimumVersion: '9.0.0' });
    await page.goto(`/?platform=${platform}`);
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Mise à jour nécessaire' })).toBeVisible();
    await expect(screen).toContainText(paragraph);
    await expect(screen.getByRole('button', { name: 'Télécharger la nouvelle version' })).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();
  });
}

test('an out-of-date app in a browser shows nothing and routes nowhere', async ({ page }) => {
  await standIn.scenario({ frontendMinimumVersion: '9.0.0' });
  await page.goto('/?platform=web');
  await expect(page.locator('#splash')).toBeHidden();
  // Read once the splash is gone, since before that the absence of the notice would prove nothing.
  await expect(page.getByText('Mise à jour nécessaire')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app-introduction-page/);
});

test('an unreachable back end offers a retry that recovers', async ({ page }) => {
  // The route handler reads this variable at each request, so setting it to false lets the retry
  // through without removing the route.
  let refuse = true;
  await page.route('**/api/available', (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Connexion impossible' })).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();

  refuse = false;
  await screen.getByRole('button', { name: 'Réessayer' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion impossible' })).toHaveCount(0);
  // The failed start never got past /api/available, so a version request shows that the retry
  // carried the start further.
  await expect.poll(async () => (await standIn.requests()).map((r) => r.path)).toContain('/api/version');
});
