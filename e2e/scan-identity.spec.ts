/*
 * Runs one identity card through the camera flow, front then back, up to the review page. A fake
 * camera shows drawn documents, and the same instruction screen serves both sides, so each capture
 * must finish before the next side is shown. The closing check compares the whole list of scans,
 * so it relies on the reset done before the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { fakeCamera, showToCamera } from './support/camera';
import { cameraButton, openHome, instruction, openInApp, overlayInk } from './support/scan';
import { StandIn } from './support/stand-in';

test.use(fakeCamera());

test.beforeEach(async ({ request }) => {
  await new StandIn(request).reset();
});

test('an identity document: front and back through the camera, under the overlay, then the review', async ({
  page,
  request,
}) => {
  await openHome(page);

  await showToCamera(page, { kind: 'CNI', page: 'recto' });
  await openInApp(page, '/widget-demo/scan-identity');
  let screen = await instruction(page);
  const axe = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await cameraButton(screen).click();

  // The overlay shows from 3 s and draws the picture, the outline and the zone.
  const overlay = screen.locator('app-doclabprogress');
  await expect(overlay).toBeVisible({ timeout: 6000 });
  await expect.poll(() => overlayInk(page), { timeout: 5000 }).toBeGreaterThan(1000);

  // Back side: the same instruction screen again.
  screen = await instruction(page);
  await expect(overlay).toBeHidden();
  // The verso has to replace the recto before the tap, or the second capture would read the front
  // again.
  await showToCamera(page, { kind: 'CNI', page: 'verso' });
  await cameraButton(screen).click();

  await expect(page).toHaveTitle('Récapitulatif de votre titre', { timeout: 15_000 });
  const scans = (await (await request.get('/__stand-in/scans')).json()) as { scanResult: string }[];
  // Count and order both matter: one result per side, front first.
  expect(scans.map((s) => s.scanResult)).toEqual(['OCR_CIV_SUCCESS', 'OCR_ETITLE_SUCCESS']);
});
