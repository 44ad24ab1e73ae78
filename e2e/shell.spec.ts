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
