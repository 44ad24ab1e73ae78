import { expect, test, type Page } from '@playwright/test';
import { StandIn, settle, visiblePage } from './support/stand-in';

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/** A failed start leaves a screen whose header offers help; the help centre then makes a call of its own. */
async function callThroughHelpCentre(page: Page, faqFault: Record<string, unknown>): Promise<void> {
  await standIn.scenario({
    faults: [
      {
        method: 'GET',
        path: 'version',
        status: 500,
        body: { status: 'INTERNAL', error: 'panne', code: 500 },
        times: 1,
      },
      { method: 'GET', path: 'faq', times: 1, ...faqFault },
    ],
  });
  await page.goto('/');
  const screen = visiblePage(page);
  // The service answered with a fault: not a connection problem.
  await expect(screen.getByRole('heading', { name: 'Service indisponible' })).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: "Demande d'aide" }).click();
}

test('a 503 opens the limitation screen without buttons', async ({ page }) => {
  await callThroughHelpCentre(page, {
    status: 503,
    body: { status: 'SERVICE_UNAVAILABLE', error: 'busy', code: 503 },
  });
  const text =
    'Un nombre trop important d’utilisateurs est actuellement connecté. Veuillez réessayer plus tard.';
  await expect(page.getByText(text)).toBeAttached();
});

test('a call that outlives 30 seconds opens R006', async ({ page }) => {
  await page.clock.install();
  await callThroughHelpCentre(page, { status: 200, body: '[]', delayMs: 45_000 });
  // The question list is loading: the call is out.
  await expect(page.getByRole('status').filter({ hasText: 'Chargement des questions' })).toBeVisible();
  await page.clock.fastForward(25_000);
  await expect(page.getByText('Erreur R006', { exact: true })).toHaveCount(0);
  await page.clock.fastForward(6_000);
  await expect(page.getByText('Erreur R006', { exact: true })).toBeAttached();
});
