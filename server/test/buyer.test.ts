/*
 * Checks what a buyer can read and do on a share that a seller made for them: the listing, the
 * sale context, the address and the vehicle's inspections. `beforeEach` builds a new app and
 * fetches a token for each of the three phone numbers, and `api` then picks the bearer by number.
 * Shares are planted directly through the scenario route by `seedShare`, so a test can start from
 * a given state without going through the sale. The seller's own requests serve as the comparison
 * for several answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { NO_IDENTITY_TITLE } from '../src/identity-title.js';
import { SEEDED } from '../src/vehicles-seed.js';

const SELLER = '+33612345678';
const BUYER = '+33656565656';
const WITHOUT_TITLE = '+33667676767';

let app: FastifyInstance;
let tokens: Record<string, string>;

/**
 * `who` is a phone number and `url` is written without the `/api/` prefix. Leaving `payload` out
 * sends no body at all, while `{}` sends an empty JSON object. The answer is parsed as JSON, so a
 * body of another kind throws here.
 */
async function api(who: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const answer = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${tokens[who]}` },
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * `extra` is spread last, so it can add a status or signature flags and also override the buyer.
 * The id returned is the one the app gave to the new share.
 */
async function seedShare(buyer: string, extra: Record<string, unknown> = {}): Promise<number> {
  const answer = await app.inject({
    method: 'POST',
    url: '/__stand-in/scenario',
    payload: { shares: [{ vehicleId: SEEDED.okFiveMonths, buyer, ...extra }] },
  });
  return (answer.json() as { shares: { id: number }[] }).shares[0].id;
}

beforeEach(async () => {
  app = await buildStandIn();
  tokens = {};
  for (const phoneNumber of [SELLER, BUYER, WITHOUT_TITLE]) {
    const answer = await app.inject({ method: 'POST', url: '/__stand-in/token', payload: { phoneNumber } });
    tokens[phoneNumber] = (answer.json() as { token: string }).token;
  }
});

afterEach(() => app.close());

describe("the buyer's side of a share", () => {
  it('lists BUY shares with the full vehicle and the seller', async () => {
    await seedShare(BUYER);
    const [share] = (await api(BUYER, 'GET', 'vehicles/shared?property=BUY')).body;
    expect(share.seller).toEqual({ firstName: 'Camille', lastName: 'Durand', phoneNumber: SELLER });
    expect(share.vic.id).toBe(SEEDED.okFiveMonths);
    expect(share.vic.model).toEqual(expect.objectContaining({ brand: expect.any(String) }));
    expect(share.vic.titulars.length).toBeGreaterThan(0);
  });

  it.each([
    ['a buyer with a verified identity title reads the sale context', BUYER, 200],
    ['a buyer seeded without one is refused', WITHOUT_TITLE, 400],
  ])('%s', async (_name, buyer, status) => {
    // The share is the same in both cases except for its buyer, so the differing answers come down
    // to the buyer's identity title.
    const id = await seedShare(buyer);
    const answer = await api(buyer, 'GET', `vehicles/shared/${id}/selling-context`);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toBe(NO_IDENTITY_TITLE);
    else expect(answer.body.context.id).toEqual(expect.any(Number));
    // The seller of the same kind of share is never refused for the buyer's title.
    expect((await api(SELLER, 'GET', `vehicles/shared/${id}/selling-context`)).status).toBe(200);
  });

  it("validating the address copies the buyer's saved address into the share", async () => {
    const id = await seedShare(BUYER);
    // The address must be saved before it is validated, as the validation sends an empty body and
    // takes it from the buyer's account. It comes back in three parts: "14 Rue de la Paix",
    // "75002" and "Paris".
    await api(BUYER, 'POST', 'users/address-proof', { address: '14 Rue de la Paix 75002 Paris' });
    const answer = await api(BUYER, 'POST', `vehicles/shared/${id}/address/validate`, {});
    expect(answer.status).toBe(200);
    const [share] = (await api(BUYER, 'GET', 'vehicles/shared?property=BUY')).body;
    expect(share.buyer).toMatchObject({ shortAddress: '14 Rue de la Paix', zipCode: '75002', city: 'Paris' });
  });

  it.each(['SHARE_CANCELLED', 'SHARE_FINISHED'])(
    'a %s share answers "The share is finished"',
    async (status) => {
      // The finished share is seeded with both signatures set, the cancelled one with its status
      // alone.
      const extra =
        status === 'SHARE_FINISHED'
          ? { status, hasBeenSignedSeller: true, hasBeenSignedBuyer: true }
          : { status };
      const id = await seedShare(BUYER, extra);
      // With an address on file, a missing address cannot be the reason for the refusal, which
      // leaves the state of the share.
      await api(BUYER, 'POST', 'users/address-proof', { address: '14 Rue de la Paix 75002 Paris' });
      const answer = await api(BUYER, 'POST', `vehicles/shared/${id}/address/validate`, {});
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('The share is finished');
    },
  );
});

describe("the shared vehicle's inspection", () => {
  it.each([
    ['the buyer of a live share reads it as the seller does', 'SHARE_PENDING', 200],
    ['once the share is cancelled it is no longer the buyer’s to read', 'SHARE_CANCELLED', 404],
  ])('%s', async (_name, status, httpStatus) => {
    await seedShare(BUYER, { status });
    // The seller's answer is the reference. It is compared only when the buyer may read the
    // inspections, since the refused case has a different body.
    const seller = await api(SELLER, 'GET', `vehicles/${SEEDED.okFiveMonths}/last-inspections`);
    const buyer = await api(BUYER, 'GET', `vehicles/${SEEDED.okFiveMonths}/last-inspections`);
    expect(buyer.status).toBe(httpStatus);
    if (httpStatus === 200) expect(buyer.body).toEqual(seller.body);
  });
});
