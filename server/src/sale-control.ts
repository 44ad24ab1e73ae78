/*
 * Puts sales into a chosen state for tests, shows the signatures received, and hands out session
 * tokens. applySaleScenario works in two passes: it checks the settings and every seed, then
 * writes the settings and builds the shares. The second pass relies on the first, for instance
 * when it takes a vehicle as found or completes a sale without looking at its signatures again.
 * Shares and settings live in the SaleState that saleOf keeps for app.state, the same one the sale
 * functions read.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sendError } from './errors.js';
import { openSession } from './state.js';
import {
  type ShareStatus,
  createSelling,
  createShare,
  findSelling,
  saleOf,
  saleTopic,
} from './sale-state.js';
import { findVehicle, syncVehicleShares } from './sale-vehicles.js';
import { complete, markCancelled } from './sale.js';

/**
 * A plus sign, a first digit other than 0, then 7 to 14 more, so 8 to 15 digits in all:
 * "+33612345678" passes, "0612345678" does not.
 */
const E164 = /^\+[1-9]\d{7,14}$/;
const STATUSES: ShareStatus[] = ['SHARE_PENDING', 'SHARE_STARTED', 'SHARE_CANCELLED', 'SHARE_FINISHED'];
/** A 1×1 transparent PNG: seeded signatures need only be well formed. */
const BLANK_SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A share seeded in any state of the sale. */
export interface SeedShare {
  vehicleId: number;
  buyer: string;
  /** The vehicle's owner unless given. */
  seller?: string;
  /**
   * When left out, it follows from the signatures: finished if the buyer has signed, pending
   * otherwise.
   */
  status?: ShareStatus;
  /** The sale context; false for a share without one yet. */
  selling?: false | { sellingDate?: string; kilometers?: string | number; place?: string; country?: string };
  /**
   * Implied by a seller's signature, so it is needed only for a share scanned but not yet signed.
   */
  hasCodeBeenVerified?: boolean;
  hasBeenSignedSeller?: boolean;
  hasBeenSignedBuyer?: boolean;
  /** Both signed, the sale recorded, but the share still live: its declaration is pending. */
  declarationPending?: boolean;
}

/**
 * Settings left out keep the value they have in the state, including one set by an earlier
 * scenario.
 */
export interface SaleScenario {
  /** How long a transaction code is accepted, in ms. */
  codeLifetimeMs?: number;
  /** The `message` of the buyer's completing signature answer ("signature ok" by default). */
  buyerSignatureMessage?: string;
  /**
   * False: the buyer's completing signature is kept, but no sale is recorded and no "SIGNATURES_OK"
   * goes out; the test publishes what the back end says instead.
   */
  completeOnBuyerSignature?: boolean;
  shares?: SeedShare[];
}

/**
 * What a test needs to go on with a seeded share: its ids, the status it ended in and the topic of
 * each side. The sale fields are null for a share without a sale context.
 */
export interface SeededShare {
  id: number;
  status: ShareStatus;
  sellingId: number | null;
  nCession: string | null;
  topics: { seller: string; buyer: string };
}

/**
 * Cuts the ISO text down to minutes, in the form sellingDate uses: 0 gives "1970-01-01 00:00", in
 * UTC.
 */
function localStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** Applies the sale part of a scenario; a refusal names what is wrong and changes nothing. */
export function applySaleScenario(
  app: FastifyInstance,
  scenario: SaleScenario,
): { ok: true; shares: SeededShare[] } | { ok: false; error: string } {
  const { codeLifetimeMs, buyerSignatureMessage, completeOnBuyerSignature, shares = [] } = scenario;
  if (codeLifetimeMs !== undefined && !(Number.isInteger(codeLifetimeMs) && codeLifetimeMs > 0))
    return { ok: false, error: 'codeLifetimeMs is a positive whole number of ms' };
  if (buyerSignatureMessage !== undefined && typeof buyerSignatureMessage !== 'string')
    return { ok: false, error: 'buyerSignatureMessage is a text' };
  if (completeOnBuyerSignature !== undefined && typeof completeOnBuyerSignature !== 'boolean')
    return { ok: false, error: 'completeOnBuyerSignature is true or false' };
  if (!Array.isArray(shares)) return { ok: false, error: 'shares must be a list' };
  // All seeds are checked before any share is created, so a bad third seed does not leave the
  // first two behind.
  for (const seed of shares) {
    const vehicle = findVehicle(app.state, Number(seed?.vehicleId));
    if (!vehicle) return { ok: false, error: `no vehicle ${seed?.vehicleId}` };
    if (!E164.test(String(seed.buyer)) || (seed.seller !== undefined && !E164.test(String(seed.seller))))
      return { ok: false, error: 'buyer and seller are E.164 numbers' };
    if (seed.status !== undefined && !STATUSES.includes(seed.status))
      return { ok: false, error: `status is one of ${STATUSES.join(', ')}` };
    // The verified code and the signatures are stored on the selling record, so `selling: false`
    // contradicts any of them. Leaving `selling` out is fine: a record with default values is then
    // made.
    const needsSelling = seed.hasCodeBeenVerified || seed.hasBeenSignedSeller || seed.hasBeenSignedBuyer;
    if (seed.selling === false && needsSelling)
      return { ok: false, error: 'a scanned or signed share has a sale context' };
    // Because of this rule, hasBeenSignedBuyer alone means that both sides have signed in the
    // checks that follow.
    if (seed.hasBeenSignedBuyer && !seed.hasBeenSignedSeller)
      return { ok: false, error: 'the seller signs first' };
    // A pending declaration fixes its own status, so giving one is refused. For other seeds a
    // given status must agree with the signatures: "SHARE_STARTED" with both is refused, and so is
    // "SHARE_FINISHED" without the buyer's.
    if (seed.declarationPending) {
      if (!seed.hasBeenSignedBuyer || seed.status !== undefined)
        return { ok: false, error: 'a pending declaration has both signatures and no status' };
    } else if (
      (seed.status === 'SHARE_FINISHED') !== Boolean(seed.hasBeenSignedBuyer) &&
      seed.status !== undefined
    )
      return { ok: false, error: 'a share is finished exactly when both have signed' };
  }
  if (codeLifetimeMs !== undefined) saleOf(app.state).codeLifetimeMs = codeLifetimeMs;
  if (buyerSignatureMessage !== undefined) saleOf(app.state).buyerSignatureMessage = buyerSignatureMessage;
  if (completeOnBuyerSignature !== undefined)
    saleOf(app.state).completeOnBuyerSignature = completeOnBuyerSignature;

  // One time is used for the whole scenario. As createdAt is then equal, sharesOf falls back on
  // the higher id, and the last seed is listed on top.
  const now = app.hub.clock.now();
  const seeded = shares.map((seed): SeededShare => {
    // The first pass has already found this vehicle, hence the assertion.
    const vehicle = findVehicle(app.state, Number(seed.vehicleId))!;
    const share = createShare(
      app.state,
      {
        vehicleId: vehicle.record.id,
        sellerPhone: seed.seller ?? vehicle.ownerPhone,
        buyerPhone: seed.buyer,
      },
      now,
    );
    // Only an explicit false skips the record; undefined goes in and takes the defaults, with the
    // current time as selling date. On a new state the first record gets id 5001 and "CES-000001".
    if (seed.selling !== false) {
      const selling = createSelling(app.state, share, seed.selling?.sellingDate ?? localStamp(now));
      selling.kilometers = seed.selling?.kilometers ?? null;
      selling.place = seed.selling?.place ?? null;
      selling.country = seed.selling?.country ?? null;
      // The seller signs after the code has been verified, so a seeded signature sets this flag
      // too.
      selling.hasCodeBeenVerified = Boolean(seed.hasCodeBeenVerified || seed.hasBeenSignedSeller);
      if (seed.hasBeenSignedSeller)
        selling.signatures.seller = { image: BLANK_SIGNATURE, comConsent: 1, at: now };
      if (seed.hasBeenSignedBuyer)
        selling.signatures.buyer = { image: BLANK_SIGNATURE, comConsent: 1, at: now };
    }
    const status = seed.declarationPending
      ? 'SHARE_STARTED'
      : (seed.status ?? (seed.hasBeenSignedBuyer ? 'SHARE_FINISHED' : 'SHARE_PENDING'));
    // Both calls to complete are reached only with the two signatures in place, and therefore with
    // a selling record; the checks above see to that.
    if (seed.declarationPending) {
      // Recorded (lists, certificate) while the share stays resumable.
      complete(app, share);
      // Has to come after complete: this assignment settles the status, and "SHARE_STARTED" is
      // what makes isLive count the share as live.
      share.status = 'SHARE_STARTED';
    } else if (status === 'SHARE_FINISHED') complete(app, share);
    else if (status === 'SHARE_CANCELLED') markCancelled(app, share);
    else share.status = status;
    // Runs once the status is final, since the status decides whether a share is among its
    // vehicle's live ones.
    syncVehicleShares(app.state, share.vehicleId);
    return {
      id: share.id,
      status: share.status,
      sellingId: share.selling?.id ?? null,
      nCession: share.selling?.nCession ?? null,
      topics: { seller: saleTopic(share.id, 'seller'), buyer: saleTopic(share.id, 'buyer') },
    };
  });
  return { ok: true, shares: seeded };
}

/** Bearer tokens for test clients that do not walk the account creation; the signatures received. */
export function registerSaleControl(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/__stand-in/sellings/:id/signatures', async (request, reply) => {
    // The id is that of the selling record, returned as sellingId when seeding, not that of the
    // share.
    const share = findSelling(app.state, Number(request.params.id));
    if (!share?.selling) return sendError(reply, 404, 'SELLING_NOT_FOUND', 'No such sale record');
    const { seller, buyer } = share.selling.signatures;
    // A side that has not signed shows as null, so both keys are present in the answer.
    const shown = (signature: typeof seller) =>
      signature ? { image: signature.image, comConsent: signature.comConsent, at: signature.at } : null;
    return { seller: shown(seller), buyer: shown(buyer) };
  });

  app.post<{ Body: { phoneNumber?: unknown } | null }>('/__stand-in/token', async (request, reply) => {
    const phoneNumber = request.body?.phoneNumber;
    if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber))
      return sendError(reply, 400, 'PHONE_NUMBER_INVALID', 'phoneNumber is an E.164 number');
    // An account that exists is left as it is, with its profile and password. A new one has no
    // profile, so its names read as null in the share views.
    if (!app.state.accounts.has(phoneNumber)) {
      app.state.accounts.set(phoneNumber, {
        phoneNumber,
        password: randomBytes(12).toString('base64url'),
        validated: true,
        identity: null,
        profile: null,
      });
    }
    return { token: openSession(app.state, phoneNumber) };
  });
}
