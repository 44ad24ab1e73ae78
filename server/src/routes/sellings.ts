/*
 * Runs the closing steps of a sale between its two parties: the seller registers a code, the buyer
 * sends it back, then the seller signs and the buyer after. Each step depends on what the previous
 * one left on the share's selling record. The other party learns of progress through codes
 * published once the reply has been handled. Times come from the hub's clock, for both the expiry
 * and the timer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../errors.js';
import { type ShareRecord, type TransactionCode, findSelling, isLive, saleOf } from '../sale-state.js';
import { afterReply, complete, grant, onLiveSide, partyOf, publishCode, sendFinished } from '../sale.js';

const CODE = /^[0-9a-z]{8,64}$/;
/**
 * Checks the prefix and the base64 alphabet only; the image is not decoded.
 */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

type IdParams = { Params: { id: string } };

/**
 * The id in these paths is the selling's, not the share's. Text that is not a number reaches
 * findSelling as NaN.
 */
function sellingParty(app: FastifyInstance, request: FastifyRequest<IdParams>, reply: FastifyReply) {
  return partyOf(app, request, reply, findSelling(app.state, Number(request.params.id)));
}

/** Tells the seller once that the code shown has outlived its lifetime. */
function codeTooLate(app: FastifyInstance, share: ShareRecord, code: TransactionCode): void {
  // Called by the timer and by a late verification, and tooLateSent lets only the first of them
  // publish. The identity check silences the timer of a code that the seller has since replaced.
  if (code.tooLateSent || code.verified || !isLive(share) || share.selling?.code !== code) return;
  code.tooLateSent = true;
  publishCode(app, share.id, 'seller', 'CODE_TOO_LATE');
}

export function registerSellingRoutes(app: FastifyInstance): void {
  app.post<IdParams & { Body: { code?: unknown } | null }>(
    '/api/sellings/:id/code',
    async (request, reply) => {
      const party = onLiveSide(reply, sellingParty(app, request, reply), 'seller');
      if (!party) return reply;
      const { share } = party;
      const value = request.body?.code;
      if (typeof value !== 'string' || !CODE.test(value))
        return sendError(reply, 400, 'CODE_INVALID', 'code is 8 to 64 lower-case letters and digits');
      // With a clock at 1,000 and a lifetime of 60,000, the code expires at 61,000 and is already
      // refused at exactly that time.
      const now = app.hub.clock.now();
      const sale = saleOf(app.state);
      const code: TransactionCode = {
        value,
        expiresAt: now + sale.codeLifetimeMs,
        tooLateSent: false,
        verified: false,
      };
      // Replaces any earlier code, which stops being accepted at once. sellingParty looks the
      // share up through its selling, hence the non-null assertion.
      share.selling!.code = code;
      app.hub.clock.setTimeout(() => {
        // A reset since then has thrown this sale away.
        if (saleOf(app.state) === sale) codeTooLate(app, share, code);
      }, sale.codeLifetimeMs);
      return grant(app, share.id, 'seller');
    },
  );

  app.post<IdParams & { Body: { code?: unknown } | null }>(
    '/api/sellings/:id/verify_code',
    async (request, reply) => {
      const party = onLiveSide(reply, sellingParty(app, request, reply), 'buyer');
      if (!party) return reply;
      const { share } = party;
      const code = share.selling!.code;
      // The value is compared before the expiry, so a wrong code gets BUYER_BAD_CODE even when the
      // current one is too old.
      if (!code || request.body?.code !== code.value)
        return sendError(reply, 400, 'BUYER_BAD_CODE', 'This is not the code of this sale');
      if (app.hub.clock.now() >= code.expiresAt) {
        afterReply(request, () => codeTooLate(app, share, code));
        return sendError(reply, 400, 'BUYER_TOO_LATE', 'This code has expired');
      }
      // Two marks with separate uses: this one stops the too-late notice for the code, while
      // hasCodeBeenVerified on the selling opens the signature step.
      code.verified = true;
      share.selling!.hasCodeBeenVerified = true;
      afterReply(request, () => publishCode(app, share.id, 'seller', 'SCAN_OK'));
      return grant(app, share.id, 'buyer');
    },
  );

  app.get<IdParams>('/api/sellings/:id/has-seller-signed', async (request, reply) => {
    const party = sellingParty(app, request, reply);
    if (!party) return reply;
    return { signed: Boolean(party.share.selling!.signatures.seller) };
  });

  app.post<IdParams & { Body: { signature?: unknown; comConsent?: unknown } | null }>(
    '/api/sellings/:id/signature',
    // Signature drawings are data URLs of a phone-wide image.
    { bodyLimit: 10 * 1024 * 1024 },
    async (request, reply) => {
      const party = sellingParty(app, request, reply);
      if (!party) return reply;
      const { share, side } = party;
      const selling = share.selling!;
      // Checked here and not through onLiveSide, because either side may call this route.
      if (!isLive(share)) return sendFinished(reply);
      const { signature, comConsent } = request.body ?? {};
      if (
        typeof signature !== 'string' ||
        !PNG_DATA_URL.test(signature) ||
        (comConsent !== 0 && comConsent !== 1)
      )
        return sendError(reply, 400, 'SIGNATURE_INVALID', 'signature is a PNG data URL, comConsent 0 or 1');
      if (!selling.hasCodeBeenVerified)
        return sendError(reply, 409, 'CODE_NOT_VERIFIED', 'The buyer has not scanned the code yet');
      if (selling.signatures[side]) return sendError(reply, 409, 'ALREADY_SIGNED', 'Already signed');
      // The order is fixed: the buyer's signature can complete the sale, so the seller's must
      // already be there.
      if (side === 'buyer' && !selling.signatures.seller)
        return sendError(reply, 409, 'SELLER_NOT_SIGNED', 'The seller signs first');
      selling.signatures[side] = { image: signature, comConsent, at: app.hub.clock.now() };
      if (side === 'seller') {
        afterReply(request, () => publishCode(app, share.id, 'buyer', 'SIGNATURE_SELLER_OK'));
        return { message: 'signature saved' };
      }
      const sale = saleOf(app.state);
      // With this switch off, the buyer's signature is stored but the sale is not completed here
      // and nobody is notified.
      if (!sale.completeOnBuyerSignature) return { message: sale.buyerSignatureMessage };
      // Completed before SIGNATURES_OK goes out, so a party reacting to the message does not come
      // ahead of the change.
      complete(app, share);
      afterReply(request, () => {
        publishCode(app, share.id, 'seller', 'SIGNATURES_OK');
        publishCode(app, share.id, 'buyer', 'SIGNATURES_OK');
      });
      return { message: sale.buyerSignatureMessage };
    },
  );
}
