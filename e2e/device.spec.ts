/*
 * Checks that, with notifications allowed, a start obtains a push token and stores it in the
 * device record, and that a restart registers again without changing that token.
 */
import { expect, test } from '@playwright/test';
import { storedDevice } from './support/devices';
import { signIn } from './support/signed-in';
import { StandIn } from './support/stand-in';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

test.describe('notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('the start registers with the push service and keeps the record, allowed, typeless on the web', async ({
    page,
    context,
    request,
  }) => {
    await signIn(request, context);
    await page.goto('/');
    await expect
      .poll(() => storedDevice(page))
      .toEqual({
        token: expect.stringMatching(/^push-/),
        type: '',
        notifAccepted: true,
      });
    const first = (await storedDevice(page))!.token;

    // A restart keeps its registration, as a phone does.
    await page.reload();
    await expect(page).toHaveURL(/\/menu-page$/);
    // One registration comes from the first start and one from the reload; polling allows for the
    // second still being under way when the page appears.
    await expect
      .poll(async () => (await standIn.requests()).filter((r) => r.path === '/push/register').length)
      .toBe(2);
    expect((await storedDevice(page))!.token).toBe(first);
  });
});
