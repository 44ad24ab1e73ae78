import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

describe('control API', () => {
  it('sets a scenario and a one-time fault that the next request sees, and reset restores', async () => {
    // Settings and faults go in one request. The `path` of a fault is written without the `/api/`
    // prefix, so "version" applies to `/api/version`.
    await app.inject({
      method: 'POST',
      url: '/__stand-in/scenario',
      payload: {
        availability: {
          status: 'MAINTENANCE_PLANNED',
          startDate: '2027-01-10T22:00:00',
          endDate: '2027-01-11T06:00:00',
        },
        frontendMinimumVersion: '9.0.0',
        faults: [
          {
            method: 'GET',
            path: 'version',
            status: 400,
            body: { status: 'TRAVEX_NOT_FOUND_EXCEPTION' },
            times: 1,
          },
        ],
      },
    });
    expect((await app.inject('/api/available')).json()).toEqual({
      status: 'MAINTENANCE_PLANNED',
      startDate: '2027-01-10T22:00:00',
      endDate: '2027-01-11T06:00:00',
    });
    // The order of the two calls matters: the first uses up the fault, whose `times` is 1, and the
    // second gets the normal answer with the version set above.
    const faulty = await app.inject('/api/version');
    expect([faulty.statusCode, faulty.json()]).toEqual([400, { status: 'TRAVEX_NOT_FOUND_EXCEPTION' }]);
    expect((await app.inject('/api/version')).json()).toEqual({ frontendMinimumVersion: '9.0.0' });

    // The reset must undo both settings, so the minimum version goes from 9.0.0 back to 8.0.0.
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    expect((await app.inject('/api/available')).json().status).toBe('SERVICE_AVAILABLE');
    expect((await app.inject('/api/version')).json()).toEqual({ frontendMinimumVersion: '8.0.0' });
  });

  it('keeps a fault without "times" for every request and can send a non-JSON body', async () => {
    await app.inject({
      method: 'POST',
      url: '/__stand-in/scenario',
      payload: { faults: [{ method: 'GET', path: 'available', status: 503, rawBody: '<h1>Busy</h1>' }] },
    });
    // Two requests are enough to tell this fault from a one-time one, which would be gone at the
    // second. `rawBody` is sent as HTML, not as JSON.
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject('/api/available');
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toContain('text/html');
    }
  });

  it('lists requests with their status and whether a bearer came', async () => {
    await app.inject({ url: '/api/available', headers: { authorization: 'Bearer 0a1b2c' } });
    await app.inject({ method: 'POST', url: '/api/login', payload: { identity: 'x', password: 'y' } });
    // The exact list below also shows that reading the list does not add an entry for itself.
    // `bearer` only says that the header came: the token sent here is made up and still counts as
    // true.
    const seen = (await app.inject('/__stand-in/requests')).json();
    expect(
      seen.map((r: { method: string; path: string; status: number; bearer: boolean }) => [
        r.method,
        r.path,
        r.status,
        r.bearer,
      ]),
    ).toEqual([
      ['GET', '/api/available', 200, true],
      ['POST', '/api/login', 401, false],
    ]);
  });
});

describe('authorisation rules', () => {
  it('ignores a garbage bearer on public paths and answers JSON 401 on protected ones', async () => {
    const pub = await app.inject({ url: '/api/version', headers: { authorization: 'Bearer deadbeef' } });
    expect(pub.statusCode).toBe(200);
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { identity: '+33612345678', password: 'DemoPass12345678' },
    });
    const { token } = login.json();
    // The pattern allows letters, digits, "_" and "-" but no dots, so the token is an opaque
    // string without the three dotted parts of a JWT.
    expect(token).toMatch(/^[\w-]{20,}$/);

    // The token is issued first and expired afterwards, so the 401 comes from its expiry and not
    // from an unknown token.
    await app.inject({ method: 'POST', url: '/__stand-in/scenario', payload: { expireTokens: true } });
    const expired = await app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect([expired.statusCode, expired.json()]).toEqual([401, { code: 401, message: 'Expired JWT Token' }]);
  });

  it('refuses a wrong password with a 401 carrying code 401', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { identity: '+33612345678', password: 'wrong' },
    });
    // The code is expected twice, as the HTTP status and as a field of the body.
    expect([refused.statusCode, refused.json().code]).toEqual([401, 401]);
  });
});
