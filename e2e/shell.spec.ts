import { expect, test } from '@playwright/test';
import { StandIn } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await new StandIn(request).reset();
});

test('the app shell loads from the stand-in and the splash goes away', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page).toHaveURL(/app-introduction-page/);
});

test('a scenario and a fault set through the control API reach the next request; reset restores', async ({
  request,
}) => {
  const standIn = new StandIn(request);
  await standIn.scenario({
    frontendMinimumVersion: '9.0.0',
    faults: [
      {
        method: 'GET',
        path: 'version',
        status: 400,
        body: { status: 'TRAVEX_NOT_FOUND_EXCEPTION' },
        times: 1,
      },
    ],
  });
  const faulty = await request.get('/api/version');
  expect(faulty.status()).toBe(400);
  expect(await faulty.json()).toEqual({ status: 'TRAVEX_NOT_FOUND_EXCEPTION' });
  expect(await (await request.get('/api/version')).json()).toEqual({ frontendMinimumVersion: '9.0.0' });
  await standIn.reset();
  expect(await (await request.get('/api/version')).json()).toEqual({ frontendMinimumVersion: '8.0.0' });
});
