/*
 * Covers the two ways of adding a vehicle with the same POST: plate plus formula number, or VIN
 * plus picture. Each case runs against a new app and a new session, so an "already exists" answer
 * can only come from the seeds or from a call made within the same case. The helpers `enter` and
 * `scanned` build the two payloads, and refusals are compared by HTTP status and by the status
 * word in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { openSession } from '../src/state.js';

const SEEDED_PHONE = '+33612345678';

let app: FastifyInstance;
let bearer: Record<string, string>;

beforeEach(async () => {
  app = await buildStandIn();
  bearer = { authorization: 'Bearer ' + openSession(app.state, SEEDED_PHONE) };
});
afterEach(async () => {
  await app.close();
});

/**
 * The default is evaluated at each call, so `enter` uses the bearer of the current case, and also
 * the one a test assigns halfway through. An explicit `{}` sends no bearer at all.
 */
const enter = (immat: string, formuleNumber: string, headers = bearer) =>
  app.inject({ method: 'POST', url: '/api/vehicles', payload: { immat, formuleNumber }, headers });

describe('POST vehicles by plate and formula number', () => {
  it('adds the register vehicle with the account holder as main titular', async () => {
    const answer = await enter('AB-123-CD', '2019AA24029');
    expect(answer.statusCode).toBe(200);
    const vehicle = answer.json();
    expect(vehicle).toMatchObject({
      nImmatriculation: 'AB-123-CD',
      model: { brand: 'RENAULT', model: 'CLIO' },
      shares: [],
    });
    expect(typeof vehicle.id).toBe('number');
    // `toEqual` on the whole array also proves that there is no second titular.
    expect(vehicle.titulars).toEqual([
      { isOwner: true, titular: expect.objectContaining({ firstName: 'Camille', lastName: 'Durand' }) },
    ]);
  });

  it('names the co-titulars of the register', async () => {
    // The plate is typed with spaces here, while the same vehicle is entered with hyphens in a
    // later test.
    const vehicle = (await enter('EF 456 GH', '2020BC12345')).json();
    expect(vehicle.titulars.map((t: { isOwner: boolean }) => t.isOwner)).toEqual([true, false]);
    expect(vehicle.titulars[1].titular).toMatchObject({ firstName: 'Julien', lastName: 'Moreau' });
  });

  // Each row spoils one thing. 2020BC12345 is a valid formula number, but of EF-456-GH, and
  // 2019aa24029 differs from the right one only by its case, so the comparison is case-sensitive.
  it.each([
    ['an unknown plate', 'ZZ-999-ZZ', '2019AA24029', 404, 'TRAVEX_NOT_FOUND_EXCEPTION'],
    [
      'a formula number of another vehicle',
      'AB-123-CD',
      '2020BC12345',
      400,
      'VEHICLE_IMMAT_AND_FORMULE_NOT_MATCH',
    ],
    ['a lower-case formula number', 'AB-123-CD', '2019aa24029', 400, 'VEHICLE_IMMAT_AND_FORMULE_NOT_MATCH'],
    ['a vehicle of someone else', 'JK-321-LM', '2018DE54321', 403, 'VEHICLES_NOT_BELONG_TO_USER_EXCEPTION'],
    ['a vehicle that cannot be sold', 'NP-654-QR', '2017FG67890', 400, 'VEHICLES_NOT_SELLABLE_EXCEPTION'],
    ['a missing formula number', 'AB-123-CD', '', 400, 'TRAVEX_FIELD_MISSING_EXCEPTION'],
  ])('refuses %s', async (_case, immat, formule, httpStatus, status) => {
    const answer = await enter(immat, formule);
    expect(answer.statusCode).toBe(httpStatus);
    // The exact match allows no further field, and `code` must repeat the HTTP status.
    expect(answer.json()).toEqual({ status, error: expect.any(String), code: httpStatus });
  });

  it('refuses a vehicle already added, whichever separators are typed', async () => {
    expect((await enter('AB-123-CD', '2019AA24029')).statusCode).toBe(200);
    // Same plate as above with one hyphen turned into a space: duplicates are found on the plate
    // without regard to its separators.
    const again = await enter('AB 123-CD', '2019AA24029');
    expect(again.statusCode).toBe(409);
    expect(again.json().status).toBe('VEHICLES_ALREADY_EXIST');
  });

  it('refuses a vehicle the account already has among its records', async () => {
    const refused = await enter('AA-102-AA', '2018KL10203');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().status).toBe('VEHICLES_ALREADY_EXIST');
    // The same plate and formula number are accepted for a second account, so the refusal above
    // comes from the first account's records and not from the register.
    const other = { authorization: 'Bearer ' + openSession(app.state, '+33645454545') };
    expect((await enter('AA-102-AA', '2018KL10203', other)).statusCode).toBe(200);
  });

  it('lists an added vehicle among the account’s vehicles', async () => {
    const added = (await enter('EF-456-GH', '2020BC12345')).json();
    const listed = await app.inject({ method: 'GET', url: '/api/vehicles', headers: bearer });
    expect(listed.json().map((v: { id: number }) => v.id)).toContain(added.id);
  });

  it('gives each account its own vehicle, and forgets them at a reset', async () => {
    const other = { authorization: 'Bearer ' + openSession(app.state, '+33687654321') };
    const mine = (await enter('AB-123-CD', '2019AA24029')).json();
    const theirs = (await enter('AB-123-CD', '2019AA24029', other)).json();
    expect(theirs.id).not.toBe(mine.id);
    await app.inject({ method: 'POST', url: '/__stand-in/reset' });
    // The reset also drops the sessions, so the earlier token would get a 401. The new bearer is
    // assigned to the shared variable, which `enter` then picks up as its default.
    bearer = { authorization: 'Bearer ' + openSession(app.state, SEEDED_PHONE) };
    expect((await enter('AB-123-CD', '2019AA24029')).statusCode).toBe(200);
  });

  it('needs a bearer', async () => {
    expect((await enter('AB-123-CD', '2019AA24029', {})).statusCode).toBe(401);
  });
});

describe('POST vehicles by the scanner’s VIN and picture', () => {
  // The default picture has two million characters, above Fastify's default body limit of 1 MiB,
  // so the route has to accept larger bodies. Only `undefined` triggers the default; `null` is
  // sent as it is.
  const scanned = (vin: unknown, civImage: unknown = 'data:image/jpeg;base64,' + 'A'.repeat(2_000_000)) =>
    app.inject({ method: 'POST', url: '/api/vehicles', payload: { vin, civImage }, headers: bearer });

  it('adds the register vehicle of that VIN, a large picture included, once', async () => {
    const answer = await scanned('VF1RBA00012345678');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ nImmatriculation: 'AB-123-CD', vin: 'VF1RBA00012345678' });
    // Sent without a picture: the VIN alone is enough to recognise the vehicle as already added.
    const again = await scanned('VF1RBA00012345678', null);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: 'VEHICLES_ALREADY_EXIST' });
    // The same vehicle entered by plate afterwards is already there too.
    expect((await enter('AB-123-CD', '2019AA24029')).json()).toMatchObject({
      status: 'VEHICLES_ALREADY_EXIST',
    });
  });

  // An `undefined` picture becomes the large default one in `scanned`, so the first two rows fail
  // on the VIN alone. The last row uses a known VIN, so only the picture can be at fault.
  it.each([
    ['an unknown VIN', 'VF7ZZZ00000000000', undefined, 404, 'TRAVEX_NOT_FOUND_EXCEPTION'],
    ['an empty VIN', '', undefined, 400, 'TRAVEX_FIELD_MISSING_EXCEPTION'],
    [
      'a picture that is not a data URL',
      'VF1RBA00012345678',
      'https://x.test/a.jpg',
      400,
      'TRAVEX_FIELD_MISSING_EXCEPTION',
    ],
  ])('refuses %s', async (_, vin, civImage, status, code) => {
    const answer = await scanned(vin, civImage);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ status: code });
  });
});
