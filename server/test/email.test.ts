import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { isMailable } from '../src/routes/email.js';
import { openSession } from '../src/state.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

/**
 * Opens a session directly in the app's state, so no login call is needed. It must run inside a
 * test, once the hook has assigned `app`, and each call opens another session.
 */
const bearer = (phone: string) => ({ authorization: 'Bearer ' + openSession(app.state, phone) });

interface Check {
  user: { email: string | null; isEmailValidated: boolean; firstName: string | null };
  jwt: string;
  topic: string;
}

async function check(headers: Record<string, string>): Promise<Check> {
  const answer = await app.inject({ url: '/api/email/check', headers });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Check;
}

async function send(headers: Record<string, string>, email: unknown) {
  return app.inject({ method: 'POST', url: '/api/email/send-validation', payload: { email }, headers });
}

const outbox = async () =>
  (await app.inject('/__stand-in/outbox')).json() as {
    to: string;
    kind: string;
    text: string;
    code: string;
  }[];
const hubUpdates = async () =>
  ((await app.inject('/__stand-in/hub')).json() as { updates: { topics: string[]; data: string }[] }).updates;

describe('email/check', () => {
  // `toMatchObject` compares just the keys given, so the second row leaves `firstName` open and
  // the third leaves `isEmailValidated` open.
  it.each([
    ['+33612345678', { email: null, isEmailValidated: false, firstName: 'Camille' }],
    ['+33645454545', { email: 'louis.martin@exemple.fr', isEmailValidated: true }],
    ['+33678787878', { email: null, firstName: null }],
  ])('gives the account record of %s', async (phone, user) => {
    expect((await check(bearer(phone))).user).toMatchObject(user);
  });

  it('hands out a new topic and a grant per check', async () => {
    const headers = bearer('+33612345678');
    const first = await check(headers);
    const second = await check(headers);
    expect(second.topic).not.toBe(first.topic);
    expect(second.jwt).not.toBe(first.jwt);
    // A JWT is base64url parts joined by dots; index 1 holds the claims, read here without
    // checking the signature.
    const claims = JSON.parse(Buffer.from(second.jwt.split('.')[1], 'base64url').toString()) as {
      mercure: { subscribe: string[] };
    };
    // The grant names the topic handed out with it and no other, so a jwt and a topic from
    // different checks do not go together.
    expect(claims.mercure.subscribe).toEqual([second.topic]);
  });

  it('needs a session', async () => {
    expect((await app.inject('/api/email/check')).statusCode).toBe(401);
  });
});

describe('email/send-validation', () => {
  it.each([
    ['a@b', false],
    ['a@b.', false],
    ['camille@exemple', false],
    ['camille', false],
    ['@exemple.fr', false],
    ['camille@exemple.fr', true],
    ['c.d@mail.exemple.fr', true],
  ])('%s is mailable: %s', (address, expected) => {
    expect(isMailable(address)).toBe(expected);
  });

  it('refuses a domain without a dot with the text the app shows', async () => {
    const answer = await send(bearer('+33612345678'), 'a@b');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({
      status: 'EMAIL_NOT_VALID',
      error: "L'adresse électronique n'est pas valide.",
    });
    // The empty outbox shows that a refused address leaves no mail behind.
    expect(await outbox()).toEqual([]);
  });

  it('mails a link to the stand-in whose code is the token', async () => {
    expect((await send(bearer('+33612345678'), 'camille@exemple.fr')).statusCode).toBe(200);
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: 'camille@exemple.fr', kind: 'email' });
    expect(mail.text).toContain(`/email/validate?token=${mail.code}`);
  });
});

describe('the mailed link', () => {
  const validate = (token: string) =>
    app.inject({ url: `/email/validate?token=${token}`, headers: { accept: 'application/json' } });

  it('validates the address and tells the last check’s topic only', async () => {
    const headers = bearer('+33612345678');
    // Two checks give two topics, and the second takes over from the first as the one the link
    // will notify.
    const earlier = await check(headers);
    const last = await check(headers);
    await send(headers, 'camille@exemple.fr');
    const [mail] = await outbox();

    expect((await validate(mail.code)).statusCode).toBe(200);

    const updates = await hubUpdates();
    expect(updates.map((u) => u.topics)).toEqual([[last.topic]]);
    expect(JSON.parse(updates[0].data)).toEqual({ result: 'VALIDATION_MAIL_OK' });
    expect(updates.some((u) => u.topics.includes(earlier.topic))).toBe(false);
    expect((await check(headers)).user).toMatchObject({
      email: 'camille@exemple.fr',
      isEmailValidated: true,
    });
  });

  it('without a check validates the address and publishes nothing', async () => {
    const headers = bearer('+33612345678');
    await send(headers, 'camille@exemple.fr');
    const [mail] = await outbox();
    expect((await validate(mail.code)).statusCode).toBe(200);
    expect(await hubUpdates()).toEqual([]);
  });

  it('answers 404 to an unknown token and changes nothing', async () => {
    // This account starts with an address, so a change made by the failed request would show in
    // the last check.
    const headers = bearer('+33645454545');
    await check(headers);
    expect((await validate('never-mailed')).statusCode).toBe(404);
    expect(await hubUpdates()).toEqual([]);
    expect((await check(headers)).user.email).toBe('louis.martin@exemple.fr');
  });

  it('keeps the seeded addresses apart after a reset', async () => {
    const headers = bearer('+33612345678');
    await send(headers, 'camille@exemple.fr');
    await validate((await outbox())[0].code);
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    // `bearer` is called again after the reset, so the result does not depend on whether the
    // earlier session outlives it.
    expect((await check(bearer('+33612345678'))).user.email).toBeNull();
  });
});
