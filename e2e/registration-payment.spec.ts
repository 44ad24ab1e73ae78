import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectHome } from './support/home';
import { signIn } from './support/signed-in';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { openRegistrationStep } from './support/registration';

const REGISTRANT = '+33634343434';
/** The registrant's purchase owned alone. */
const VEHICLE = 302;

let standIn: StandIn;

test.beforeEach(async ({ request, context }) => {
  standIn = new StandIn(request);
  await standIn.reset();
  await signIn(request, context, REGISTRANT);
});

/** The registration road at `step` for the registrant's vehicle. */
const openStep = (page: Page, step: string) => openRegistrationStep(page, step, VEHICLE);

const payButton = (page: Page) => visiblePage(page).getByRole('button', { name: 'Payer', exact: true });
const inAppBrowser = (page: Page) => page.locator('.quarvello-in-app-browser');
/**
 * Content inside the iframe is out of reach for page locators, so the service's own "Payer" needs
 * this one, while payButton finds the application's button of the same name.
 */
const frame = (page: Page) => page.frameLocator('.quarvello-in-app-browser iframe');
// The check's indicator is created with the page and stays hidden until used.
const shownLoading = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');
const heading = (page: Page, name: string) => visiblePage(page).getByRole('heading', { name });

/**
 * Ends with the indicator gone and the page settled, so a click on "Payer" does not land during
 * loading or a transition.
 */
async function openPayment(page: Page): Promise<void> {
  await openStep(page, 'registration-payment-page');
  await expect(heading(page, 'Procéder au paiement')).toBeVisible();
  await expect(shownLoading(page)).toHaveCount(0);
  await settle(page);
}

/** "Payer", then the payment service's card page inside the in-app browser. */
async function openService(page: Page): Promise<void> {
  await payButton(page).click();
  await expect(frame(page).getByRole('heading', { name: 'Paiement par carte' })).toBeVisible();
  await expect(frame(page).getByText('175,30\u00a0€')).toBeVisible();
}

/** In the page: the instant the in-app browser's overlay leaves the document. */
async function noteClosing(page: Page): Promise<void> {
  // Call this while the overlay is open: with no overlay found, the first change under body would
  // count as the closing. Without the subtree option the observer reports changes to direct
  // children of body alone. It disconnects after the first hit, so closedAt keeps a single
  // instant.
  await page.evaluate(() => {
    const overlay = document.querySelector('.quarvello-in-app-browser');
    new MutationObserver((_, observer) => {
      if (overlay?.isConnected) return;
      (window as unknown as { closedAt: number }).closedAt = Date.now();
      observer.disconnect();
    }).observe(document.body, { childList: true });
  });
}

const closedAt = (page: Page) => page.evaluate(() => (window as unknown as { closedAt: number }).closedAt);

const resultChecks = async () =>
  (await standIn.requests()).filter(
    (r) => r.method === 'GET' && r.path.includes('payment-transaction/result'),
  );

test('the taxes, the service in the in-app browser, its receipt, one check after the return, the confirmation', async ({
  page,
}) => {
  await openPayment(page);
  const rows = visiblePage(page).getByRole('row');
  // Given an array, toHaveText also checks the number of rows and their order, so an extra tax
  // line fails the test.
  await expect(rows).toHaveText([
    'Taxe régionale (Y1)100,00\u00a0€',
    'Taxe véhicule polluant (Y3)50,50\u00a0€',
    'Sous total160,50\u00a0€',
    'Frais de gestion (Y4)11,00\u00a0€',
    'Redevance d’acheminement de la carte grise (Y5)2,76\u00a0€',
    'Sous total (arrondi)13,76\u00a0€',
    'Total à payer (Y6)175,30\u00a0€',
  ]);
  await expectAccessible(page);
  await openService(page);
  await expect(inAppBrowser(page).getByRole('button', { name: 'Revenir sur Quarvello' })).toBeVisible();
  await expectAccessible(page, { within: 'browser' });
  // The observer has to be watching before the card is paid, since the overlay leaves on its own
  // soon after the receipt.
  await noteClosing(page);
  await frame(page).getByRole('button', { name: 'Payer' }).click();
  await expect(frame(page).getByRole('heading', { name: 'Paiement accepté' })).toBeVisible();
  await expect(inAppBrowser(page)).toHaveCount(0);
  await expect(heading(page, 'Votre demande est maintenant terminée.')).toBeVisible();
  const checks = await resultChecks();
  expect(checks).toHaveLength(1);
  const waited = Date.parse(checks[0].at) - (await closedAt(page));
  expect(waited).toBeGreaterThanOrEqual(2500);
  expect(waited).toBeLessThan(4000);
  await expectAccessible(page);
});

type Row = {
  name: string;
  payment?: Record<string, unknown>;
  /** What the user does in the payment service: a choice, or "Revenir sur Quarvello" at once. */
  act: 'Payer' | 'Annuler' | 'Refuser' | 'close' | 'hardware back' | 'pay then close';
  then: (page: Page) => Promise<void>;
};

const expectR042 = async (page: Page) => {
  await expect(inAppBrowser(page)).toHaveCount(0);
  await expect(heading(page, 'Erreur R042')).toBeVisible();
  await expectAccessible(page);
};

const ROWS: Row[] = [
  { name: '"Refuser": closed, then R042', act: 'Refuser', then: expectR042 },
  {
    name: '"Annuler": closed, home, then R042',
    act: 'Annuler',
    // Passing through home on the way to R042 is too brief to assert here; the test loop checks it
    // from the recorded navigations.
    then: async (page) => {
      await expectR042(page);
    },
  },
  { name: 'closed before any payment: R042', act: 'close', then: expectR042 },
  { name: 'the hardware back closes it before any payment: R042', act: 'hardware back', then: expectR042 },
  {
    name: 'paid, the check answers unpaid: the waiting page, then home',
    payment: { isPaid: false },
    act: 'Payer',
    then: async (page) => {
      await expect(heading(page, 'Votre paiement est en cours de traitement.')).toBeVisible();
      await expectAccessible(page);
      await settle(page);
      await visiblePage(page).getByRole('button', { name: 'C’est compris' }).click();
      await expectHome(page);
    },
  },
  {
    name: '"EXIT_BROWSER" with the receipt: the confirmation',
    payment: { code: 'EXIT_BROWSER', receiptStays: true },
    act: 'Payer',
    then: async (page) => {
      await expect(inAppBrowser(page)).toHaveCount(0);
      await expect(heading(page, 'Votre demande est maintenant terminée.')).toBeVisible();
    },
  },
  {
    name: 'the receipt stays and the user comes back: the check, the confirmation',
    payment: { receiptStays: true },
    act: 'pay then close',
    then: async (page) => {
      await expect(heading(page, 'Votre demande est maintenant terminée.')).toBeVisible();
      expect(await resultChecks()).toHaveLength(1);
    },
  },
  {
    name: 'no receipt: the browser closes, the page stays with "Payer" disabled',
    payment: { receipt: false, code: null },
    act: 'Payer',
    // Nothing should follow, so the state is watched for 3 s. That is longer than the 2.5 s
    // minimum the first test sets between closing and check, which gives a stray check time to
    // appear.
    then: async (page) => {
      await expect(inAppBrowser(page)).toHaveCount(0);
      await expect(payButton(page)).toBeDisabled();
      await keepsHolding(3000, async () => {
        await expect(heading(page, 'Procéder au paiement')).toBeVisible();
      });
      expect(await resultChecks()).toHaveLength(0);
    },
  },
];

for (const row of ROWS) {
  test(`payment: ${row.name}`, async ({ page }) => {
    // Must precede openPayment, so the service starts with the row's settings.
    if (row.payment) await standIn.scenario({ payment: row.payment });
    const visited: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) visited.push(new URL(f.url()).pathname);
    });
    await openPayment(page);
    await openService(page);
    if (row.act === 'close') {
      await inAppBrowser(page).getByRole('button', { name: 'Revenir sur Quarvello' }).click();
    } else if (row.act === 'hardware back') {
      // Stands for the device's back key: Cordova delivers it as a backbutton event on document,
      // which a desktop browser does not send.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    } else if (row.act === 'pay then close') {
      await frame(page).getByRole('button', { name: 'Payer' }).click();
      await expect(frame(page).getByRole('heading', { name: 'Paiement accepté' })).toBeVisible();
      await inAppBrowser(page).getByRole('button', { name: 'Revenir sur Quarvello' }).click();
    } else {
      // The acts left over here are "Payer", "Annuler" and "Refuser", which are the service's
      // button names word for word.
      await frame(page).getByRole('button', { name: row.act }).click();
    }
    await row.then(page);
    if (row.act === 'Annuler') {
      // Home must come after the last visit to the payment page. With payment, home, error
      // recorded, the indexes are 1 and 0 and the check passes; if home was never visited,
      // lastIndexOf gives -1 and it fails.
      const home = visited.lastIndexOf('/menu-page');
      expect(home).toBeGreaterThan(visited.lastIndexOf('/registration-payment-page'));
    }
  });
}

test.describe('taxes that fail', () => {
  test('an unmapped failure leads to R042', async ({ page }) => {
    await standIn.scenario({
      faults: [{ method: 'POST', path: 'cession-request/taxes-calculation', status: 500 }],
    });
    // Uses openStep rather than openPayment, which would wait for a payment heading that this
    // failure replaces with an error.
    await openStep(page, 'registration-payment-page');
    await expect(heading(page, 'Erreur R042')).toBeVisible();
  });

  test('"ORDALIS_CALL_RETURN_EXCEPTION" shows R029 and nothing else', async ({ page }) => {
    await standIn.scenario({
      faults: [
        {
          method: 'POST',
          path: 'cession-request/taxes-calculation',
          status: 400,
          body: {
            status: 'ORDALIS_CALL_RETURN_EXCEPTION',
            error: 'ORDALIS_CALL_RETURN_EXCEPTION',
            code: 400,
          },
        },
      ],
    });
    await openStep(page, 'registration-payment-page');
    await expect(page.getByRole('heading', { name: 'Erreur R029' })).toBeVisible();
    // R042 is the general outcome, so it could still arrive after R029; watching for 1.5 s catches
    // a late one.
    await keepsHolding(1500, async () => {
      await expect(page.getByRole('heading', { name: 'Erreur R042' })).toHaveCount(0);
      await expect(shownLoading(page)).toHaveCount(0);
    });
  });
});
