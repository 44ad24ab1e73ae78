import { expect, type Locator, type Page } from '@playwright/test';
import { type StandIn, settle, visiblePage } from './stand-in';

export interface CreateAccountOptions {
  /** As the user types it (national format). */
  phone?: string;
  /** Six digits. */
  pin?: string;
}

export interface CreatedAccount {
  /** The number as the back end knows it (E.164). */
  phone: string;
  pin: string;
  /** The code the SMS brought. */
  smsCode: string;
  /** Whether the personal code was asked a second time. */
  pinConfirmed: boolean;
}

/** "0612345678" → "+33612345678". */
export function frenchE164(national: string): string {
  return '+33' + national.replace(/\D/g, '').replace(/^0/, '');
}

/** A page of the introduction is on top: its heading shows and the step lock is over. */
export async function reach(page: Page, heading: string | RegExp, level?: number): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: heading, ...(level ? { level } : {}) })).toBeVisible();
  await settle(page);
  return screen;
}

/**
 * Six digits into a keypad. Local builds fill the PIN set-up keypads with a test code one second
 * after they appear: pass the page's "Valider" to wait for it, so that it does not land over the
 * digits typed here. (Personal-code boxes are masked, so they are inputs without the textbox role.)
 */
async function typeCode(keypad: Locator, code: string, valider?: Locator): Promise<void> {
  const first = keypad.locator('input').first();
  if (valider) await expect(valider).toBeEnabled();
  await first.click();
  await first.fill(code);
}

/** Opens the app on a fresh context and waits for the welcome page. */
export async function openWelcome(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeHidden();
  return reach(page, /^Bienvenue sur Quarvello\.rovo/, 1);
}

export async function leaveWelcome(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Découvrir' }).click();
}

/** From the first slide of the features tour to the terms: "Suivant" four times. */
export async function passTour(page: Page): Promise<void> {
  await expect(page).toHaveTitle('Tutoriel - Présentation écran 1 sur 4');
  await settle(page);
  const screen = visiblePage(page);
  for (let slide = 2; slide <= 4; slide++) {
    await screen.getByRole('button', { name: 'Suivant' }).click();
    await expect(page).toHaveTitle(`Tutoriel - Présentation écran ${slide} sur 4`);
  }
  await screen.getByRole('button', { name: 'Suivant' }).click();
}

export function reachTerms(page: Page): Promise<Locator> {
  return reach(page, 'Conditions générales d’utilisation (CGU) et politique de confidentialité');
}

/** Welcome page, feature tour and terms of use, up to the phone-number page. */
export async function reachPhonePage(page: Page): Promise<Locator> {
  await openWelcome(page);
  await leaveWelcome(page);
  await passTour(page);
  const terms = await reachTerms(page);
  await terms
    .getByRole('checkbox', {
      name: 'J’ai pris connaissance des conditions générales d’utilisation (CGU) et de la politique de confidentialité',
    })
    .check();
  await terms.getByRole('button', { name: 'Poursuivre' }).click();
  return reach(page, 'Créez votre compte Quarvello', 1);
}

/**
 * Walks a new user through the whole introduction, from the welcome page to the home page:
 * tour, terms, then the rest of the account (see `completeAccount`).
 * The page must be on a fresh browser context; the helper opens the app itself.
 */
export async function createAccount(
  page: Page,
  standIn: StandIn,
  { phone = '0612345678', pin = '123456' }: CreateAccountOptions = {},
): Promise<CreatedAccount> {
  const screen = await reachPhonePage(page);
  return completeAccount(page, standIn, screen, { phone, pin });
}

/**
 * From the phone-number page to the home page: the number, the SMS code read from the stand-in's
 * outbox, the identity federation's consent page in the in-app browser, the personal code (twice
 * when the build asks for the confirmation), "Félicitations" and "Accueil".
 *
 * The stand-in stops giving the SMS code in its answers, so the code really comes from the outbox;
 * only a code sent after "Valider" counts, so an earlier account of the same number does not mislead.
 */
export async function completeAccount(
  page: Page,
  standIn: StandIn,
  phonePage: Locator,
  { phone = '0612345678', pin = '123456' }: CreateAccountOptions = {},
): Promise<CreatedAccount> {
  const e164 = frenchE164(phone);
  await standIn.scenario({ smsCodeInAnswers: false });
  const codesFor = async () => (await standIn.outbox()).filter((m) => m.to === e164 && m.code);
  const sentBefore = (await codesFor()).length;

  // Phone number.
  let screen = phonePage;
  await screen.getByRole('textbox', { name: 'Numéro de téléphone' }).pressSequentially(phone);
  await screen.getByRole('button', { name: 'Valider' }).click();

  // SMS code, as the phone receives it.
  screen = await reach(page, 'Vous allez recevoir un message');
  await expect.poll(async () => (await codesFor()).length).toBeGreaterThan(sentBefore);
  const sms = (await codesFor()).at(-1)?.code ?? '';
  await typeCode(screen.locator('brevandor-pin'), sms);

  // Identity federation, in the in-app browser.
  screen = await reach(page, /^Pour continuer, connectez-vous/);
  await screen.getByRole('button', { name: /S’identifier avec\s*FranceConnect/ }).click();
  const browser = page.getByRole('dialog', { name: 'Navigateur intégré' });
  await expect(browser).toBeVisible();
  await browser.frameLocator('iframe').getByRole('button', { name: 'Continuer' }).click();
  await expect(browser).toBeHidden();

  // Personal code.
  screen = await reach(page, 'Choisissez votre code personnel');
  const valider = screen.getByRole('button', { name: 'Valider' });
  await typeCode(screen.locator('brevandor-pin').first(), pin, valider);
  await expect(valider).toBeEnabled();
  await valider.click();
  const confirmation = screen.getByRole('heading', { name: 'Confirmez votre code personnel' });
  const done = visiblePage(page).getByRole('heading', { name: 'Félicitations' });
  const biometrics = visiblePage(page).getByRole('heading', {
    name: /^Souhaitez-vous utiliser la biométrie/,
  });
  await expect(confirmation.or(done).or(biometrics)).toBeVisible();
  const pinConfirmed = await confirmation.isVisible();
  if (pinConfirmed) {
    await typeCode(screen.locator('brevandor-pin').last(), pin, valider);
    await expect(valider).toBeEnabled();
    await valider.click();
  }

  // Biometric offer, when the browser plays a phone that has biometrics.
  await expect(done.or(biometrics)).toBeVisible();
  if (await biometrics.isVisible()) {
    await settle(page);
    await visiblePage(page).getByRole('button', { name: 'Plus tard' }).click();
  }

  screen = await reach(page, 'Félicitations');
  await screen.getByRole('button', { name: 'Accueil' }).click();
  await expect(page).toHaveURL(/\/menu-page$/);
  return { phone: e164, pin, smsCode: sms, pinConfirmed };
}
