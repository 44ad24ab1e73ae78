/*
 * Checks the vehicles and inspection answers seeded for one account, against a clock fixed at 28
 * December 2026, 09:00. Every test calls start(), which builds the app on that clock and returns
 * the account's authorization header for the requests that follow. Expected dates are computed
 * from the same instant, so the results do not depend on the day the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { ManualClock } from '../src/hub/clock.js';
import { REGISTRATION_START_PHONE, REGISTRATION_START_SEEDED as S } from '../src/registration-start-seed.js';
import { VEHICLES_PHONE, monthsAgo } from '../src/vehicles-seed.js';

let app: FastifyInstance;
// Closes whatever start() assigned last, so a test that skipped start() would leave this hook
// without an app of its own.
afterEach(() => app.close());

/**
 * Months count from zero in the Date constructor, so 11 is December.
 */
const now = new Date(2026, 11, 28, 9);

/**
 * Must run first in each test: it assigns the shared app as well as returning the header.
 */
async function start(): Promise<Record<string, string>> {
  app = await buildStandIn({ clock: new ManualClock(now.getTime()) });
  const answer = await app.inject({
    method: 'POST',
    url: '/__stand-in/token',
    payload: { phoneNumber: REGISTRATION_START_PHONE },
  });
  return { authorization: 'Bearer ' + answer.json().token };
}

const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url, headers });

/**
 * Describes just the fields read below; the JSON is cast to it, not validated.
 */
interface Entry {
  share: { vic: { id: number; nImmatriculation: string; model: { brand: string } } };
  titularCessionRequest: { status: string };
  buyerTitular: { firstName: string };
}

describe('the registration-start account', () => {
  it('lists one request per status, the same in list 4 of the overview, with the vehicle and the buyer', async () => {
    const bearer = await start();
    const immatable = (await get('/api/vehicles/immatable', bearer)).json() as Entry[];
    // Sets ignore order and repeats, so this checks which statuses occur, not how often. Several
    // vehicles share a status, as S has more ids than the five listed.
    expect(new Set(immatable.map((e) => e.titularCessionRequest.status))).toEqual(
      new Set(['CESSION_DECLARED', 'IMMAT_STARTED', 'COTIT_DECLARED', 'PAID', 'PAID_DECLARED']),
    );
    // Arrays compare in order, so the list must follow the order in which the keys of S are
    // declared.
    expect(immatable.map((e) => e.share.vic.id)).toEqual(Object.values(S));
    for (const entry of immatable) {
      expect(entry.share.vic.nImmatriculation).toMatch(/^DD-\d{3}-DD$/);
      expect(entry.share.vic.model.brand).toBeTruthy();
      expect(entry.buyerTitular.firstName).toBe('Inès');
    }
    const lists = (await get('/api/vehicles-all-list', bearer)).json();
    // The overview is an array of five lists, addressed by position: index 4 must equal the list
    // fetched above, and index 1 must hold the same vehicles.
    expect(lists).toHaveLength(5);
    expect(lists[4]).toEqual(immatable);
    expect(lists[1].map((p: Entry) => p.share.vic.id)).toEqual(Object.values(S));
  });

  // Each row gives a vehicle, the HTTP status and the part of the body that must match. The
  // literal 2026-12-21 is seven days before the fixed clock, so changing now means changing it
  // too. An unreadable date is passed through as text with 200, while the two failing inspections
  // answer 400 with a status.
  it.each<[number, number, Record<string, unknown>]>([
    [
      S.exemptDeclared,
      200,
      { status: 'OTC_NOT_NEED_INSPECTION', result: 'KO_HIGH', deliveryDate: monthsAgo(now, 0, 7) },
    ],
    [S.started, 200, { result: 'OK', deliveryDate: monthsAgo(now, 5) }],
    [S.okSevenMonths, 200, { result: 'OK', deliveryDate: monthsAgo(now, 7) }],
    [S.unreadableDate, 200, { result: 'OK', deliveryDate: 'date inconnue' }],
    [S.koHighLastWeek, 200, { result: 'KO_HIGH', deliveryDate: '2026-12-21' }],
    [S.otcDown, 400, { status: 'OTC_DOWN' }],
    [S.unmapped, 400, { status: 'OTC_ANSWER_NOT_UNDERSTOOD' }],
  ])('answers the inspection of %i from the stand-in clock: %i', async (id, httpStatus, shape) => {
    const bearer = await start();
    const answer = await get(`/api/vehicles/${id}/last-inspections`, bearer);
    expect(answer.statusCode).toBe(httpStatus);
    expect(answer.json()).toMatchObject(shape);
  });

  // Kept out of the table because a partial match cannot show that a key is absent.
  it('answers an inspection without a result', async () => {
    const bearer = await start();
    const body = (await get(`/api/vehicles/${S.noResult}/last-inspections`, bearer)).json();
    expect(body.status).toBe('OTC_INSPECTION_FOUND');
    expect(body).not.toHaveProperty('result');
  });

  it('leaves the other accounts their own lists', async () => {
    // Called only for the app it builds; the requests below use the token of the second account.
    await start();
    const other = await app.inject({
      method: 'POST',
      url: '/__stand-in/token',
      payload: { phoneNumber: VEHICLES_PHONE },
    });
    const bearer = { authorization: 'Bearer ' + other.json().token };
    const ids = ((await get('/api/vehicles/immatable', bearer)).json() as Entry[]).map((e) => e.share.vic.id);
    expect(ids.some((id) => id >= 321 && id <= 331)).toBe(false);
    // The owning account gets 400 for this vehicle, so 404 shows that the other account does not
    // reach its inspection at all.
    expect((await get(`/api/vehicles/${S.otcDown}/last-inspections`, bearer)).statusCode).toBe(404);
  });
});
