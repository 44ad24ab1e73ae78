import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pbkdf2Sync } from 'node:crypto';
import { buildStandIn } from '../src/app.js';
import { SMS_LIMIT } from '../src/routes/account.js';
// The app's own build-time values: the stand-in's defaults must stay in step with them.
import { baseEnvironment } from '../../src/environments/environment.base.js';

const NEW_PHONE = '+33698765432';
const SEEDED_PHONE = '+33612345678';
const SEEDED_PASSWORD = 'DemoPass12345678';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

/** What the app sends: the password's characters in the shared order, PBKDF2-SHA512 with the shared salt. */
function appHash(password: string): string {
  // The order list holds indexes into the password: with [2, 0, 1], "abc" would be hashed as
  // "cab". An index past the end of the password gives `undefined`, which `join` turns into
  // nothing, so a short password still hashes without an error.
  const input = baseEnvironment.registerHashOrder.map((i) => password[i]).join('');
  // The 32-byte result becomes 64 lowercase hex characters. The case matters, as the registration
  // test with the hash in capitals shows.
  return pbkdf2Sync(input, baseEnvironment.registerHashSalt, 100, 32, 'sha512').toString('hex');
}

/**
 * The hash is derived from the same password, so the body is consistent as built. A test that
 * overrides `password` alone therefore also leaves a hash that no longer matches.
 */
function registerBody(phoneNumber: string, password: string) {
  return { phoneNumber, password, hash: appHash(password), isGtcValidated: '1' };
}

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

async function outbox(): Promise<Array<{ to: string; kind: string; text: string; code: string | null }>> {
  return (await app.inject('/__stand-in/outbox')).json();
}

/**
 * Takes the newest outbox entry, so it must be called after the send it is about and before the
 * next one. On an empty outbox it throws, because there is no last entry to read `code` from.
 */
async function lastCode(): Promise<string> {
  const sent = await outbox();
  return sent[sent.length - 1].code as string;
}

const login = (identity: string, password: string) => post('/api/login', { identity, password });

describe('account creation and SMS check', () => {
  it('registers, sends a six-digit code by SMS, and answers a token once the code is checked', async () => {
    const password = 'Ab3dEf6hIj9kLm2n';
    const registered = await post('/api/register', registerBody(NEW_PHONE, password));
    expect(registered.statusCode).toBe(200);
    const { token, smsCode } = registered.json();
    expect(token).toEqual(expect.any(String));

    // The outbox of a new app is empty, so the first entry is the SMS of this registration.
    const [sms] = await outbox();
    expect(sms).toMatchObject({ to: NEW_PHONE, kind: 'sms', code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.text).toContain(`votre code de confirmation est ${sms.code}`);
    // By default the answer repeats the code that was sent. A scenario setting can remove it,
    // which a later test covers.
    expect(smsCode).toBe(sms.code);

    const checked = await post('/api/validate-sms', { phoneNumber: NEW_PHONE, password, smsCode: sms.code });
    expect(checked.statusCode).toBe(200);
    const me = await app.inject({
      url: '/api/users/me',
      headers: { authorization: `Bearer ${checked.json().token}` },
    });
    expect(me.json().phoneNumber).toBe(NEW_PHONE);
    // Not linked to an identity yet: no login with the password alone.
    expect((await login(NEW_PHONE, password)).statusCode).toBe(401);
  });

  it('answers 409 for a known number without touching its password; the SMS check binds the new one', async () => {
    const newPassword = 'Zz9yXx8wVv7uTt6s';
    const again = await post('/api/register', registerBody(SEEDED_PHONE, newPassword));
    expect([again.statusCode, again.json().status]).toEqual([409, 'USER_ALREADY_EXISTS']);
    // The refused registration must neither send an SMS nor replace the password, so the old login
    // is tried before a code is asked for.
    expect(await outbox()).toEqual([]);
    expect((await login(SEEDED_PHONE, SEEDED_PASSWORD)).statusCode).toBe(200);

    const resent = await post('/api/resend-sms', { phoneNumber: SEEDED_PHONE });
    // The expected object is built after the resend has been answered, so `lastCode` already reads
    // the new SMS.
    expect(resent.json()).toEqual({ sent: true, smsCode: await lastCode() });

    const checked = await post('/api/validate-sms', {
      phoneNumber: SEEDED_PHONE,
      password: newPassword,
      smsCode: await lastCode(),
    });
    expect(checked.statusCode).toBe(200);
    // Both logins are needed: the first shows that the new password works, the second that it
    // replaced the old one instead of being added beside it.
    expect((await login(SEEDED_PHONE, newPassword)).statusCode).toBe(200);
    expect((await login(SEEDED_PHONE, SEEDED_PASSWORD)).statusCode).toBe(401);
  });

  it('replaces the code on each resend: only the newest one is accepted', async () => {
    const password = 'Ab3dEf6hIj9kLm2n';
    await post('/api/register', registerBody(NEW_PHONE, password));
    // Read between the two sends, since `lastCode` gives only the newest code and the first would
    // be out of its reach after the resend.
    const first = await lastCode();
    await post('/api/resend-sms', { phoneNumber: NEW_PHONE });
    const second = await lastCode();
    // Drawn at random, a repeat is possible; only a different old code proves the replacement.
    if (first !== second) {
      // This is a single failed try, below the three that burn a code, so the check of the second
      // code can still succeed.
      const old = await post('/api/validate-sms', { phoneNumber: NEW_PHONE, password, smsCode: first });
      expect(old.json().status).toBe('SMS_BAD_CODE');
    }
    const fresh = await post('/api/validate-sms', { phoneNumber: NEW_PHONE, password, smsCode: second });
    expect(fresh.statusCode).toBe(200);
  });

  it('refuses wrong codes, burns the code after three, and refuses an expired code even when right', async () => {
    const password = 'Ab3dEf6hIj9kLm2n';
    await post('/api/register', registerBody(NEW_PHONE, password));
    const code = await lastCode();
    // Guarantees a code that differs from the real one: if "000000" was drawn, "111111" is sent,
    // and for any other draw "000000" is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    const check = (smsCode: string) =>
      post('/api/validate-sms', { phoneNumber: NEW_PHONE, password, smsCode });

    // The awaits in the array run one after the other, so the tries are counted in this order.
    // Tries one and two are plain refusals, the third burns the code, and the fourth fails
    // although its code is right.
    const answers = [await check(wrong), await check(wrong), await check(wrong), await check(code)];
    expect(answers.map((a) => [a.statusCode, a.json().status])).toEqual([
      [412, 'SMS_BAD_CODE'],
      [412, 'SMS_BAD_CODE'],
      [412, 'TOO_MUCH_TRY_SMS_CODE'],
      [412, 'TOO_MUCH_TRY_SMS_CODE'],
    ]);
    expect(answers[0].json()).toEqual({ status: 'SMS_BAD_CODE', error: expect.any(String), code: 412 });

    await post('/api/resend-sms', { phoneNumber: NEW_PHONE });
    const fresh = await lastCode();
    // The code has to be sent before the expiry is requested. The resend further down is accepted
    // without another scenario call, so the expiry hits the codes already sent and not the later
    // ones.
    await post('/__stand-in/scenario', { expireSmsCodes: true });
    const expired = await check(fresh);
    expect([expired.statusCode, expired.json().status]).toEqual([412, 'SMS_EXPIRED']);

    await post('/api/resend-sms', { phoneNumber: NEW_PHONE });
    expect((await check(await lastCode())).statusCode).toBe(200);
  });

  // The code has a valid form in these cases, so the number decides the answer. The seeded number
  // has an account but no SMS was sent to it, and it gets the same status as an unknown number.
  it.each([
    ['an unknown number', '+33700000000', 412, 'SMS_NOT_FOUND'],
    ['a number without code sent', SEEDED_PHONE, 412, 'SMS_NOT_FOUND'],
    ['a malformed number', '0612345678', 400, 'PHONE_NUMBER_INVALID'],
  ])('refuses the SMS check for %s', async (_case, phoneNumber, httpStatus, status) => {
    const answer = await post('/api/validate-sms', {
      phoneNumber,
      password: SEEDED_PASSWORD,
      smsCode: '123456',
    });
    expect([answer.statusCode, answer.json().status]).toEqual([httpStatus, status]);
  });

  it(`stops sending after ${SMS_LIMIT} SMS to a number with 403 "TOO_MUCH_SMS_SENT"`, async () => {
    await post('/api/register', registerBody(NEW_PHONE, 'Ab3dEf6hIj9kLm2n'));
    // The registration already sent the first SMS, so the loop starts at 1. With a limit of 5 it
    // would resend four times, reach five in all, and the next request would be the refused one.
    for (let i = 1; i < SMS_LIMIT; i++) {
      expect((await post('/api/resend-sms', { phoneNumber: NEW_PHONE })).statusCode).toBe(200);
    }
    const refused = await post('/api/resend-sms', { phoneNumber: NEW_PHONE });
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { status: 'TOO_MUCH_SMS_SENT', error: expect.any(String), code: 403 },
    ]);
    // The refused request must not add an SMS, so the count stays at the limit.
    expect(await outbox()).toHaveLength(SMS_LIMIT);
  });

  it('leaves the code out of the answers when the scenario asks, but still sends it', async () => {
    await post('/__stand-in/scenario', { smsCodeInAnswers: false });
    const registered = await post('/api/register', registerBody(NEW_PHONE, 'Ab3dEf6hIj9kLm2n'));
    const resent = await post('/api/resend-sms', { phoneNumber: NEW_PHONE });
    expect(Object.keys(registered.json())).toEqual(['token']);
    expect(resent.json()).toEqual({ sent: true });
    // One SMS comes from the registration and one from the resend, so hiding the code affects the
    // answers only.
    expect(await outbox()).toHaveLength(2);
  });

  it.each([
    ['a number not in E.164 form', { phoneNumber: '0698765432' }, 'PHONE_NUMBER_INVALID'],
    ['a password of 15 characters', { password: 'Ab3dEf6hIj9kLm2' }, 'PASSWORD_INVALID'],
    ['terms not accepted', { isGtcValidated: '0' }, 'GTC_NOT_VALIDATED'],
    ['the hash of another password', { hash: appHash('Qq1wWe2rRt3yYu4i') }, 'REGISTER_HASH_INVALID'],
    ['the hash in capitals', { hash: appHash('Ab3dEf6hIj9kLm2n').toUpperCase() }, 'REGISTER_HASH_INVALID'],
    [
      'a hash with another salt',
      {
        hash: pbkdf2Sync('Ab3dEf6hIj9kLm2nAb3dEf6hIj9kLm2n', 'x', 100, 32, 'sha512').toString('hex'),
      },
      'REGISTER_HASH_INVALID',
    ],
  ])('refuses a registration with %s, creating nothing', async (_case, change, status) => {
    // `change` is spread last so that it replaces fields of an otherwise valid body. In the case
    // of the 15-character password the hash no longer matches either, and the expected status
    // shows that the password is reported first.
    const answer = await post('/api/register', { ...registerBody(NEW_PHONE, 'Ab3dEf6hIj9kLm2n'), ...change });
    expect([answer.statusCode, answer.json().status]).toEqual([400, status]);
    expect(await outbox()).toEqual([]);
    // A resend finds no account for the number, which shows that the refused registration left
    // nothing behind.
    expect((await post('/api/resend-sms', { phoneNumber: NEW_PHONE })).statusCode).toBe(404);
  });

  it('refuses a registration of a known number with a bad hash as a bad hash, not as a known number', async () => {
    // The number alone would lead to a 409, and the hash alone to a 400. With both in one body,
    // the status tells which check comes first.
    const answer = await post('/api/register', {
      ...registerBody(SEEDED_PHONE, SEEDED_PASSWORD),
      hash: '0'.repeat(64),
    });
    expect(answer.json().status).toBe('REGISTER_HASH_INVALID');
  });
});

describe('public paths', () => {
  // The table is built while the tests are collected, before `beforeEach` runs, so its bodies may
  // use `registerBody` but not `app`.
  it.each([
    ['POST', '/api/register', registerBody(NEW_PHONE, 'Ab3dEf6hIj9kLm2n')],
    ['POST', '/api/resend-sms', { phoneNumber: SEEDED_PHONE }],
    [
      'POST',
      '/api/validate-sms',
      { phoneNumber: SEEDED_PHONE, password: SEEDED_PASSWORD, smsCode: '123456' },
    ],
    ['GET', '/api/faq', undefined],
    ['POST', '/france-connect/logout_fc', undefined],
  ] as const)('%s %s ignores a garbage or hex bearer', async (method, url, payload) => {
    // The three bearers go to the same app, whose state carries over from one pass to the next, so
    // no exact status is expected. A refusal for another reason is fine, such as the 412 for a
    // number to which no code was sent.
    for (const bearer of ['deadbeef', 'e3b0c44298fc1c149afbf4c8996fb924', 'not a token']) {
      const answer = await app.inject({
        method,
        url,
        payload: payload as object | undefined,
        headers: { authorization: `Bearer ${bearer}` },
      });
      expect(answer.statusCode).not.toBe(401);
      expect(answer.statusCode).toBeLessThan(500);
    }
  });
});

describe('help centre content', () => {
  it('answers a JSON string holding the JSON text of the question list', async () => {
    const answer = await app.inject('/api/faq');
    expect(answer.headers['content-type']).toContain('application/json');
    // The list is encoded as JSON twice. Parsing the body once gives a string such as "[{...}]",
    // and only the second parse gives the array.
    const outer: unknown = answer.json();
    expect(typeof outer).toBe('string');
    const items = JSON.parse(outer as string) as Array<Record<string, unknown>>;
    expect(items.length).toBeGreaterThanOrEqual(10);
    for (const item of items) {
      // Sorting makes the order of the keys irrelevant, while an extra or a missing key still
      // fails.
      expect(Object.keys(item).sort()).toEqual(['answer', 'question', 'topic']);
      expect(Object.values(item).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    }
    const topics = new Set(items.map((i) => i.topic));
    expect(topics.size).toBeGreaterThanOrEqual(4);
    // At least one answer must carry bold markup, so a list of plain text alone would fail here.
    expect(items.some((i) => String(i.answer).includes('<b>'))).toBe(true);
  });
});
