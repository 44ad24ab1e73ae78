/*
 * Answers the signed-in account's record, saves its postal address, and looks addresses up by text
 * or by coordinates. Handlers start with app.requireAccount and, when it yields no account, return
 * the reply and do nothing more. The address post replaces the entry kept under the account's
 * phone number, and /api/users/me reads it back. Only the one-line address and its complements are
 * stored; street part, postcode and city are worked out again at each read.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { accountEmail } from '../email-state.js';
import { type SavedAddress, geocode, savedAddresses, searchAddresses } from '../address-state.js';

const COMPLEMENTS = ['stairsFloorApartment', 'buildingResidence', 'locality', 'postalBox'] as const;
const COMPLEMENT_MAX = 38;

const EMPTY_ADDRESS: SavedAddress = {
  addressProof: null,
  stairsFloorApartment: null,
  buildingResidence: null,
  locality: null,
  postalBox: null,
};

/** "8 Rue de Rivoli 75001 Paris" → street part, postcode, city. */
function splitAddress(line: string | null): {
  shortAddress: string | null;
  zipCode: string | null;
  city: string | null;
} {
  // The street part is matched lazily, so the first five digits followed by a space and more text
  // become the postcode: "12345 Rue 75001 Paris" gives 12345 and the city "Rue 75001 Paris".
  const match = line ? /^(.*?)\s*(\d{5})\s+(.+)$/.exec(line) : null;
  if (!match) return { shortAddress: line, zipCode: null, city: null };
  // "75001 Paris" has no street part; its empty match becomes null.
  return { shortAddress: match[1] || null, zipCode: match[2], city: match[3] };
}

/** The account record, its postal address, and the address base (search, reverse geocoding). */
export function registerUserRoutes(app: FastifyInstance): void {
  // Also the simplest protected call for re-login checks.
  app.get('/api/users/me', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const address = savedAddresses(app.state).get(account.phoneNumber) ?? EMPTY_ADDRESS;
    return {
      phoneNumber: account.phoneNumber,
      firstName: account.profile?.firstName ?? null,
      lastName: account.profile?.lastName ?? null,
      birthDate: account.profile?.birthDate ?? null,
      ...address,
      ...splitAddress(address.addressProof),
      ...accountEmail(app.state, account.phoneNumber),
    };
  });

  app.post<{ Body: Record<string, unknown> | null }>('/api/users/address-proof', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const body = request.body ?? {};
    if (typeof body.address !== 'string' || body.address.trim() === '') {
      return sendError(reply, 400, 'ADDRESS_PROOF_INVALID', 'address is required');
    }
    // Starting from a fresh copy keeps EMPTY_ADDRESS unchanged and makes each post a full
    // replacement: a complement left out goes back to null.
    const next: SavedAddress = { ...EMPTY_ADDRESS, addressProof: body.address };
    for (const key of COMPLEMENTS) {
      const value = body[key];
      if (value === null || value === undefined) continue;
      // A refusal returns before the set below, so the address saved earlier stays as it was.
      if (typeof value !== 'string' || value.length > COMPLEMENT_MAX) {
        return sendError(
          reply,
          400,
          'ADDRESS_PROOF_INVALID',
          `${key} must be a text of at most 38 characters`,
        );
      }
      next[key] = value;
    }
    savedAddresses(app.state).set(account.phoneNumber, next);
    return { ...next };
  });

  app.post<{ Body: { address?: unknown } | null }>('/api/address/search', async (request, reply) => {
    if (!app.requireAccount(request, reply)) return reply;
    const text = request.body?.address;
    if (typeof text !== 'string')
      return sendError(reply, 400, 'ADDRESS_SEARCH_INVALID', 'address is required');
    return searchAddresses(text);
  });

  app.post<{ Body: { latitude?: unknown; longitude?: unknown } | null }>(
    '/api/address/geocoding',
    async (request, reply) => {
      if (!app.requireAccount(request, reply)) return reply;
      const { latitude, longitude } = request.body ?? {};
      // Testing the type rather than truthiness lets 0 through as a coordinate, while the text
      // "48.85" is refused.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        return sendError(reply, 400, 'GEOCODING_INVALID', 'latitude and longitude are required');
      }
      return geocode(latitude, longitude);
    },
  );
}
