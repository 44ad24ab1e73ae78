import { type Page, expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { StandIn, settle, visiblePage } from './support/stand-in';

interface FaqItem {
  topic: string;
  question: string;
  answer: string;
}

let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

async function faqCalls(): Promise<number> {
  // Recorded paths carry the /api prefix, whereas the fault rules below name the same call simply
  // as "faq".
  return (await standIn.requests()).filter((r) => r.method === 'GET' && r.path === '/api/faq').length;
}

/**
 * The locator is looked up afresh at each use, so one constant serves both the first and the
 * second opening.
 */
function helpDialog(page: Page) {
  return page.locator('ion-modal');
}

test('the help centre opens from the header and from an error screen’s help block', async ({
  page,
  request,
}) => {
  // The served content is a JSON string holding the list's JSON text.
  const items = JSON.parse(await (await request.get('/api/faq')).json()) as FaqItem[];
  // A Set keeps the order of first appearance: topics A, B, A become A, B. That order matters, as
  // the accordion buttons are compared with this list one by one.
  const topics = [...new Set(items.map((item) => item.topic))];
  const first = items.find((item) => item.topic === topics[0])!;
  // Clears the direct request made above from the record; otherwise the final count would be 3
  // instead of 2.
  await standIn.reset();

  // A failed start leaves the "Service indisponible" screen, whose header offers help; the first help
  // request then meets a catalogued code, which opens its numbered error screen beneath the dialog.
  await standIn.scenario({
    faults: [
      {
        method: 'GET',
        path: 'version',
        status: 500,
        body: { status: 'INTERNAL', error: 'panne', code: 500 },
        times: 1,
      },
      { method: 'GET', path: 'faq', status: 400, body: { status: 'DEPARTMENT_NOT_AUTHORIZED' }, times: 1 },
    ],
  });
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Service indisponible' })).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: "Demande d'aide" }).click();

  const dialog = helpDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Besoin d’aide ?' })).toBeFocused();
  // Ionic hides the page beneath a dialog from assistive technology, so look for the text itself.
  await expect(screen.getByText('Erreur R007', { exact: true })).toBeAttached();
  // The question request was refused, so there are no topics, yet the phone link must still be
  // offered.
  await expect(dialog.locator('button.fr-accordion__btn')).toHaveCount(0);
  await expect(
    dialog.getByRole('link', { name: "Numéro de téléphone d'assistance Quarvello" }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'C’est compris' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(screen.getByRole('heading', { name: 'Erreur R007' })).toBeVisible();
  await settle(page);
  await screen.getByRole('button', { name: 'Aide et contact' }).click();

  await expect(dialog.getByRole('heading', { name: 'Besoin d’aide ?' })).toBeFocused();
  await expect(dialog.locator('button.fr-accordion__btn')).toHaveText(topics);
  // The answer is already in the page but folded away, so the later visibility check proves that
  // the click opened it.
  await expect(dialog.getByText(first.answer, { exact: true })).toBeHidden();
  await dialog.getByRole('button', { name: topics[0] }).click();
  await expect(dialog.getByRole('button', { name: topics[0] })).toHaveAttribute('aria-expanded', 'true');
  await expect(dialog.getByText(first.question, { exact: true })).toBeVisible();
  await expect(dialog.getByText(first.answer, { exact: true })).toBeVisible();
  await expect(
    dialog.getByRole('link', { name: "Numéro de téléphone d'assistance Quarvello" }),
  ).toHaveAttribute('href', /^tel:\d+$/);
  await expect(dialog.getByRole('link', { name: "L'adresse e-mail de Quarvello" })).toHaveAttribute(
    'href',
    /^mailto:.+@.+/,
  );

  await expectAccessible(page, { within: 'dialog' });

  await dialog.getByRole('button', { name: 'C’est compris' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Erreur R007' })).toBeVisible();
  expect(await faqCalls()).toBe(2); // each opening fetches the content again
});
