import type { FastifyReply } from 'fastify';
import { sendError } from './errors.js';
import type { Account } from './state.js';

/** What the back end answers a buyer whose identity title was never verified. */
export const NO_IDENTITY_TITLE = "Titular verified not found or you don't have any valid etitle";

/** Accounts have a verified identity title unless seeded without one. */
export function hasIdentityTitle(account: Account): boolean {
  return account.identityTitle !== false;
}

export function sendNoIdentityTitle(reply: FastifyReply) {
  return sendError(reply, 400, 'TITULAR_VERIFIED_NOT_FOUND', NO_IDENTITY_TITLE);
}
