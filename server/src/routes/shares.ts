/*
 * Manages a vehicle's share from the seller's invitation to the sale context that both parties
 * read. The seller creates the share for a buyer's phone number; the buyer then starts the
 * purchase and confirms an address, while the seller fills in the context. Routes on an existing
 * share first resolve the caller to a party and a side, and those reserved to one side also pass
 * through onLiveSide. Either check may end the request, in which case the handler returns the
 * reply untouched. The seller's signature, stored by sellings.ts, freezes the context.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import {
  type ShareRecord,
  type ShareSide,
  createSelling,
  createShare,
  isLive,
  saleOf,
  savedBuyerAddress,
  sellingView,
  shareView,
  sharesOf,
} from '../sale-state.js';
import { findVehicle, ownerNumbers, syncVehicleShares } from '../sale-vehicles.js';
import { cancel, grant, onLiveSide, sendFinished, shareParty } from '../sale.js';
import { hasIdentityTitle, sendNoIdentityTitle } from '../identity-title.js';
import { pushSaleFileShared } from './devices.js';

/**
 * A plus sign, then 8 to 15 digits of which the first is not 0: +33600000000 passes, 0600000000
 * does not.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
/**
 * Each field is checked on its own, so day 31 is accepted with any month. Hours run from 00 to 23,
 * and one space separates date and time.
 */
const SELLING_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

interface ShareRequestBody {
  phoneNumber?: unknown;
  time?: unknown;
  validationCotit?: unknown;
  hasPaperInspection?: unknown;
}

interface SellingContextBody {
  sellingDate?: unknown;
  kilometers?: unknown;
  place?: unknown;
  country?: unknown;
}

type IdParams = { Params: { id: string } };

/**
 * Returns the trimmed text, so "  Lyon " becomes "Lyon". Blank text and values of other types give
 * null, which the PATCH route turns into a 400.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Mileage as the form sends it: digits as text, or a whole number. */
function kilometersOf(value: unknown): string | number | null {
  // Both forms stop at 9,999,999 and keep the type they came in: "012345" stays text with its
  // leading zero.
  if (typeof value === 'string' && /^\d{1,7}$/.test(value)) return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 10_000_000) return value;
  return null;
}

export function registerShareRoutes(app: FastifyInstance): void {
  app.post<IdParams & { Body: ShareRequestBody | null }>(
    '/api/vehicles/:id/shared',
    async (request, reply) => {
      const account = app.requireAccount(request, reply);
      if (!account) return reply;
      const vehicle = findVehicle(app.state, Number(request.params.id));
      // An unknown vehicle and somebody else's get the same answer, so the caller cannot tell
      // whether the id exists.
      if (!vehicle || vehicle.ownerPhone !== account.phoneNumber)
        return sendError(reply, 403, 'VEHICLES_NOT_BELONG_TO_USER_EXCEPTION', 'This vehicle is not yours');
      if (!vehicle.sellable)
        return sendError(reply, 403, 'VEHICLES_NOT_SELLABLE_EXCEPTION', 'This vehicle cannot be sold');
      const body = request.body ?? {};
      const phoneNumber = typeof body.phoneNumber === 'string' ? body.phoneNumber : '';
      if (!E164.test(phoneNumber))
        return sendError(reply, 400, 'PHONE_NUMBER_INVALID', 'Invalid phone number');
      // Compared as text, so the number 1 and "1" are both accepted, and a missing value counts as
      // "0".
      if (!['0', '1'].includes(String(body.validationCotit ?? '0')))
        return sendError(reply, 400, 'SHARE_REQUEST_INVALID', 'validationCotit is "0" or "1"');
      // Covers the caller and the other owners' numbers, so a vehicle cannot be shared with
      // someone who already owns it.
      if (phoneNumber === account.phoneNumber || ownerNumbers(vehicle).includes(phoneNumber))
        return sendError(reply, 412, 'SHARE_WITH_OWNER', 'This number belongs to an owner of the vehicle');
      // Only a live share blocks the number. Once that share has ended, the same buyer can be
      // invited again.
      const existing = saleOf(app.state).shares.find(
        (s) => s.vehicleId === vehicle.record.id && s.buyerPhone === phoneNumber && isLive(s),
      );
      if (existing) return sendError(reply, 409, 'SHARE_ALREADY_EXISTS', 'Already shared with this number');
      const share = createShare(
        app.state,
        {
          vehicleId: vehicle.record.id,
          sellerPhone: account.phoneNumber,
          buyerPhone: phoneNumber,
          validationCotit: String(body.validationCotit ?? '0'),
          hasPaperInspection: String(body.hasPaperInspection ?? '1'),
          time: typeof body.time === 'number' ? body.time : 86400,
        },
        app.hub.clock.now(),
      );
      // Follows each change made to a share in this file, here as well as in start_buy and the
      // address confirmation. It runs before the push, so phones are told after the vehicle side
      // has been brought up to date.
      syncVehicleShares(app.state, share.vehicleId);
      // The buyer's phones hear of it at once.
      pushSaleFileShared(app, phoneNumber, share.id);
      return shareView(app.state, share);
    },
  );

  app.get<{ Querystring: { property?: string } }>('/api/vehicles/shared', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const { property } = request.query;
    // BUY lists only the live shares in which the caller is the buyer. ALL passes null as the side
    // and skips the isLive filter, so ended shares can appear too.
    if (property === 'BUY')
      return sharesOf(app.state, account.phoneNumber, 'buyer')
        .filter(isLive)
        .map((s) => shareView(app.state, s));
    if (property === 'ALL')
      return sharesOf(app.state, account.phoneNumber, null).map((s) => shareView(app.state, s));
    return sendError(reply, 400, 'PROPERTY_INVALID', 'property is "BUY" or "ALL"');
  });

  app.get<IdParams>('/api/vehicles/shared/:id/status', async (request, reply) => {
    const party = shareParty(app, request, reply);
    if (!party) return reply;
    return {
      role: party.side,
      status: party.share.status,
      hasCodeBeenVerified: party.share.selling?.hasCodeBeenVerified ?? false,
    };
  });

  app.post<IdParams>('/api/vehicles/shared/:id/cancel', async (request, reply) => {
    const party = shareParty(app, request, reply);
    if (!party) return reply;
    const { share, side } = party;
    if (share.status === 'SHARE_FINISHED') return sendFinished(reply);
    // A finished sale is refused above, but an already cancelled one skips this call and gets the
    // normal answer, so repeating a cancellation has no second effect. The status below is read
    // after cancel has run.
    if (share.status !== 'SHARE_CANCELLED') cancel(app, request, share, side);
    return { id: share.id, status: share.status };
  });

  app.post<IdParams>('/api/vehicles/shared/:id/start_buy', async (request, reply) => {
    const party = onLiveSide(reply, shareParty(app, request, reply), 'buyer');
    if (!party) return reply;
    const { share } = party;
    // Written without looking at the previous status, so a repeated call on a live share gives the
    // same result.
    share.status = 'SHARE_STARTED';
    syncVehicleShares(app.state, share.vehicleId);
    return { id: share.id, status: share.status };
  });

  // The buyer confirms the address saved on the account for this sale.
  app.post<IdParams>('/api/vehicles/shared/:id/address/validate', async (request, reply) => {
    const party = onLiveSide(reply, shareParty(app, request, reply), 'buyer');
    if (!party) return reply;
    const { share, account } = party;
    // The address is taken from the account and never from the request body, so it has to be saved
    // before this call.
    const address = savedBuyerAddress(app.state, account.phoneNumber);
    if (!address) return sendError(reply, 400, 'ADDRESS_MISSING', 'No postal address saved yet');
    share.buyerAddress = address;
    syncVehicleShares(app.state, share.vehicleId);
    return shareView(app.state, share);
  });

  // Used by the three selling-context routes, so reading and writing give the same shape: the
  // context plus the fields of a grant for the caller's side. Callers must make sure that
  // share.selling exists, as the assertion does not check it.
  const contextAnswer = (party: { share: ShareRecord; side: ShareSide }) => ({
    context: sellingView(app.state, party.share, party.share.selling!),
    ...grant(app, party.share.id, party.side),
  });

  app.get<IdParams>('/api/vehicles/shared/:id/selling-context', async (request, reply) => {
    const party = shareParty(app, request, reply);
    if (!party) return reply;
    // Only a cancelled share is refused here, so the context of a finished sale can still be read.
    if (party.share.status === 'SHARE_CANCELLED') return sendFinished(reply);
    // Applies to the buyer alone and comes before the lookup, so a buyer without a title gets this
    // answer even when no context exists yet.
    if (party.side === 'buyer' && !hasIdentityTitle(party.account)) return sendNoIdentityTitle(reply);
    if (!party.share.selling) return sendError(reply, 404, 'SELLING_NOT_FOUND', 'No sale context yet');
    return contextAnswer(party);
  });

  app.post<IdParams & { Body: SellingContextBody | null }>(
    '/api/vehicles/shared/:id/selling-context',
    async (request, reply) => {
      const party = onLiveSide(reply, shareParty(app, request, reply), 'seller');
      if (!party) return reply;
      const { share } = party;
      const sellingDate = request.body?.sellingDate;
      if (typeof sellingDate !== 'string' || !SELLING_DATE.test(sellingDate))
        return sendError(reply, 400, 'SELLING_DATE_INVALID', 'sellingDate is "YYYY-MM-DD HH:mm"');
      // The first call creates the context. Later ones change only its date and leave mileage,
      // place and country as they are, until the seller has signed.
      if (!share.selling) createSelling(app.state, share, sellingDate);
      else if (share.selling.signatures.seller)
        return sendError(reply, 409, 'SELLING_ALREADY_SIGNED', 'The sale context is signed');
      else share.selling.sellingDate = sellingDate;
      return contextAnswer(party);
    },
  );

  app.patch<IdParams & { Body: SellingContextBody | null }>(
    '/api/vehicles/shared/:id/selling-context',
    async (request, reply) => {
      const party = onLiveSide(reply, shareParty(app, request, reply), 'seller');
      if (!party) return reply;
      const { share } = party;
      const selling = share.selling;
      if (!selling) return sendError(reply, 404, 'SELLING_NOT_FOUND', 'No sale context yet');
      if (selling.signatures.seller)
        return sendError(reply, 409, 'SELLING_ALREADY_SIGNED', 'The sale context is signed');
      const body = request.body ?? {};
      // A field left out keeps its stored value. An explicit null is not the same as leaving it
      // out: kilometersOf and nonEmptyText turn it into null, which is rejected below.
      const kilometers = body.kilometers === undefined ? selling.kilometers : kilometersOf(body.kilometers);
      const place = body.place === undefined ? selling.place : nonEmptyText(body.place);
      const country = body.country === undefined ? selling.country : nonEmptyText(body.country);
      // The second condition matters when the stored mileage is itself null: a request that only
      // sends a place must not fail because of it.
      if (kilometers === null && body.kilometers !== undefined)
        return sendError(reply, 400, 'KILOMETERS_INVALID', 'kilometers is a whole number of digits');
      if ((place === null && body.place !== undefined) || (country === null && body.country !== undefined))
        return sendError(reply, 400, 'SELLING_CONTEXT_INVALID', 'place and country are texts');
      // All three are written together after every check has passed, so a refused request leaves
      // the context unchanged. A sellingDate in this body is ignored; the POST route sets it.
      Object.assign(selling, { kilometers, place, country });
      return contextAnswer(party);
    },
  );
}
