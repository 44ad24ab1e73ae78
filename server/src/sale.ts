import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';
import {
  type ShareRecord,
  type ShareSide,
  findShare,
  isLive,
  otherSide,
  saleTopic,
  sideOf,
} from './sale-state.js';
import { recordSale, syncVehicleShares } from './sale-vehicles.js';
import type { Account } from './state.js';

/** A grant outlives any sale session; a resumed sale asks for a new one. */
export const GRANT_LIFETIME_MS = 24 * 3600_000;

/** What a replay of a cancelled share's topic ends with. */
export const CANCEL_MARKER = 'SHARE_HAS_BEEN_CANCEL';

/** The codes a sale's topics carry; nothing else is published there. */
export type SaleCode =
  'SCAN_OK' | 'SIGNATURE_SELLER_OK' | 'SIGNATURES_OK' | 'SHARE_CANCELLED' | 'CODE_TOO_LATE';

/** The real-time grant of one side: a jwt that subscribes to that side's topic only. */
export function grant(
  app: FastifyInstance,
  shareId: number,
  side: ShareSide,
): { jwt: string; topic: string } {
  const topic = saleTopic(shareId, side);
  return { jwt: app.hub.subscriberToken([topic], GRANT_LIFETIME_MS), topic };
}

export function publishCode(app: FastifyInstance, shareId: number, side: ShareSide, code: SaleCode): void {
  const outcome = app.hub.publishAs({
    topics: [saleTopic(shareId, side)],
    data: JSON.stringify({ result: code }),
  });
  if (!outcome.ok) throw new Error(`The hub refused "${code}": ${outcome.error}`);
}

const pending = new WeakMap<FastifyRequest, Array<() => void>>();

/** Runs once the answer has gone out, so that a code never reaches a phone before the answer it follows. */
export function afterReply(request: FastifyRequest, run: () => void): void {
  const queue = pending.get(request) ?? [];
  queue.push(run);
  pending.set(request, queue);
}

export function registerAfterReply(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    for (const run of pending.get(request) ?? []) run();
    pending.delete(request);
  });
}

export interface Party {
  account: Account;
  share: ShareRecord;
  side: ShareSide;
}

/** The caller's side of a share; a share the caller takes no part in is not found. */
export function partyOf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  share: ShareRecord | null,
): Party | null {
  const account = app.requireAccount(request, reply);
  if (!account) return null;
  const side = share ? sideOf(share, account.phoneNumber) : null;
  if (!share || !side) {
    void sendError(reply, 404, 'SHARE_NOT_FOUND', 'No such share');
    return null;
  }
  return { account, share, side };
}

export function shareParty(
  app: FastifyInstance,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): Party | null {
  return partyOf(app, request, reply, findShare(app.state, Number(request.params.id)));
}

export function sendFinished(reply: FastifyReply) {
  return sendError(reply, 409, 'SHARE_FINISHED', 'The share is finished');
}

export function sendWrongSide(reply: FastifyReply, side: ShareSide) {
  return sendError(reply, 403, 'SHARE_WRONG_SIDE', `Only the ${side} may do this`);
}

/** The party if it is on `side` of a live share; otherwise the refusal is sent and null returned. */
export function onLiveSide(reply: FastifyReply, party: Party | null, side: ShareSide): Party | null {
  if (!party) return null;
  if (party.side !== side) {
    sendWrongSide(reply, side);
    return null;
  }
  if (!isLive(party.share)) {
    sendFinished(reply);
    return null;
  }
  return party;
}

/** From then on a replay of either topic ends with the marker. */
export function markCancelled(app: FastifyInstance, share: ShareRecord): void {
  share.status = 'SHARE_CANCELLED';
  syncVehicleShares(app.state, share.vehicleId);
  for (const side of ['seller', 'buyer'] as const) app.hub.endTopic(saleTopic(share.id, side), CANCEL_MARKER);
}

export function cancel(
  app: FastifyInstance,
  request: FastifyRequest,
  share: ShareRecord,
  by: ShareSide,
): void {
  markCancelled(app, share);
  afterReply(request, () => publishCode(app, share.id, otherSide(by), 'SHARE_CANCELLED'));
}

/** Both signatures are in: the share leaves the live statuses; the vehicle is the buyer's from now on. */
export function complete(app: FastifyInstance, share: ShareRecord): void {
  share.status = 'SHARE_FINISHED';
  syncVehicleShares(app.state, share.vehicleId);
  recordSale(app.state, share);
}
