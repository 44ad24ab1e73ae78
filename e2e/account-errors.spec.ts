import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { storedValue } from './support/app-store';
import { StandIn, keepsHolding, settle, visiblePage } from './support/stand-in';
import { reach as shown, reachPhonePage } from './support/introduction';

// Not the stand-in's demo account: a new user.
const NATIONAL = '0698765432';
/**
 * NATIONAL as the back end knows it: the leading 0 gives way to +33, so 0698765432 becomes
 * +33698765432. Tests type the first form and compare the outbox and the stored identity with this
 * one.
 */
const PHONE = '+33698765432';
const SIGN_IN_FAILED = "Une erreur est survenue, veuillez recommencer l'authentification";
/** The stand-in again, seen from another origin: its pages there are foreign to the app. */
const foreignOrigin = (baseURL: string | undefined) =>
  (baseURL ?? '').replace('//localhost:', '//127.0.0.1:');

/**
 * Shared with lastCode(), and made anew for each test because the request fixture lives no longer
 * than one test.
 */
let standIn: StandIn;

test.beforeEach(async ({ request }) => {
  standIn = new StandIn(request);
  await standIn.reset();
});

/**
 * Empties the field before typing, so a number kept from an earlier round is not typed onto; the
 * too-many-SMS test comes through here six times. The keys go in one by one, so the field's own
 * input handling runs.
 */
async function submitNumber(page: Page, screen: Locator): Promise<void> {
  const field = screen.getByRole('textbox', { name: 'Numéro de téléphone' });
  await field.fill('');
  await field.pressSequentially(NATIONAL);
  await screen.getByRole('button', { name: 'Valider' }).click();
}

/**
 * Sending the number is what makes the back end issue a code, so lastCode() can be called only
 * after this.
 */
async function reachSmsPage(page: Page): Promise<Locator> {
  await submitNumber(page, await reachPhonePage(page));
  return shown(page, 'Vous allez recevoir un message');
}

/** The SMS page with a working code filled in by the test back end, up to the sign-in page. */
async function reachSignInPage(page: Page): Promise<Locator> {
  await reachSmsPage(page);
  return shown(page, /Pour continuer, connectez-vous/);
}

/**
 * One text box for each digit, found by names running from "Chiffre 1 sur 6" on; the anchored
 * pattern keeps the page's other fields out.
 */
function boxes(screen: Locator): Locator {
  return screen.getByRole('textbox', { name: /^Chiffre \d sur 6$/ });
}

/**
 * Clicks only the first box and then types on the page's keyboard, so the app itself has to carry
 * the focus from box to box. Filling the boxes separately would hide a broken hand-over.
 */
async function typeCode(screen: Locator, code: string): Promise<void> {
  await boxes(screen).first().click();
  await screen.page().keyboard.type(code);
}

/**
 * Joins the values of the boxes into one string and polls until it is empty, since the boxes are
 * cleared only after the back end's answer has come in.
 */
async function expectKeypadCleared(screen: Locator): Promise<void> {
  await expect
    .poll(async () =>
      (await boxes(screen).evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value))).join(''),
    )
    .toBe('');
}

/**
 * Takes the newest message by its place in the outbox, after dropping those to other numbers or
 * without a code. An SMS must have been sent before: on an empty list the index is -1 and reading
 * the code throws.
 */
async function lastCode(): Promise<string> {
  const sms = (await standIn.outbox()).filter((m) => m.to === PHONE && m.code);
  return sms[sms.length - 1].code!;
}

test.describe('the SMS check', () => {
  // Codes are typed by hand here: the back end does not hand them to the app.
  test.beforeEach(() => standIn.scenario({ smsCodeInAnswers: false }));

  test('a wrong code shows "Code invalide veuillez réessayer" and empties the keypad', async ({ page }) => {
    const screen = await reachSmsPage(page);
    await expect(screen).toContainText(`Entrez le code de confirmation reçu par SMS au ${PHONE}.`);
    const good = await lastCode();
    // Can never equal the good code: 482913 gives 000000, and if 000000 happens to be the good
    // one, 111111 is typed instead.
    const wrong = good === '000000' ? '111111' : '000000';

    await typeCode(screen, wrong);

    await expect(page.getByText('Code invalide veuillez réessayer')).toBeVisible();
    await expectKeypadCleared(screen);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register-phone-sms-page/);
    await expectAccessible(page);

    // A new try with the right code goes on.
    await typeCode(screen, good);
    await shown(page, /Pour continuer, connectez-vous/);
  });

  test('an expired code shows its message and empties the keypad', async ({ page }) => {
    const screen = await reachSmsPage(page);
    const code = await lastCode();
    // Set after the code was issued and read: what is typed is the genuine last code, so its age
    // is the one thing left to refuse.
    await standIn.scenario({ expireSmsCodes: true });

    await typeCode(screen, code);

    await expect(page.getByText('Ce code a expiré, veuillez en demander un nouveau')).toBeVisible();
    await expectKeypadCleared(screen);
    await expect(page).toHaveURL(/\/register-phone-sms-page/);
  });

  test('once the number had too many SMS, "Valider" shows the too-many-SMS alert', async ({ page }) => {
    let screen = await reachPhonePage(page);
    // The back end sends five SMS to a number within half an hour; each "Valider" asks for one.
    for (let round = 1; round <= 5; round++) {
      await submitNumber(page, screen);
      const sms = await shown(page, 'Vous allez recevoir un message');
      await sms.getByRole('button', { name: 'Modifier le numéro de téléphone' }).click();
      screen = await shown(page, 'Créez votre compte Quarvello');
    }

    // The sixth request for the same number. The five rounds above used up the allowance, so the
    // alert comes up in place of the SMS page.
    await submitNumber(page, screen);

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Une erreur est survenue !' })).toBeVisible();
    await expect(alert).toContainText('Veuillez patienter 30 minutes avant de réessayer');
    await expect(alert.getByRole('link', { name: "site d'immatriculation de Brevandor" })).toHaveAttribute(
      'href',
      /^https:\/\/immatriculation\./,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/register-phone-page/);
    await expectAccessible(page);
    // Five, not six: the refused request must not have sent a message.
    expect((await standIn.outbox()).filter((m) => m.to === PHONE)).toHaveLength(5);
  });
});

test.describe('answers the account road cannot go on with', () => {
  const GENERIC = 'Désole, une erreur est survenue';

  // Each pair becomes a test of its own, the name going into its title and the fault being spread
  // into the scenario. The last case shows that status 200 is not enough: without a token the
  // answer counts as a failure.
  for (const [name, fault] of [
    ['a 500 on "register"', { status: 500, body: { status: 'INTERNAL_ERROR', error: 'boom', code: 500 } }],
    [
      'a refusal outside the catalogue on "register"',
      { status: 400, body: { status: 'PHONE_NUMBER_INVALID' } },
    ],
    ['a "register" answer of 200 without a token', { status: 200, body: {} }],
  ] as const) {
    test(`${name} shows the generic toast and keeps the number`, async ({ page }) => {
      const screen = await reachPhonePage(page);
      // Set once the phone page is up and for a single call, so the submission below is the one
      // that meets it.
      await standIn.scenario({ faults: [{ method: 'POST', path: 'register', times: 1, ...fault }] });
      await submitNumber(page, screen);

      await expect(page.getByText(GENERIC)).toBeVisible();
      await expect(page).toHaveURL(/\/register-phone-page/);
      await expect(screen.getByRole('textbox', { name: 'Numéro de téléphone' })).toHaveValue(NATIONAL);
      // The user can try again at once without retyping the number, and no token was stored on the
      // way.
      await expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
      expect(await storedValue(page, 'token')).toBeNull();
    });
  }

  test('a "validate-sms" answer of 200 without a token stays on the SMS page', async ({ page }) => {
    // Without this the back end's answer would fill in the code, and the SMS page would move on
    // before the fault is in place.
    await standIn.scenario({ smsCodeInAnswers: false });
    const screen = await reachSmsPage(page);
    // Registration comes before this page and may have stored a token already, so the later check
    // compares with this value instead of expecting null.
    const tokenBefore = await storedValue(page, 'token');
    await standIn.scenario({
      faults: [{ method: 'POST', path: 'validate-sms', status: 200, body: {}, times: 1 }],
    });
    // The code typed is the right one; only the missing token in the answer can cause the failure.
    await typeCode(screen, await lastCode());

    await expect(page.getByText(GENERIC)).toBeVisible();
    await expectKeypadCleared(screen);
    await expect(page).toHaveURL(/\/register-phone-sms-page/);
    expect(await storedValue(page, 'token')).toBe(tokenBefore);
  });

  test('a "link" answer of 200 without a token stays on the sign-in page', async ({ page }) => {
    const screen = await reachSignInPage(page);
    await standIn.scenario({ faults: [{ method: 'POST', path: 'link', status: 200, body: {}, times: 1 }] });
    await screen.getByRole('button', { name: /S’identifier avec\s*FranceConnect/ }).click();
    // The federation page runs in an iframe inside the in-app browser, so a locator on the page
    // itself would not find its button.
    await page
      .frameLocator('.quarvello-in-app-browser iframe')
      .getByRole('button', { name: 'Continuer' })
      .click();

    await expect(page.getByText(SIGN_IN_FAILED)).toBeVisible();
    await expect(page).toHaveURL(/\/france-connect-page/);
    // Only the identity is compared, other stored fields are free: it must still be the phone
    // number, as no link was made.
    expect(await storedValue(page, 'credentials')).toMatchObject({ identity: PHONE });
  });
});

test('a registration that outlives the time-out shows R006 only, without a stray indicator', async ({
  page,
}) => {
  // Makes room for the walk to the phone page, the answer held back for 32 seconds and the wait of
  // up to 40 seconds below.
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Attached before the first step, so an exception thrown anywhere on the way is caught,
  // including one set off by the late answer.
  page.on('pageerror', (error) => errors.push(error.message));
  const screen = await reachPhonePage(page);
  await standIn.scenario({
    faults: [
      { method: 'POST', path: 'register', status: 200, body: { token: 'late' }, delayMs: 32_000, times: 1 },
    ],
  });

  await submitNumber(page, screen);
  await expect(page.getByText('Enregistrement en cours…')).toBeVisible();

  await expect(visiblePage(page)).toContainText(
    'Un problème technique est survenu. Veuillez réessayer ulterieurement',
    {
      timeout: 40_000,
    },
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('the identity-federation sign-in', () => {
  test('a refused link stays on the sign-in page with the failure toast, the identity unchanged', async ({
    page,
  }) => {
    const screen = await reachSignInPage(page);
    await standIn.scenario({ federation: { refuseLink: true } });

    await screen.getByRole('button', { name: /S’identifier avec\s*FranceConnect/ }).click();
    const federation = page.frameLocator('.quarvello-in-app-browser iframe');
    await federation.getByRole('button', { name: 'Continuer' }).click();

    await expect(page.getByText(SIGN_IN_FAILED)).toBeVisible();
    await expect(page.locator('.quarvello-in-app-browser')).toHaveCount(0);
    await expect(page).toHaveURL(/\/france-connect-page/);
    expect(await storedValue(page, 'credentials')).toMatchObject({ identity: PHONE });
    await expectAccessible(page);
    // Turns each request into its status and its path without the query, so the check below does
    // not depend on parameters. It proves that the link call was made and refused, and that the
    // toast has no other cause.
    const paths = (await standIn.requests()).map((r) => `${r.status} ${r.path.split('?')[0]}`);
    expect(paths).toContain('403 /api/link');

    // The button works again.
    await settle(page);
    await screen.getByRole('button', { name: /S’identifier avec\s*FranceConnect/ }).click();
    await expect(page.locator('.quarvello-in-app-browser')).toHaveCount(1);
  });

  test('a success page served from another origin is not trusted', async ({ page, baseURL }) => {
    const screen = await reachSignInPage(page);
    const tokenBefore = await storedValue(page, 'token');
    // The federation sends the user on to the back end's own success page, but on another origin:
    // a real page offering a real token through getInfos().
    await page.route('**/federation/api/v1/authorize', async (route) => {
      // Only the POST sent by "Continuer" is altered; the GET that loads the federation page
      // passes through untouched.
      if (route.request().method() !== 'POST') return route.continue();
      // Following no redirect keeps the 302 itself in hand, so its location can be rewritten
      // before the browser sees it.
      const answer = await route.fetch({ maxRedirects: 0 });
      const success = new URL(answer.headers()['location'], route.request().url());
      await route.fulfill({
        status: 302,
        headers: { location: foreignOrigin(baseURL) + success.pathname + success.search },
      });
    });

    await screen.getByRole('button', { name: /S’identifier avec\s*FranceConnect/ }).click();
    const federation = page.frameLocator('.quarvello-in-app-browser iframe');
    await federation.getByRole('button', { name: 'Continuer' }).click();
    // The foreign success page has to be really on screen first; otherwise the checks that nothing
    // happens would pass merely because nothing had loaded.
    await expect(federation.getByRole('heading', { name: 'Connexion réussie' })).toBeVisible();
    expect(page.frames().map((f) => f.url())).toContainEqual(
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/france-connect\/success\?code=/),
    );
    // An absence cannot be proved at one glance: for half a second the token stays the same, no
    // link call goes out and the in-app browser stays open.
    await keepsHolding(500, async () => {
      expect(await storedValue(page, 'token')).toEqual(tokenBefore);
      expect((await standIn.requests()).map((r) => r.path)).not.toContain('/api/link');
      await expect(page.locator('.quarvello-in-app-browser')).toHaveCount(1);
    });

    // Closing the in-app browser by hand, without an accepted result, ends as a failed sign-in.
    await page.getByRole('button', { name: 'Revenir sur Quarvello' }).click();
    await expect(page.getByText(SIGN_IN_FAILED)).toBeVisible();
    await expect(page).toHaveURL(/\/france-connect-page/);
    expect(await storedValue(page, 'token')).toEqual(tokenBefore);
  });
});
