import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runInNewContext } from 'node:vm';
import { buildStandIn } from '../src/app.js';
import { registerHash } from '../src/routes/account.js';
import { DEMO_PERSON } from '../src/state.js';

const PHONE = '+33698765432';
const PASSWORD = 'Ab3dEf6hIj9kLm2n';
/**
 * Address fragments that may not show up early in the sign-in; `/success` is expected in the last
 * address alone.
 */
const WATCHED = ['logout', 'close', 'session/end', '/success'];

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object | undefined, headers });

/**
 * Registers the account and confirms it with the code just sent. The steps cannot be swapped: the
 * code exists once registration has sent it, and the newest outbox entry is the one read, so a
 * second account made in the same test gets its own code.
 */
async function createCheckedAccount(phoneNumber = PHONE, password = PASSWORD): Promise<void> {
  await post('/api/register', { phoneNumber, password, hash: registerHash(password), isGtcValidated: '1' });
  const sent: Array<{ code: string }> = (await app.inject('/__stand-in/outbox')).json();
  await post('/api/validate-sms', { phoneNumber, password, smsCode: sent[sent.length - 1].code });
}

/** Walks the in-app browser's road; gives every address passed and the success page's `getInfos()`. */
async function signIn() {
  const addresses = ['/france-connect/login_fc'];
  const start = await app.inject(addresses[0]);
  expect(start.statusCode).toBe(302);
  addresses.push(start.headers.location as string);

  const consent = await app.inject(addresses[1]);
  // The page's hidden hexadecimal `state` ties the consent to the sign-in started above; posting
  // the form without a known one is refused with 400.
  const state = /name="state" value="([0-9a-f]+)"/.exec(consent.body)?.[1];
  const action = /<form method="post" action="([^"]+)"/.exec(consent.body)?.[1] as string;
  addresses.push(action);
  // Posted as a URL-encoded form, as a browser submits it, since `inject` would otherwise send an
  // object payload as JSON.
  const accepted = await app.inject({
    method: 'POST',
    url: action,
    payload: `state=${state}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(accepted.statusCode).toBe(302);
  addresses.push(accepted.headers.location as string);

  // Index 3 is the success page: 0 is the login page, 1 its redirect target, 2 the form action and
  // 3 the redirect after consent. Loading it uses up the token, so a caller that wants to see the
  // page again gets the spent one.
  const success = await app.inject(addresses[3]);
  return { addresses, consent, success, infos: getInfosOf(success.body) };
}

/** Runs the page's script as the browser would, then calls what the app calls. */
function getInfosOf(html: string): unknown {
  const window: { getInfos?: () => unknown } = {};
  // The script runs in a separate context that sees just this `window` object, and what it
  // attaches there is readable afterwards. A page without a script leaves `getInfos` unset, which
  // ends as null below.
  runInNewContext(/<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '', { window });
  // The JSON round trip turns an object made in the other context into a plain one of this
  // context, and drops keys whose value is undefined.
  return JSON.parse(JSON.stringify(window.getInfos?.() ?? null));
}

/**
 * Decodes the middle part of the token without verifying the signature, which is enough for
 * reading claims but proves nothing about validity.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * A null token leaves the authorization header out altogether, rather than sending an empty
 * bearer.
 */
const link = (token: string | null, body: unknown = { phoneNumber: PHONE, password: PASSWORD }) =>
  post('/api/link', body, token ? { authorization: `Bearer ${token}` } : {});

describe('identity-federation sign-in pages', () => {
  it('leads from the login page through the consent page to a success page that hands over a token', async () => {
    const { addresses, consent, success, infos } = await signIn();
    expect(consent.headers['content-type']).toContain('text/html');
    expect(consent.body).toContain('Camille Durand, née le 12/04/1988');
    expect(consent.body.match(/<button[^>]*>([^<]*)<\/button>/g)).toEqual([
      '<button type="submit">Continuer</button>',
    ]);

    // Only the success page may carry a fragment the app's browser watcher reacts to.
    const seen = addresses.map((address) => WATCHED.filter((fragment) => address.includes(fragment)));
    // One list of matched fragments per address, in order of visit: three empty ones for login,
    // consent page and form action, then the success page's single match.
    expect(seen).toEqual([[], [], [], ['/success']]);

    expect(success.body).toMatch(/<header class="header-container"><a href="\/">/);
    expect(infos).toEqual({ token: expect.any(String) });
    expect(claimsOf((infos as { token: string }).token)).toMatchObject({ identity: 'demo-identity-0001' });
  });

  it('hands the token over once: the success page seen again gives nothing', async () => {
    const { addresses } = await signIn();
    const again = await app.inject(addresses[3]);
    // The second load answers 400 and offers no `getInfos` result, so the app has to keep the
    // token it read the first time.
    expect([again.statusCode, getInfosOf(again.body)]).toEqual([400, null]);
  });

  it.each([
    [{ noToken: true }, {}],
    [{ noInfos: true }, null],
  ])('lets a scenario %o spoil the success page', async (federation, expected) => {
    await post('/__stand-in/scenario', { federation });
    expect((await signIn()).infos).toEqual(expected);
  });

  it('signs in the person a scenario sets', async () => {
    await post('/__stand-in/scenario', {
      federation: {
        person: {
          identity: 'demo-identity-0002',
          firstName: 'Jean',
          lastName: 'Martin',
          birthDate: '1975-11-03',
          sex: 'M',
        },
      },
    });
    const { consent, infos } = await signIn();
    expect(consent.body).toContain('Jean Martin, né le 03/11/1975');
    expect(claimsOf((infos as { token: string }).token).identity).toBe('demo-identity-0002');
  });

  it('refuses a consent for a sign-in that was not started', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/federation/api/v1/authorize',
      payload: 'state=00ff',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.statusCode).toBe(400);
  });

  it.each([
    ['GET', '/federation/api/v1/logout'],
    ['GET', '/france-connect/logout_fc'],
    ['GET', '/close'],
  ] as const)('serves the page %s %s', async (method, url) => {
    const answer = await app.inject({ method, url });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it('takes the back end sign-out POST with no body, an empty JSON body or a stale bearer', async () => {
    // These variants must not trip the JSON parser or the session check: an empty body declared as
    // JSON and an unknown bearer both still answer 200.
    for (const headers of [
      {},
      { 'content-type': 'application/json' },
      { authorization: 'Bearer 0a1b2c3d' },
    ]) {
      const answer = await app.inject({ method: 'POST', url: '/france-connect/logout_fc', headers });
      expect(answer.statusCode).toBe(200);
    }
  });
});

describe('account link', () => {
  it('binds the identity, answers a token whose identity claim logs in, and adopts the federation token', async () => {
    await createCheckedAccount();
    const { token: federationToken } = (await signIn()).infos as { token: string };

    const linked = await link(federationToken);
    expect(linked.statusCode).toBe(200);
    expect(claimsOf(linked.json().token).identity).toBe(DEMO_PERSON.identity);

    // The `identity` claim of the answered token serves as the login name here, in place of the
    // phone number.
    const login = await post('/api/login', {
      identity: claimsOf(linked.json().token).identity,
      password: PASSWORD,
    });
    expect(login.statusCode).toBe(200);

    // The federation token itself is the bearer here, not the one answered by the link; after
    // linking it opens the account's profile, filled with the person's names and birth date.
    const me = await app.inject({
      url: '/api/users/me',
      headers: { authorization: `Bearer ${federationToken}` },
    });
    expect(me.json()).toMatchObject({
      phoneNumber: PHONE,
      firstName: 'Camille',
      lastName: 'Durand',
      birthDate: '1988-04-12',
    });
  });

  it('refuses a bad token or bad credentials with a 403 code, never a 401', async () => {
    await createCheckedAccount();
    const { token } = (await signIn()).infos as { token: string };
    const [head, body] = token.split('.');
    // Changed claims are encoded again but keep the old signature, so the token still has three
    // well-formed parts and fails on the signature alone.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claimsOf(token), identity: 'someone-else' })).toString('base64url')}.${token.split('.')[2]}`;
    // The calls are wrapped in functions so that each request starts in the loop, one after the
    // other, not while the table is built.
    const cases: Array<[string, () => ReturnType<typeof link>, string]> = [
      ['no bearer', () => link(null), 'FRANCE_CONNECT_TOKEN_INVALID'],
      ['a session token', () => link('0a1b2c3d4e5f'), 'FRANCE_CONNECT_TOKEN_INVALID'],
      ['altered claims', () => link(forged), 'FRANCE_CONNECT_TOKEN_INVALID'],
      ['a cut token', () => link(`${head}.${body}`), 'FRANCE_CONNECT_TOKEN_INVALID'],
      [
        'a wrong password',
        () => link(token, { phoneNumber: PHONE, password: 'Zz9yXx8wVv7uTt6s' }),
        'LINK_BAD_CREDENTIALS',
      ],
      [
        'an unknown number',
        () => link(token, { phoneNumber: '+33700000000', password: PASSWORD }),
        'LINK_BAD_CREDENTIALS',
      ],
    ];
    for (const [name, call, status] of cases) {
      const answer = await call();
      // The case name is part of the compared value, so a failure inside the loop tells which case
      // broke.
      expect([name, answer.statusCode, answer.json()]).toEqual([
        name,
        403,
        { status, error: expect.any(String), code: 403 },
      ]);
    }
    expect((await post('/api/login', { identity: PHONE, password: PASSWORD })).statusCode).toBe(401);
  });

  it('takes the login identity from the person signed in, and moves it to the account linked last', async () => {
    await post('/__stand-in/scenario', { federation: { person: { identity: 'fc-person-42' } } });
    await createCheckedAccount();
    const first = await link(((await signIn()).infos as { token: string }).token);
    expect(claimsOf(first.json().token).identity).toBe('fc-person-42');
    expect((await post('/api/login', { identity: 'fc-person-42', password: PASSWORD })).statusCode).toBe(200);

    // The same person links another number: that account answers to the identity from now on.
    const other = '+33611112222';
    await createCheckedAccount(other, PASSWORD);
    await link(((await signIn()).infos as { token: string }).token, {
      phoneNumber: other,
      password: PASSWORD,
    });
    // Both accounts share one password, so the login alone would not tell them apart; the phone
    // number in the profile shows which one now answers to the identity.
    const login = await post('/api/login', { identity: 'fc-person-42', password: PASSWORD });
    const me = await app.inject({
      url: '/api/users/me',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(me.json().phoneNumber).toBe(other);
  });

  it('refuses a number whose SMS check is not done', async () => {
    // Registers without the SMS step. The credentials are right, yet the link answers the same
    // status as for a wrong password.
    await post('/api/register', {
      phoneNumber: PHONE,
      password: PASSWORD,
      hash: registerHash(PASSWORD),
      isGtcValidated: '1',
    });
    const { token } = (await signIn()).infos as { token: string };
    expect((await link(token)).json().status).toBe('LINK_BAD_CREDENTIALS');
  });

  it('refuses a token issued before a reset, and every token when the scenario says so', async () => {
    const { token: before } = (await signIn()).infos as { token: string };
    await post('/__stand-in/reset');
    // With a confirmed account in place after the reset, the old token is what remains to explain
    // the refusal.
    await createCheckedAccount();
    expect((await link(before)).json().status).toBe('FRANCE_CONNECT_TOKEN_INVALID');

    // This token is issued after the reset and before the scenario is set, so the refusal comes
    // from `refuseLink` and has its own status.
    const { token } = (await signIn()).infos as { token: string };
    await post('/__stand-in/scenario', { federation: { refuseLink: true } });
    const refused = await link(token);
    expect([refused.statusCode, refused.json().status]).toEqual([403, 'FRANCE_CONNECT_LINK_REFUSED']);
  });
});
