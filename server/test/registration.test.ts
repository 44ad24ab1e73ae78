/*
 * Covers the steps of a registration request before payment: managing co-titulars, starting the
 * request and calculating the taxes. All calls go through the api helper with the token of one
 * seeded account, and most act on the same vehicle. The app is rebuilt for each test, and within a
 * test the calls build on each other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { bearerApi } from './support/api.js';
import { SEEDED, VEHICLES_PHONE } from '../src/vehicles-seed.js';

let app: FastifyInstance;
let token: string;
const VEHICLE = SEEDED.registrationStarted;

/**
 * Takes a callback because app and token are still unassigned when this line runs; each call then
 * reads the current values.
 */
const api = bearerApi(() => ({ app, token }));

beforeEach(async () => {
  app = await buildStandIn({});
  const answer = await app.inject({
    method: 'POST',
    url: '/__stand-in/token',
    payload: { phoneNumber: VEHICLES_PHONE },
  });
  token = answer.json().token;
});
afterEach(() => app.close());

/**
 * Lists the first names of everyone but the owner, in response order. A vehicle without a titulars
 * list gives an empty array.
 */
const coTitulars = (vehicle: { titulars?: { isOwner: boolean; titular: { firstName?: string } }[] }) =>
  (vehicle.titulars ?? []).filter((l) => !l.isOwner).map((l) => l.titular.firstName);

describe('the registration request', () => {
  it('creates, attaches and detaches co-titulars; the same person twice is refused', async () => {
    // The starting names are read from the seed, so the later comparisons hold however many
    // co-titulars the vehicle already has.
    const before = coTitulars((await api('GET', `vehicles/${VEHICLE}`)).body);
    const created = await api('POST', 'co-titular', {
      gender: 'FEMALE',
      firstName: 'Lise',
      lastName: 'Roux',
    });
    expect(created.status).toBe(200);
    // Creating a person does not link them to a vehicle; the id from the creation has to be
    // attached in a second call.
    const attached = await api('POST', `vehicles/${VEHICLE}/attach-titular`, { titular_id: created.body.id });
    expect(coTitulars(attached.body)).toEqual([...before, 'Lise']);
    // A second creation with the same gender and names, so the refusal that follows is about the
    // same person and not merely a repeated call.
    const twin = await api('POST', 'co-titular', { gender: 'FEMALE', firstName: 'Lise', lastName: 'Roux' });
    const again = await api('POST', `vehicles/${VEHICLE}/attach-titular`, { titular_id: twin.body.id });
    expect(again.status).toBe(409);
    expect(again.body.status).toBe('VEHICLES_ALREADY_EXIST');
    // The vehicle is read again after the 409 to show that the refused call left the list
    // unchanged, with Lise present once.
    expect(coTitulars((await api('GET', `vehicles/${VEHICLE}`)).body)).toEqual([...before, 'Lise']);
    const detached = await api('POST', `vehicles/${VEHICLE}/detach-titular`, { titular_id: created.body.id });
    expect(coTitulars(detached.body)).toEqual(before);
  });

  // The first row has a gender that is not accepted, and the last leaves out lastName altogether.
  it.each([
    [{ gender: 'X', firstName: 'A', lastName: 'B' }],
    [{ gender: 'MALE', firstName: '', lastName: 'B' }],
    [{ gender: 'MALE', firstName: 'A' }],
  ])('refuses an incomplete co-titular %j', async (body) => {
    expect((await api('POST', 'co-titular', body)).status).toBe(400);
  });

  it('starts a declared request once and keeps later statuses', async () => {
    const purchase = SEEDED.registrationPaid;
    expect((await api('POST', 'immat-starts', { vic_id: String(VEHICLE) })).body.status).toBe(
      'IMMAT_STARTED',
    );
    // Repeating the start is not an error; it answers the same status as the first call.
    expect((await api('POST', 'immat-starts', { vic_id: String(VEHICLE) })).body.status).toBe(
      'IMMAT_STARTED',
    );
    // A request that is already paid keeps PAID, so starting never moves a status backwards here.
    expect((await api('POST', 'immat-starts', { vic_id: String(purchase) })).body.status).toBe('PAID');
    expect((await api('POST', 'immat-starts', { vic_id: '999999' })).status).toBe(404);
  });

  it('calculates texts whose total is not the sum, with a new grant each time, and reports unpaid', async () => {
    const first = (await api('POST', 'cession-request/taxes-calculation', { vic_id: String(VEHICLE) })).body;
    const second = (await api('POST', 'cession-request/taxes-calculation', { vic_id: String(VEHICLE) })).body;
    const t = first.taxes;
    // The five component amounts, without the total. They arrive as strings, so they are converted
    // before being added; otherwise + would join the texts.
    const rows = [t.taxe_regionale, t.taxe_co2, t.taxe_parafiscale, t.taxe_ordalis, t.redevance_ordalis];
    expect(rows.every((amount: unknown) => typeof amount === 'string')).toBe(true);
    // With five digits, amounts less than 0.000005 apart count as equal, so floating-point noise
    // alone cannot pass for a difference. The total must therefore be taken from montant_total and
    // not rebuilt from the rows.
    expect(Number(t.montant_total)).not.toBeCloseTo(
      rows.reduce((sum: number, a: string) => sum + Number(a), 0),
      5,
    );
    // Both calls name the same vehicle, so a topic or jwt kept from an earlier calculation is not
    // the one a later calculation returns.
    expect(first.topic).not.toBe(second.topic);
    expect(first.jwt).not.toBe(second.jwt);
    // Calculating the taxes, even twice, does not mark the request as paid.
    expect((await api('GET', `payment-transaction/result?vic_id=${VEHICLE}`)).body).toEqual({
      isPaid: false,
    });
  });
});
