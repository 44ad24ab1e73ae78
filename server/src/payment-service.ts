/*
 * Shows a payer the card page of a payment session and records a single decision on it. A session
 * leaves `open` once, for paid, cancelled or refused, and later attempts find it closed. Paying
 * marks the vehicle and redirects to the back end's pages, while cancelling or refusing publishes
 * a result code on the session's topic and ends on a page here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { escapeHtml } from './html.js';
import { eurosText, htmlPage } from './payment-pages.js';
import { type PaymentSession, paymentState } from './payment-state.js';
import { RECEIPT_PATH, RESPONSE_PATH } from './routes/payment.js';
import { bookOf, vehicleStore } from './vehicles-state.js';
import { requestOf } from './routes/registration.js';

type Choice = 'pay' | 'cancel' | 'refuse';

/**
 * `pay` has no entry because its branch returns a redirect before the lookup and publishes nothing
 * itself.
 */
const CHOICE_CODES = { cancel: 'TAXES_PAIEMENT_CANCEL', refuse: 'TAXES_PAIEMENT_KO' } as const;

/**
 * The payment service, on an origin of its own: the card page that the back end's start page
 * hands over to. It reads and writes the stand-in's state, which a reset replaces.
 */
export async function buildPaymentService(standIn: FastifyInstance): Promise<FastifyInstance> {
  const service = Fastify({ logger: false });
  // Fastify has no built-in parser for form bodies, and the page's buttons are plain HTML forms.
  service.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The state is read through the app on every call instead of being captured once. After a reset,
  // an id from the old state is simply not found and gets the 404 page.
  const sessionOf = (id: string): PaymentSession | undefined => paymentState(standIn.state).sessions.get(id);
  const html = (title: string, body: string) => htmlPage(title, body);
  const unknown = () => html('Paiement introuvable', '<h1>Ce paiement n’existe pas ou a expiré.</h1>');

  service.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const session = sessionOf(request.params.id);
    if (!session) return reply.code(404).send(unknown());
    if (session.outcome !== 'open')
      return reply.send(html('Paiement clos', '<h1>Ce paiement est clos.</h1>'));
    const action = (choice: Choice, label: string, kind: string) =>
      `<form method="post" action="/pay/${encodeURIComponent(session.id)}/${choice}"><button type="submit" class="${kind}">${label}</button></form>`;
    return reply.send(
      html(
        'Paiement par carte',
        `<h1>Paiement par carte</h1>
<p>Taxes d’immatriculation</p>
<p class="amount">${escapeHtml(eurosText(session.total))}</p>
${action('pay', 'Payer', 'primary')}
${action('cancel', 'Annuler', 'secondary')}
${action('refuse', 'Refuser', 'secondary')}`,
      ),
    );
  });

  service.post<{ Params: { id: string; choice: string } }>('/pay/:id/:choice', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const session = sessionOf(request.params.id);
    const choice = request.params.choice as Choice;
    // The cast above checks nothing at run time; this list is what turns away an unknown choice.
    if (!session || !['pay', 'cancel', 'refuse'].includes(choice)) return reply.code(404).send(unknown());
    if (session.outcome !== 'open')
      return reply.code(409).send(html('Paiement clos', '<h1>Ce paiement est clos.</h1>'));
    const state = paymentState(standIn.state);
    if (choice === 'pay') {
      // Nothing is awaited between the `open` test and this assignment, so of two quick posts the
      // second sees `paid` and gets 409.
      session.outcome = 'paid';
      state.paid.add(session.vehicleId);
      vehicleStore(standIn.state);
      const found = requestOf(bookOf(standIn.state, session.phoneNumber), session.vehicleId);
      // The payment stands even when no matching request is found; only this status update is
      // skipped.
      if (found) found.titularCessionRequest.status = 'PAID_DECLARED';
      const query = `?session=${encodeURIComponent(session.id)}`;
      const next = state.scenario.receipt ? RECEIPT_PATH : RESPONSE_PATH;
      // Status 303 makes the browser follow with a GET after its POST. The session id travels in
      // the query, since the target is on another origin.
      return reply.redirect(`${session.serverOrigin}${next}${query}`, 303);
    }
    session.outcome = choice === 'cancel' ? 'cancelled' : 'refused';
    const code = CHOICE_CODES[choice];
    const outcome = standIn.hub.publishAs({
      topics: [session.topic],
      data: JSON.stringify({ result: code }),
    });
    // A refusal by the hub is only logged: the session stays closed and the payer still sees the
    // final page.
    if (!outcome.ok) request.log.error(`The hub refused "${code}": ${outcome.error}`);
    return reply.send(
      choice === 'cancel'
        ? html('Paiement annulé', '<h1>Paiement annulé</h1><p>Vous pouvez revenir sur Quarvello.</p>')
        : html('Paiement refusé', '<h1>Paiement refusé</h1><p>Vous pouvez revenir sur Quarvello.</p>'),
    );
  });

  return service;
}
