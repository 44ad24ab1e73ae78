import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pbkdf2Sync } from 'node:crypto';
import { BODY_LIMIT, buildStandIn } from '../src/app.js';
import { baseEnvironment } from '../../src/environments/environment.base.js';

const SEEDED_PHONE = '+33612345678';
const SEEDED_PASSWORD = 'DemoPass12345678';
const EVIL = 'https://evil.example';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

/**
 * Rebuilds the registration hash from the front end's own settings instead of the server's helper,
 * so a mismatch between the two would show. It picks password characters by the listed indexes, in
 * that order, and derives 32 bytes, which gives 64 hex digits. The password must be long enough
 * for the indexes used.
 */
function appHash(password: string): string {
  const input = baseEnvironment.registerHashOrder.map((i) => password[i]).join('');
  return pbkdf2Sync(input, baseEnvironment.registerHashSalt, 100, 32, 'sha512').toString('hex');
}

/**
 * Takes the newest outbox entry, so it needs at least one message and gives the code of the latest
 * send.
 */
async function lastCode(): Promise<string> {
  const sent = (await app.inject('/__stand-in/outbox')).json();
  return sent[sent.length - 1].code;
}

async function seededToken(): Promise<string> {
  return (await post('/api/login', { identity: SEEDED_PHONE, password: SEEDED_PASSWORD })).json().token;
}

describe('cross-origin calls', () => {
  it.each([
    ['GET', '/api/available'],
    ['GET', '/__stand-in/outbox'],
    ['GET', '/__stand-in/requests'],
    ['OPTIONS', '/api/login'],
    ['OPTIONS', '/__stand-in/outbox'],
  ] as const)('%s %s from another site gets no grant', async (method, url) => {
    // Browsers send the literal text `null` as origin for opaque origins such as sandboxed frames,
    // so it is tried like a foreign site.
    for (const origin of [EVIL, 'null']) {
      const answer = await app.inject({ method, url, headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('refuses the control API to any other origin, so a page elsewhere cannot reset or read codes', async () => {
    await post('/api/resend-sms', { phoneNumber: SEEDED_PHONE });
    // The development server's origin is granted on the REST API, as the next test shows, but the
    // control API refuses it.
    for (const origin of [EVIL, 'http://localhost:4200']) {
      const outbox = await app.inject({ url: '/__stand-in/outbox', headers: { origin } });
      expect([outbox.statusCode, outbox.json().status]).toEqual([403, 'CROSS_ORIGIN_REFUSED']);
      expect(outbox.body).not.toContain(await lastCode());
    }
    const reset = await post('/__stand-in/reset', {}, { origin: EVIL });
    expect(reset.statusCode).toBe(403);
    // The one message sent at the start is still there, so the refused reset changed nothing.
    expect((await app.inject('/__stand-in/outbox')).json()).toHaveLength(1);
  });

  it('grants its own origin and the development server, also on errors and preflights', async () => {
    // `inject` uses `localhost:80` as its default host, which makes the first origin the server's
    // own; the second is the development server.
    for (const origin of ['http://localhost:80', 'http://localhost:4200']) {
      const preflight = await app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin } });
      // An empty login fails with 401 on purpose: without the CORS headers on errors, a browser
      // would hide the status from the calling page.
      const failed = await post('/api/login', {}, { origin });
      expect([preflight.statusCode, failed.statusCode]).toEqual([204, 401]);
      for (const answer of [preflight, failed]) {
        // The origin is echoed exactly, because browsers reject a `*` grant on requests with
        // credentials.
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        expect(answer.headers['access-control-allow-credentials']).toBe('true');
      }
    }
    const own = await app.inject({ url: '/__stand-in/outbox', headers: { origin: 'http://localhost:80' } });
    expect(own.statusCode).toBe(200);
  });
});

describe('scenario faults', () => {
  // A fault has to be a record with a known method, a path and a status, and `times` may not be
  // zero; the rows break these rules one or more at a time, the last by being plain text.
  it.each([
    [{}],
    [{ status: 500 }],
    [{ method: 'GET', status: 500 }],
    [{ path: 'version', status: 500 }],
    [{ method: 'FETCH', path: 'version', status: 500 }],
    [{ method: 'GET', path: 'version' }],
    [{ method: 'GET', path: 'version', status: 500, times: 0 }],
    ['GET version'],
  ])('refuses %j with 400 and matches no call', async (fault) => {
    const answer = await post('/__stand-in/scenario', { faults: [fault] });
    expect([answer.statusCode, answer.json().status]).toEqual([400, 'BAD_SCENARIO']);
    // Both calls still answer 200, so a refused fault is not kept, not even one without a path
    // that might otherwise match any call.
    expect((await app.inject('/api/version')).statusCode).toBe(200);
    expect((await app.inject('/api/available')).statusCode).toBe(200);
  });
});

describe('framework errors', () => {
  // Rows hold functions because the table is built before the hook assigns `app`. In the last row
  // the password alone is `BODY_LIMIT` characters, so the JSON around it pushes the body over the
  // limit.
  it.each([
    ['an unknown REST path', () => app.inject('/api/no-such-thing'), 404],
    ['an unknown control path', () => app.inject('/__stand-in/nothing'), 404],
    [
      'a bad JSON body',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"identity": ',
        }),
      400,
    ],
    [
      'an unsupported body type',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/xml' },
          payload: '<x/>',
        }),
      415,
    ],
    [
      'a body over the default limit',
      () => post('/api/login', { identity: SEEDED_PHONE, password: 'x'.repeat(BODY_LIMIT) }),
      413,
    ],
  ])('%s answers JSON with a status code', async (_name, send, httpStatus) => {
    const answer = await send();
    expect(answer.statusCode).toBe(httpStatus);
    expect(answer.headers['content-type']).toContain('application/json');
    const body = answer.json();
    expect(body.status).toMatch(/^[A-Z_]+$/);
    // The body repeats the HTTP status as `code`, so a client can read it from the JSON alone.
    expect(body.code).toBe(httpStatus);
  });
});

describe('who needs a bearer', () => {
  it.each(['users/me', 'scans'])(
    'the protected path "%s" answers a JSON 401 without a live token',
    async (path) => {
      // Covers both a missing header and a bearer that was never issued. The scan post also has no
      // body, and still the answer is 401 rather than a complaint about the body.
      for (const headers of [{}, { authorization: 'Bearer deadbeef' }]) {
        const answer = await app.inject({
          method: path === 'scans' ? 'POST' : 'GET',
          url: `/api/${path}`,
          headers,
        });
        expect([answer.statusCode, answer.json()]).toEqual([
          401,
          { code: 401, message: 'Expired JWT Token' },
        ]);
      }
    },
  );

  it('refuses a token issued by "register" once another password is bound by an SMS check', async () => {
    const phoneNumber = '+33698765432';
    const first = 'Ab3dEf6hIj9kLm2n';
    const other = 'Zz9yXx8wVv7uTt6s';
    const registered = await post('/api/register', {
      phoneNumber,
      password: first,
      hash: appHash(first),
      isGtcValidated: '1',
    });
    // This token was handed out before anyone proved to own the number, and it works until the SMS
    // check binds a password.
    const preProof = registered.json().token as string;
    const me = (token: string) =>
      app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect((await me(preProof)).statusCode).toBe(200);

    await post('/api/resend-sms', { phoneNumber });
    // The check sends a different password from the one registered. Whoever holds the code decides
    // the password, and tokens given under the earlier one stop working.
    const checked = await post('/api/validate-sms', {
      phoneNumber,
      password: other,
      smsCode: await lastCode(),
    });
    expect(checked.statusCode).toBe(200);

    expect((await me(preProof)).statusCode).toBe(401);
    expect((await me(checked.json().token)).json().phoneNumber).toBe(phoneNumber);
  });

  // Counterpart of the test above: the SMS check by itself does not end sessions, a change of
  // password does.
  it('keeps a token when the SMS check binds the same password it was issued under', async () => {
    const token = await seededToken();
    await post('/api/resend-sms', { phoneNumber: SEEDED_PHONE });
    await post('/api/validate-sms', {
      phoneNumber: SEEDED_PHONE,
      password: SEEDED_PASSWORD,
      smsCode: await lastCode(),
    });
    const me = await app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
  });
});

describe('scan statistics', () => {
  it('records each posted outcome in order, and a reset forgets them', async () => {
    const authorization = `Bearer ${await seededToken()}`;
    for (const scanResult of ['Scan réussi', 'Scan échoué', 'Scan réussi']) {
      const answer = await post('/api/scans', { scanResult }, { authorization });
      expect(answer.statusCode).toBe(200);
    }
    // A number in place of text is refused, and the list read next still holds three entries, so
    // the refused post left no trace.
    const bad = await post('/api/scans', { scanResult: 3 }, { authorization });
    expect([bad.statusCode, bad.json().status]).toEqual([400, 'SCAN_RESULT_INVALID']);

    const scans = (await app.inject('/__stand-in/scans')).json();
    expect(
      scans.map((s: { scanResult: string; phoneNumber: string }) => [s.scanResult, s.phoneNumber]),
    ).toEqual([
      ['Scan réussi', SEEDED_PHONE],
      ['Scan échoué', SEEDED_PHONE],
      ['Scan réussi', SEEDED_PHONE],
    ]);
    await post('/__stand-in/reset', {});
    expect((await app.inject('/__stand-in/scans')).json()).toEqual([]);
  });
});
