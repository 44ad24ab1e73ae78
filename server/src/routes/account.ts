/*
 * Signs a phone number up and proves it by SMS. Registering stores an unvalidated account and
 * sends a code, resending replaces that code, and validating consumes it, stores the posted
 * password and marks the account validated. The three routes share the accounts and smsChecks maps
 * of the state, both keyed by phone number. Both sending routes go through sendCode, which
 * enforces the SMS limit.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pbkdf2Sync, randomInt, timingSafeEqual } from 'node:crypto';
import { type SmsCheck, type State, openSession, sendSms } from '../state.js';
import { sendError } from '../errors.js';

export const SMS_CODE_LIFETIME_MS = 10 * 60_000;
/** SMS a phone number may receive within the window before sending is refused. */
export const SMS_LIMIT = 5;
export const SMS_LIMIT_WINDOW_MS = 30 * 60_000;
/** Wrong entries that burn a code. */
export const SMS_MAX_WRONG_TRIES = 3;

// Same defaults as the app's build-time settings; a deployment sets both sides together.
const DEFAULT_HASH_ORDER = [
  3, 11, 7, 0, 14, 5, 9, 2, 12, 6, 15, 1, 8, 13, 4, 10, 2, 9, 0, 15, 6, 11, 3, 14, 7, 12, 1, 5, 10, 8, 13, 4,
];
const DEFAULT_HASH_SALT = '6f1c2a9e-4b7d-4e38-9a05-d2c7b18e3f60';

/**
 * A plus sign, then 8 to 15 digits of which the first is not zero.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
/**
 * Exactly sixteen characters, so that positions 0 to 15 of the default hash order all exist.
 */
const PASSWORD = /^[0-9A-Za-z]{16}$/;
const HASH = /^[0-9a-f]{64}$/;

interface RegisterBody {
  phoneNumber?: unknown;
  password?: unknown;
  hash?: unknown;
  isGtcValidated?: unknown;
}

interface ValidateSmsBody {
  phoneNumber?: unknown;
  password?: unknown;
  smsCode?: unknown;
}

/**
 * The environment is read on each call. An unset or empty order falls back to the default list,
 * while the salt falls back only when it is unset.
 */
function hashSettings(): { order: number[]; salt: string } {
  const order = process.env.REGISTER_HASH_ORDER
    ? process.env.REGISTER_HASH_ORDER.split(',').map((n) => Number(n.trim()))
    : DEFAULT_HASH_ORDER;
  return { order, salt: process.env.REGISTER_HASH_SALT ?? DEFAULT_HASH_SALT };
}

/** The app-authenticity hash of a password: PBKDF2-HMAC-SHA512, 100 rounds, 32 bytes, hex. */
export function registerHash(password: string): string {
  const { order, salt } = hashSettings();
  // Rebuilds the password in the order of the positions, repeats included. With the default list,
  // "abcdefghijklmnop" becomes 32 characters starting "dlha" (positions 3, 11, 7, 0). A position
  // past the end adds nothing.
  const input = order.map((position) => password[position] ?? '').join('');
  return pbkdf2Sync(input, salt, 100, 32, 'sha512').toString('hex');
}

/**
 * The shape test must come first: timingSafeEqual throws on buffers of different lengths, and HASH
 * guarantees the 64 characters that the hex of 32 bytes has.
 */
function isAppHash(password: string, hash: string): boolean {
  return HASH.test(hash) && timingSafeEqual(Buffer.from(hash), Buffer.from(registerHash(password)));
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Stores the new record at once, so the send times gathered in it count against later sends. The
 * validation route reads the map directly instead and so creates no record for a number that was
 * never sent a code.
 */
function checkOf(state: State, phoneNumber: string): SmsCheck {
  let check = state.smsChecks.get(phoneNumber);
  if (!check) {
    check = { code: null, expiresAt: 0, wrongTries: 0, sentAt: [] };
    state.smsChecks.set(phoneNumber, check);
  }
  return check;
}

/** Sends a fresh code unless the number had too many SMS lately; gives the code, or null when refused. */
function sendCode(state: State, phoneNumber: string, now = Date.now()): string | null {
  const check = checkOf(state, phoneNumber);
  // A sliding window: after sends at 0, 5, 10, 15 and 20 minutes a sixth is refused until minute
  // 30, when the first one drops out.
  check.sentAt = check.sentAt.filter((at) => now - at < SMS_LIMIT_WINDOW_MS);
  // Refusing before anything else changes leaves the previous code, its expiry and its wrong tries
  // as they were.
  if (check.sentAt.length >= SMS_LIMIT) return null;
  // The upper bound is exclusive, so the draw is 0 to 999999; 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  check.sentAt.push(now);
  check.code = code;
  check.expiresAt = now + SMS_CODE_LIFETIME_MS;
  check.wrongTries = 0;
  sendSms(
    state,
    phoneNumber,
    `Quarvello : votre code de confirmation est ${code}. Il est valable ${SMS_CODE_LIFETIME_MS / 60_000} minutes. Ne le communiquez à personne.`,
    code,
  );
  return code;
}

function tooManySms(reply: FastifyReply) {
  return sendError(reply, 403, 'TOO_MUCH_SMS_SENT', 'Too many SMS sent to this phone number');
}

/** Makes every code sent so far expired (scenario control). */
export function expireSmsCodes(state: State): void {
  // One millisecond in the past, because validation refuses only when the clock is strictly beyond
  // expiresAt.
  for (const check of state.smsChecks.values()) check.expiresAt = Date.now() - 1;
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const withCode = (answer: Record<string, unknown>, code: string) =>
    app.state.smsCodeInAnswers ? { ...answer, smsCode: code } : answer;

  app.post<{ Body: RegisterBody | null }>('/api/register', async (request, reply) => {
    const body = request.body ?? {};
    const phoneNumber = text(body.phoneNumber);
    const password = text(body.password);
    const hash = text(body.hash);
    if (!phoneNumber || !E164.test(phoneNumber))
      return sendError(reply, 400, 'PHONE_NUMBER_INVALID', 'Invalid phone number');
    if (!password || !PASSWORD.test(password))
      return sendError(reply, 400, 'PASSWORD_INVALID', 'Invalid password');
    if (body.isGtcValidated !== '1')
      return sendError(reply, 400, 'GTC_NOT_VALIDATED', 'Terms of use not accepted');
    // Only tells that the request was built by the app; it grants nothing.
    if (!hash || !isAppHash(password, hash))
      return sendError(reply, 400, 'REGISTER_HASH_INVALID', 'Registration not recognised');
    // An existing account keeps its password until an SMS check proves the number again.
    if (app.state.accounts.has(phoneNumber))
      return sendError(reply, 409, 'USER_ALREADY_EXISTS', 'Phone number already registered');

    // The code goes out before the account is stored, so a number over its SMS limit leaves no
    // account behind and can register later.
    const code = sendCode(app.state, phoneNumber);
    if (code === null) return tooManySms(reply);
    app.state.accounts.set(phoneNumber, {
      phoneNumber,
      password,
      validated: false,
      identity: null,
      profile: null,
    });
    return withCode({ token: openSession(app.state, phoneNumber) }, code);
  });

  app.post<{ Body: { phoneNumber?: unknown } | null }>('/api/resend-sms', async (request, reply) => {
    const phoneNumber = text(request.body?.phoneNumber);
    if (!phoneNumber || !E164.test(phoneNumber))
      return sendError(reply, 400, 'PHONE_NUMBER_INVALID', 'Invalid phone number');
    if (!app.state.accounts.has(phoneNumber))
      return sendError(reply, 404, 'USER_NOT_FOUND', 'Unknown phone number');
    const code = sendCode(app.state, phoneNumber);
    if (code === null) return tooManySms(reply);
    return withCode({ sent: true }, code);
  });

  app.post<{ Body: ValidateSmsBody | null }>('/api/validate-sms', async (request, reply) => {
    const body = request.body ?? {};
    const phoneNumber = text(body.phoneNumber);
    const password = text(body.password);
    const smsCode = text(body.smsCode);
    if (!phoneNumber || !E164.test(phoneNumber))
      return sendError(reply, 400, 'PHONE_NUMBER_INVALID', 'Invalid phone number');
    if (!password || !PASSWORD.test(password))
      return sendError(reply, 400, 'PASSWORD_INVALID', 'Invalid password');
    const account = app.state.accounts.get(phoneNumber);
    const check = app.state.smsChecks.get(phoneNumber);
    // The code is null both before the first send and after a successful validation, so a used
    // code gets this answer too.
    if (!account || !check?.code) return sendError(reply, 412, 'SMS_NOT_FOUND', 'No code was sent');
    if (check.wrongTries >= SMS_MAX_WRONG_TRIES)
      return sendError(reply, 412, 'TOO_MUCH_TRY_SMS_CODE', 'Too many wrong codes');
    if (Date.now() > check.expiresAt) return sendError(reply, 412, 'SMS_EXPIRED', 'Code expired');
    // A missing or non-string code counts as a wrong try. The first two wrong tries answer
    // SMS_BAD_CODE and the third TOO_MUCH_TRY_SMS_CODE; from then on even the right code is
    // refused until a new one is sent.
    if (smsCode !== check.code) {
      check.wrongTries += 1;
      return check.wrongTries >= SMS_MAX_WRONG_TRIES
        ? sendError(reply, 412, 'TOO_MUCH_TRY_SMS_CODE', 'Too many wrong codes')
        : sendError(reply, 412, 'SMS_BAD_CODE', 'Wrong code');
    }
    check.code = null;
    // The password posted with the code wins over the stored one, so a resend followed by this
    // route also changes the password of an existing account.
    account.password = password;
    account.validated = true;
    return { token: openSession(app.state, phoneNumber) };
  });
}
