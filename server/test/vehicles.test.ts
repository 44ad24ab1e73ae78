import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { openSession } from '../src/state.js';
import { FOUR_LISTS_PHONE, SEEDED, VEHICLES_PHONE, monthsAgo } from '../src/vehicles-seed.js';
import { ManualClock } from '../src/hub/clock.js';
import { pdfText } from '../../e2e/support/pdf-text.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandIn();
});
afterEach(async () => {
  await app.close();
});

/** A bearer of an account of that number (made when missing). */
function signIn(phoneNumber: string): Record<string, string> {
  // An account that exists is left untouched, so signing in with a seeded number keeps its data; a
  // new number gets an account without a profile.
  if (!app.state.accounts.has(phoneNumber)) {
    app.state.accounts.set(phoneNumber, {
      phoneNumber,
      password: 'Pass000000000000',
      validated: true,
      identity: 'id-' + phoneNumber,
      profile: null,
    });
  }
  return { authorization: 'Bearer ' + openSession(app.state, phoneNumber) };
}

const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url, headers });
/**
 * Vehicle entries carry their own `id`, while sale entries have it under `share.vic`. Reading
 * either lets one helper serve all the lists.
 */
const ids = (list: { id?: number; share?: { vic: { id: number } } }[]) =>
  list.map((entry) => entry.id ?? entry.share?.vic.id);

/**
 * Each address must answer 200 for the demonstration account, since the test first proves that the
 * bearer works before it makes it stale. A new entry therefore needs an id or sale number that
 * this account holds.
 */
const PROTECTED = [
  '/api/vehicles',
  '/api/vehicles?filter=SELLABLE',
  `/api/vehicles/${SEEDED.okFiveMonths}`,
  `/api/vehicles/${SEEDED.okFiveMonths}/last-inspections`,
  '/api/solds',
  '/api/vehicles-all-list',
  '/api/vehicles/immatable',
  '/api/solds/report?nCession=CES-205-A',
  `/api/cession-request/cpi?vic_id=${SEEDED.registered}`,
];

describe('vehicle records', () => {
  it.each(PROTECTED)('%s answers 401 without a valid bearer, and once the token is stale', async (url) => {
    expect((await get(url, {})).statusCode).toBe(401);
    const bearer = signIn(VEHICLES_PHONE);
    expect((await get(url, bearer)).statusCode).toBe(200);
    // Makes the token already given out stale on the server; the same headers are then sent again.
    await app.inject({ method: 'POST', url: '/__stand-in/scenario', payload: { expireTokens: true } });
    const stale = await get(url, bearer);
    expect(stale.statusCode).toBe(401);
    expect(stale.json()).toEqual({ code: 401, message: 'Expired JWT Token' });
  });

  it('lists five lists for the demonstration account, four for the other seeded one, empty ones for anybody else', async () => {
    const main = (await get('/api/vehicles-all-list', signIn(VEHICLES_PHONE))).json();
    expect(main).toHaveLength(5);
    expect(ids(main[0])).toContain(SEEDED.registered);
    // Order counts here, unlike in the `toContain` checks: the statuses below are compared by
    // position with these three ids.
    expect(ids(main[4])).toEqual([SEEDED.registered, SEEDED.registrationPaid, SEEDED.registrationStarted]);
    expect(
      main[4].map((r: { titularCessionRequest: { status: string } }) => r.titularCessionRequest.status),
    ).toEqual(['PAID_DECLARED', 'PAID', 'IMMAT_STARTED']);
    // One vehicle is expected in both list 1 and list 2, so an id is not unique across the lists.
    expect(ids(main[1])).toContain(SEEDED.boughtAndSoldAgain);
    expect(ids(main[2])).toEqual(expect.arrayContaining([SEEDED.boughtAndSoldAgain, SEEDED.addedThenSold]));
    expect(main[1][0].share.vic.model.brand).toBeTruthy();

    const four = (await get('/api/vehicles-all-list', signIn(FOUR_LISTS_PHONE))).json();
    expect(four).toHaveLength(4);
    // An unknown account still gets five lists, all empty, so the length alone does not tell
    // whether there is data.
    expect((await get('/api/vehicles-all-list', signIn('+33600000001'))).json()).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('filters the sellable vehicles and finds one vehicle of any list by id', async () => {
    const bearer = signIn(VEHICLES_PHONE);
    const all = ids((await get('/api/vehicles', bearer)).json());
    const sellable = ids((await get('/api/vehicles?filter=SELLABLE', bearer)).json());
    expect(all).toContain(SEEDED.koCritic);
    expect(sellable).not.toContain(SEEDED.koCritic);
    // Guards against a filter that adds entries: what is sellable must be a subset of the full
    // list.
    expect(sellable.every((id) => all.includes(id))).toBe(true);
    // This vehicle comes from the last list, which shows that the lookup by id is not limited to
    // the account's own vehicles.
    expect((await get(`/api/vehicles/${SEEDED.registrationPaid}`, bearer)).json().nImmatriculation).toBe(
      'BB-202-BB',
    );
    const missing = await get('/api/vehicles/999', bearer);
    expect([missing.statusCode, missing.json().status]).toEqual([404, 'NOT_FOUND']);
  });

  it('lists a vehicle added by plate during the run with the account vehicles, and answers its inspection', async () => {
    const bearer = signIn(VEHICLES_PHONE);
    const added = await app.inject({
      method: 'POST',
      url: '/api/vehicles',
      headers: bearer,
      payload: { immat: 'AB-123-CD', formuleNumber: '2019AA24029' },
    });
    const id = added.json().id as number;
    expect(ids((await get('/api/vehicles', bearer)).json())).toContain(id);
    expect(ids((await get('/api/vehicles-all-list', bearer)).json()[0])).toContain(id);
    // The id was created during this case, so the answer cannot come from a seeded inspection tied
    // to a fixed id.
    const inspection = await get(`/api/vehicles/${id}/last-inspections`, bearer);
    expect(inspection.json()).toMatchObject({ result: 'OK', vic: { firstImmaDate: '2016-05-12' } });
  });

  it('gives the sold vehicle two records, the first one first', async () => {
    const solds = (await get('/api/solds', signIn(VEHICLES_PHONE))).json();
    const ofSold = solds.filter(
      (s: { share: { vic: { id: number } } }) => s.share.vic.id === SEEDED.addedThenSold,
    );
    expect(ofSold.map((s: { nCession: string }) => s.nCession)).toEqual(['CES-205-A', 'CES-205-B']);
  });

  // Months count from 0, so this is 14 July 2026 at 9:00 local time. It is a constant of the
  // `describe` because the table below is built when tests are collected, before any `beforeEach`
  // runs.
  const now = new Date(2026, 6, 14, 9);
  it.each([
    [SEEDED.exemptWithCoTitulars, 200, { status: 'OTC_NOT_NEED_INSPECTION' }],
    [SEEDED.okFiveMonths, 200, { result: 'OK', deliveryDate: monthsAgo(now, 5) }],
    [SEEDED.okSixMonths, 200, { result: 'OK', deliveryDate: monthsAgo(now, 6) }],
    [SEEDED.koHigh, 200, { result: 'KO_HIGH' }],
    [SEEDED.noResult45, 200, { vic: { firstImmaDate: monthsAgo(now, 45) } }],
    [SEEDED.koCritic, 200, { result: 'KO_CRITIC' }],
    [SEEDED.otcTooOld, 400, { status: 'OTC_TOO_OLD' }],
    [SEEDED.unmappedFailure, 500, { status: 'OTC_UNEXPECTED_ANSWER' }],
  ])('answers the last inspection of %i, dated from the stand-in clock', async (id, httpStatus, shape) => {
    // The app from `beforeEach` runs on the default clock, so it is closed and replaced by one
    // fixed at `now`. `afterEach` then closes the replacement. Signing in has to come after the
    // swap, as a session belongs to one app's state.
    await app.close();
    app = await buildStandIn({ clock: new ManualClock(now.getTime()) });
    const answer = await get(`/api/vehicles/${id}/last-inspections`, signIn(VEHICLES_PHONE));
    expect(answer.statusCode).toBe(httpStatus);
    expect(answer.json()).toMatchObject(shape);
  });

  // Months are taken off first, then ten days. From 14 July, five months give 14 February, then
  // the 4th. From 31 July, one month stops at 30 June, as June has no 31st, then gives the 20th;
  // rolling over to 1 July would give the 21st. With zero months, 3 July gives 23 June.
  it.each([
    [14, 5, '2026-02-04'],
    [31, 1, '2026-06-20'],
    [3, 0, '2026-06-23'],
  ])('dates whole months and ten days back (day %i, %i months)', (dayOfMonth, months, expected) => {
    const at = new Date(2026, 6, dayOfMonth, 9);
    expect(monthsAgo(at, months)).toBe(expected);
  });
});

describe('certificates', () => {
  it('prints the sale number asked for, only for a sale of the account', async () => {
    const bearer = signIn(VEHICLES_PHONE);
    const answer = await get('/api/solds/report?nCession=CES-205-B', bearer);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    // The text is taken out of the raw bytes, so this checks the printed number and not just that
    // some PDF came back.
    expect(pdfText(answer.rawPayload)).toContain('CES-205-B');
    // The sale exists, but for another account it answers 404, as if it did not.
    expect((await get('/api/solds/report?nCession=CES-205-B', signIn('+33600000002'))).statusCode).toBe(404);
  });

  it('prints the vehicle asked for on the provisional certificate, only for a registration request', async () => {
    const bearer = signIn(VEHICLES_PHONE);
    const answer = await get(`/api/cession-request/cpi?vic_id=${SEEDED.registered}`, bearer);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(pdfText(answer.rawPayload)).toContain('BB-201-BB');
    expect((await get(`/api/cession-request/cpi?vic_id=${SEEDED.okFiveMonths}`, bearer)).statusCode).toBe(
      404,
    );
  });
});

describe('a slow answer', () => {
  it('lets the real answer through, late, once', async () => {
    const bearer = signIn(VEHICLES_PHONE);
    // The path is written without `/api/`, and `times: 1` uses the delay up on the first matching
    // call.
    await app.inject({
      method: 'POST',
      url: '/__stand-in/scenario',
      payload: { delays: [{ method: 'GET', path: 'solds', delayMs: 120, times: 1 }] },
    });
    const started = Date.now();
    const late = await get('/api/solds', bearer);
    // The limit is 110 ms for a delay of 120 ms, which leaves room for timer and clock rounding.
    expect([late.statusCode, Date.now() - started >= 110]).toEqual([200, true]);
    expect(late.json()[0].nCession).toBe('CES-205-A');
    const quick = Date.now();
    await get('/api/solds', bearer);
    expect(Date.now() - quick).toBeLessThan(100);
  });

  it('refuses a delay that names no call', async () => {
    const refused = await app.inject({
      method: 'POST',
      url: '/__stand-in/scenario',
      payload: { delays: [{ method: 'GET', delayMs: 10 }] },
    });
    // The message gives the index of the faulty entry in `delays`, here the first.
    expect([refused.statusCode, refused.json().error]).toEqual([400, 'delays[0]: path is required']);
  });
});

describe('reset', () => {
  it('keeps the accounts and their tokens when asked, new seeds either way', async () => {
    const bearer = signIn('+33600000003');
    // Without the argument an empty object is sent, so the second call tests the default
    // behaviour.
    const reset = (keepAccounts?: boolean) =>
      app.inject({ method: 'POST', url: '/__stand-in/reset', payload: keepAccounts ? { keepAccounts } : {} });
    // The order matters: the same bearer must survive this reset before the plain one below ends
    // it.
    await reset(true);
    expect((await get('/api/vehicles', bearer)).statusCode).toBe(200);
    await reset();
    expect((await get('/api/vehicles', bearer)).statusCode).toBe(401);
  });
});
