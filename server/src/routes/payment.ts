/*
 * Takes a browser through the tax payment: a start page, a session opened for the account, the
 * hand-over to the payment origin, then the receipt and a closing page. The session id links the
 * steps from the hand-over to the receipt. A session can only be opened once the tax calculation
 * in registration.ts has stored a topic for the vehicle. The receipt's first view publishes the
 * scenario's code on that topic, which is how the payment's result reaches its subscribers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../errors.js';
import { escapeHtml } from '../html.js';
import { htmlPage } from '../payment-pages.js';
import { newPaymentSession, paymentState } from '../payment-state.js';
import { afterReply } from '../sale.js';
import { bookOf, vehicleStore } from '../vehicles-state.js';
import { requestOf, taxesOf } from './registration.js';

export const INIT_PATH = '/cession_request/taxes-paiement/init';
export const START_PATH = '/cession_request/taxes-paiement/start';
export const RECEIPT_PATH = '/payment/receipt';
export const RESPONSE_PATH = '/cession_request/taxes-paiement/response';

/** How long the receipt shows before the return page. */
export const RECEIPT_MS = 1000;

/** The payment service listens on the port after the back end's, on the host the browser used. */
export function paymentOriginFor(request: FastifyRequest): string {
  // The scheme's default port stands in when request.port is null: port 3000 gives 3001, plain
  // http without a port gives 81 and https gives 444.
  const port = Number(request.port ?? (request.protocol === 'https' ? 443 : 80));
  return `${request.protocol}://${request.hostname}:${port + 1}`;
}

// The app calls init_paiement(token, vehicleId) once the page has loaded; the page then asks the
// back end for a payment session and hands over to the payment service.
const INIT_SCRIPT = `
window.init_paiement = function (token, vehicleId) {
  var status = document.getElementById('status');
  fetch(${JSON.stringify(START_PATH)}, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: JSON.stringify({ vic_id: vehicleId }),
  })
    .then(function (answer) {
      if (!answer.ok) throw new Error('refused');
      return answer.json();
    })
    .then(function (answer) { location.assign(answer.url); })
    .catch(function () {
      status.textContent = 'Le paiement ne peut pas commencer. Revenez sur Quarvello pour réessayer.';
    });
};`;

/** The back end's pages of the payment: the start page, the session it opens, the receipt and the return. */
export function registerPaymentRoutes(app: FastifyInstance): void {
  // Needs no account: the token arrives later, as an argument of init_paiement, and is first
  // checked by the POST to START_PATH.
  app.get(INIT_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Paiement des taxes',
          '<h1>Paiement des taxes</h1><p id="status" role="status">Préparation du paiement…</p>',
          INIT_SCRIPT,
        ),
      ),
  );

  app.post<{ Body: { vic_id?: unknown } | null }>(START_PATH, async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    vehicleStore(app.state);
    const found = requestOf(bookOf(app.state, account.phoneNumber), request.body?.vic_id);
    if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
    const vehicleId = found.share.vic.id;
    // Each calculation overwrites the vehicle's topic, so the session reports on the latest one.
    // Before the first calculation there is none, hence the 409.
    const topic = paymentState(app.state).topics.get(vehicleId);
    if (!topic) return sendError(reply, 409, 'TAXES_NOT_CALCULATED', 'Calculate the taxes first');
    const session = newPaymentSession(app.state, {
      phoneNumber: account.phoneNumber,
      vehicleId,
      topic,
      total: taxesOf().montant_total,
      serverOrigin: `${request.protocol}://${request.host}`,
    });
    return { url: `${paymentOriginFor(request)}/pay/${session.id}` };
  });

  app.get<{ Querystring: { session?: string } }>(RECEIPT_PATH, async (request, reply) => {
    const session = paymentState(app.state).sessions.get(request.query.session ?? '');
    // An unknown id and a session whose outcome is not 'paid' get the same page, so nothing is
    // published for either.
    if (!session || session.outcome !== 'paid') {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(htmlPage('Reçu introuvable', '<h1>Aucun paiement ne correspond à ce reçu.</h1>'));
    }
    const { scenario } = paymentState(app.state);
    // Once per payment: a reload of the receipt tells nothing new.
    if (!session.receiptSent && scenario.code) {
      // Held in its own constant because the callback runs later, and the check that scenario.code
      // is set would not carry over into it.
      const code = scenario.code;
      afterReply(request, () => {
        const outcome = app.hub.publishAs({
          topics: [session.topic],
          data: JSON.stringify({ result: code }),
        });
        if (!outcome.ok) request.log.error(`The hub refused "${code}": ${outcome.error}`);
      });
    }
    // Set even when the scenario has no code, so a code configured afterwards is not published by
    // a reload.
    session.receiptSent = true;
    // The id is encoded to stay within its parameter, and JSON.stringify below turns the whole
    // path into a quoted script literal.
    const next = `${RESPONSE_PATH}?session=${encodeURIComponent(session.id)}`;
    const script = scenario.receiptStays
      ? ''
      : `setTimeout(function () { location.assign(${JSON.stringify(next)}); }, ${RECEIPT_MS});`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Reçu de paiement',
          `<h1>Paiement accepté</h1><p>Référence : ${escapeHtml(session.id)}</p>`,
          script,
        ),
      );
  });

  // Does not read the session parameter that the receipt adds; the page is the same for everyone.
  app.get(RESPONSE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage('Paiement terminé', '<h1>Paiement terminé</h1><p>Vous pouvez revenir sur Quarvello.</p>'),
      ),
  );
}
