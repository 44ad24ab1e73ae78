import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { type StandIn, settle, visiblePage } from './stand-in';
import { storedDevice } from './devices';

export const HOME_TITLE = 'Accueil - Espace utilisateur connecté';

export async function expectHome(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/menu-page$/);
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: /^Bonjour,/ })).toBeVisible();
  await settle(page);
  return screen;
}

/** Opens the app, waits for its push registration, and starts it again so home finds the record. */
export async function openWithDeviceRecord(page: Page, query = ''): Promise<void> {
  await page.goto('/' + query);
  await expect.poll(() => storedDevice(page)).not.toBeNull();
  await page.reload();
  // A dialog may already cover home (and hide it from the accessibility tree).
  await expect(page).toHaveURL(/\/menu-page$/);
  await expect(page.locator('page-menu h1')).toBeVisible();
  await settle(page);
}

/** The open dialog (Ionic keeps none in the DOM once closed). */
export function dialog(page: Page): Locator {
  return page.locator('ion-modal');
}

/** A home tile, by its accessible name. */
export function tile(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** Pulls the home page down and lets go, as a finger would. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = visiblePage(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

/** Requests the stand-in answered, matching a method and a path (with its query). */
export async function countRequests(
  standIn: StandIn,
  method: string,
  path: string | RegExp,
): Promise<number> {
  return (await standIn.requests()).filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length;
}

/** A bearer for any number, its account opened by the stand-in. */
export async function bearerFor(request: APIRequestContext, phoneNumber: string): Promise<string> {
  const answer = await request.post('/__stand-in/token', { data: { phoneNumber } });
  return ((await answer.json()) as { token: string }).token;
}

/** A vehicle added by plate to that account, as the plate entry page does. */
export async function addVehicle(request: APIRequestContext, bearer: string): Promise<number> {
  const answer = await request.post('/api/vehicles', {
    headers: { authorization: `Bearer ${bearer}` },
    data: { immat: 'AB-123-CD', formuleNumber: '2019AA24029' },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { id: number }).id;
}
