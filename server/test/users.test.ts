/*
 * Checks the profile, address search and reverse geocoding calls through `inject`, without opening
 * a port. A new app and a new session are made before each case and the app is closed after it, so
 * a saved address never reaches the next case. The helpers `post` and `me` read `app` and
 * `headers` when called, which is why they can be defined once for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { openSession } from '../src/state.js';

let app: FastifyInstance;
let headers: Record<string, string>;

beforeEach(async () => {
  app = await buildStandIn();
  headers = { authorization: 'Bearer ' + openSession(app.state, '+33612345678') };
});
afterEach(async () => {
  await app.close();
});

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });
const me = async () => (await app.inject({ method: 'GET', url: '/api/users/me', headers })).json();

describe('users/me and users/address-proof', () => {
  it('has names and no address at first', async () => {
    expect(await me()).toMatchObject({
      firstName: 'Camille',
      lastName: 'Durand',
      birthDate: '1988-04-12',
      addressProof: null,
      stairsFloorApartment: null,
    });
  });

  it('keeps the saved address and splits it into street, postcode and city', async () => {
    const saved = await post('/api/users/address-proof', {
      address: '8 Rue de Rivoli 75001 Paris',
      stairsFloorApartment: 'Escalier B',
      buildingResidence: null,
      locality: null,
      postalBox: null,
    });
    expect(saved.statusCode).toBe(200);
    expect(await me()).toMatchObject({
      addressProof: '8 Rue de Rivoli 75001 Paris',
      stairsFloorApartment: 'Escalier B',
      buildingResidence: null,
      shortAddress: '8 Rue de Rivoli',
      zipCode: '75001',
      city: 'Paris',
    });
  });

  // The second body has a valid address and a `locality` of 39 characters, one over the limit, so
  // only the length can cause its refusal.
  it.each([
    ['no address', { stairsFloorApartment: 'A' }],
    ['a complement over 38 characters', { address: '8 Rue de Rivoli 75001 Paris', locality: 'x'.repeat(39) }],
  ])('refuses %s and keeps the earlier one', async (_case, body) => {
    // A valid address is saved first: without it, `addressProof` would be null before and after,
    // and a refusal that wiped the address would go unnoticed.
    await post('/api/users/address-proof', { address: '2 Place Bellecour 69002 Lyon' });
    const answer = await post('/api/users/address-proof', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().status).toBe('ADDRESS_PROOF_INVALID');
    expect((await me()).addressProof).toBe('2 Place Bellecour 69002 Lyon');
  });
});

describe('address search', () => {
  it('gives French addresses with scores, best first', async () => {
    const answer = (await post('/api/address/search', { address: 'rue de la paix paris' })).json();
    // At least two results are needed for the order check below to prove anything.
    expect(answer.length).toBeGreaterThan(1);
    expect(answer[0].label).toMatch(/Rue de la Paix 7500\d Paris/);
    for (const entry of answer) {
      expect(entry.score).toBeGreaterThan(0);
      expect(entry.score).toBeLessThanOrEqual(1);
    }
    const scores = answer.map((e: { score: number }) => e.score);
    // `sort` works in place, so a copy is sorted; equal scores may follow each other.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('reads accents and case alike, and finds nothing for unknown words', async () => {
    const [first] = (await post('/api/address/search', { address: 'PLACE KLEBER' })).json();
    expect(first.label).toBe('3 Place Kléber 67000 Strasbourg');
    expect((await post('/api/address/search', { address: 'xyzzy' })).json()).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  it('answers candidates whose first ones lack a city at a seeded point', async () => {
    const answer = (await post('/api/address/geocoding', { latitude: 48.8607, longitude: 2.3375 })).json();
    expect(answer[0].city).toBe('');
    expect(answer[1].city).toBeNull();
    // `find` tests truthiness, so it skips both the empty string and the null checked above, and
    // stops at the first candidate with a real city.
    expect(answer.find((c: { city: string | null }) => c.city)).toEqual({
      name: '8 Rue de Rivoli',
      postcode: '75001',
      city: 'Paris',
    });
  });

  it('answers no candidate with a city elsewhere', async () => {
    const answer = (await post('/api/address/geocoding', { latitude: 43.3, longitude: -1.5 })).json();
    // `some` is false on an empty list too, so the length is checked first.
    expect(answer.length).toBeGreaterThan(0);
    expect(answer.some((c: { city: string | null }) => c.city)).toBe(false);
  });

  it('refuses a position that is not two numbers', async () => {
    // The latitude is a string and the longitude is absent, so this one body breaks the rule in
    // two ways.
    expect((await post('/api/address/geocoding', { latitude: '48.86' })).statusCode).toBe(400);
  });
});
