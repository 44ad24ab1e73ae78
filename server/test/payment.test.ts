/*
 * Follows a tax payment from its start to the stored result, across two Fastify instances: the
 * app, and a payment service built from it. A test calculates the taxes, opens a session on the
 * app, posts a choice to the service, and then follows the redirect back to the app where there is
 * one. The outcome is read in three places: the codes in the hub log, the payment result and the
 * status in the vehicle list. Scenarios posted beforehand alter single steps of that path. The
 * app, service and token are rebuilt for each test and shared through module variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { bearerApi } from './support/api.js';
import { buildPaymentService } from '../src/payment-service.js';
import { REGISTRANT_PHONE, REGISTRANT_VEHICLES } from '../src/registration-seed.js';

let app: FastifyInstance;
let service: FastifyInstance;
let token: string;
const VEHICLE = REGISTRANT_VEHICLES.ownerOnly;
// What the app's browser would send: the back end on 8100, so the service on 8101.
const HOST = 'localhost:8100';

/**
 * The callback is read at call time because app and token are assigned in beforeEach; passing
 * their values here would capture undefined.
 */
const api = bearerApi(() => ({ app, token }));

/**
 * Wraps the settings under the payment key and returns the response, so that callers can check for
 * 200 or 400.
 */
async function scenario(payment: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/__stand-in/scenario', payload: { payment } });
}

/** The start page's call: a session on the payment service, after a tax calculation. */
async function startPayment(): Promise<{ path: string; topic: string }> {
  // The calculation must come first: starting a session for this vehicle without it answers 409.
  // Its topic is kept because the codes are later looked up by it.
  const { topic } = (await api('POST', 'cession-request/taxes-calculation', { vic_id: String(VEHICLE) }))
    .body;
  // Sent with inject because the request needs its own host header. The returned address depends
  // on it: localhost:8100 gives a session on localhost:8101.
  const started = await app.inject({
    method: 'POST',
    url: '/cession_request/taxes-paiement/start',
    headers: { authorization: `Bearer ${token}`, host: HOST },
    payload: { vic_id: String(VEHICLE) },
  });
  expect(started.statusCode).toBe(200);
  const url = new URL(started.json().url);
  expect(url.origin).toBe('http://localhost:8101');
  // Only the path is kept, since inject calls the service without a network address.
  return { path: url.pathname, topic };
}

/**
 * Posts a choice as a form to the session's path. Paying answers 303 with a location to follow,
 * while cancelling and refusing answer 200.
 */
async function choose(path: string, choice: 'pay' | 'cancel' | 'refuse') {
  return service.inject({
    method: 'POST',
    url: `${path}/${choice}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

/**
 * Returns the result codes sent to one topic, in log order. Each update carries its data as a JSON
 * string, which is why it is parsed a second time.
 */
async function published(topic: string): Promise<string[]> {
  const log = (await app.inject({ method: 'GET', url: '/__stand-in/hub' })).json() as {
    updates: { topics: string[]; data: string }[];
  };
  return log.updates.filter((u) => u.topics.includes(topic)).map((u) => JSON.parse(u.data).result);
}

/**
 * Gives undefined when the vehicle is not in the list, so a missing entry fails the status
 * comparison instead of throwing here.
 */
async function immatableStatus(): Promise<string | undefined> {
  const list = (await api('GET', 'vehicles/immatable')).body as {
    share: { vic: { id: number } };
    titularCessionRequest: { status: string };
  }[];
  return list.find((entry) => entry.share.vic.id === VEHICLE)?.titularCessionRequest.status;
}

// The order matters: the service is built from the app, and the token is issued by that same app.
beforeEach(async () => {
  app = await buildStandIn({});
  service = await buildPaymentService(app);
  token = (
    await app.inject({ method: 'POST', url: '/__stand-in/token', payload: { phoneNumber: REGISTRANT_PHONE } })
  ).json().token;
});
// Closes in reverse order of creation, the service before the app it was built from.
afterEach(async () => {
  await service.close();
  await app.close();
});

describe('the payment road', () => {
  it('start page defines init_paiement, and the service offers the three choices with the total', async () => {
    const init = await app.inject({ method: 'GET', url: '/cession_request/taxes-paiement/init' });
    expect(init.headers['content-type']).toContain('text/html');
    expect(init.body).toContain('window.init_paiement = function (token, vehicleId)');
    const { path } = await startPayment();
    const page = await service.inject({ method: 'GET', url: path });
    // The amount and the euro sign are joined by a no-break space; an ordinary space would not
    // match.
    expect(page.body).toContain('175,30\u00a0€');
    for (const label of ['Payer', 'Annuler', 'Refuser']) expect(page.body).toContain(`>${label}</button>`);
  });

  it('"Payer" marks the request paid and goes to the receipt, which sends its code once and moves on after 1 s', async () => {
    const { path, topic } = await startPayment();
    expect((await api('GET', `payment-transaction/result?vic_id=${VEHICLE}`)).body).toEqual({
      isPaid: false,
    });
    const paid = await choose(path, 'pay');
    expect(paid.statusCode).toBe(303);
    const receipt = new URL(paid.headers.location as string);
    expect(`${receipt.origin}${receipt.pathname}`).toBe(`http://${HOST}/payment/receipt`);
    // The query string must be kept along with the path, as the redirect may carry the session in
    // it.
    const page = await app.inject({ method: 'GET', url: receipt.pathname + receipt.search });
    expect(page.body).toContain('/cession_request/taxes-paiement/response?session=');
    // Only the script text is checked; the test does not run it or wait the second.
    expect(page.body).toContain('}, 1000);');
    // Loads the receipt a second time, so the single code expected next shows that a reload does
    // not publish again.
    await app.inject({ method: 'GET', url: receipt.pathname + receipt.search });
    expect(await published(topic)).toEqual(['TAXES_PAIEMENT_OK_PAYFIP']);
    expect((await api('GET', `payment-transaction/result?vic_id=${VEHICLE}`)).body).toEqual({ isPaid: true });
    expect(await immatableStatus()).toBe('PAID_DECLARED');
    // The session has already been paid, so a second payment is refused as a conflict.
    expect((await choose(path, 'pay')).statusCode).toBe(409);
  });

  // The const assertion keeps the choices as literal types, which choose requires. No further page
  // is loaded before the code is expected in the log.
  it.each([
    ['cancel', 'TAXES_PAIEMENT_CANCEL'],
    ['refuse', 'TAXES_PAIEMENT_KO'],
  ] as const)('"%s" publishes %s and leaves the request unpaid', async (choice, code) => {
    const { path, topic } = await startPayment();
    expect((await choose(path, choice)).statusCode).toBe(200);
    expect(await published(topic)).toEqual([code]);
    expect((await api('GET', `payment-transaction/result?vic_id=${VEHICLE}`)).body).toEqual({
      isPaid: false,
    });
    expect(await immatableStatus()).toBe('CESSION_DECLARED');
  });

  // Columns: the scenario, the path after paying, the codes published, whether the page moves on
  // by itself, and the payment result. The code and the result vary independently: with isPaid
  // false the success code is still published while the result stays unpaid, and with a null code
  // nothing is published although the request is paid.
  it.each([
    [{ code: 'EXIT_BROWSER' }, '/payment/receipt', ['EXIT_BROWSER'], true, { isPaid: true }],
    [{ code: null }, '/payment/receipt', [], true, { isPaid: true }],
    [{ receipt: false }, '/cession_request/taxes-paiement/response', [], false, { isPaid: true }],
    [{ receiptStays: true }, '/payment/receipt', ['TAXES_PAIEMENT_OK_PAYFIP'], false, { isPaid: true }],
    [{ isPaid: false }, '/payment/receipt', ['TAXES_PAIEMENT_OK_PAYFIP'], true, { isPaid: false }],
  ])(
    'scenario %j: to %s, codes %j, moves on %s, result %j',
    async (payment, next, codes, movesOn, result) => {
      expect((await scenario(payment)).statusCode).toBe(200);
      const { path, topic } = await startPayment();
      const location = new URL((await choose(path, 'pay')).headers.location as string);
      expect(location.pathname).toBe(next);
      const page = await app.inject({ method: 'GET', url: location.pathname + location.search });
      // The page counts as moving on when its script contains location.assign.
      expect(page.body.includes('location.assign')).toBe(movesOn);
      expect(await published(topic)).toEqual(codes);
      expect((await api('GET', `payment-transaction/result?vic_id=${VEHICLE}`)).body).toEqual(result);
    },
  );

  it.each([[{ code: 'TAXES_PAIEMENT_KO' }], [{ receipt: 'no' }], ['yes']])(
    'refuses the scenario %j',
    async (payment) => {
      expect((await scenario(payment as Record<string, unknown>)).statusCode).toBe(400);
    },
  );

  // The 409 case relies on no tax calculation having been made in this test, so startPayment must
  // not be called before it.
  it('starts no session without a live token, for a vehicle not requested, or before the taxes', async () => {
    const start = (headers: Record<string, string>, vic_id: string) =>
      app.inject({
        method: 'POST',
        url: '/cession_request/taxes-paiement/start',
        headers,
        payload: { vic_id },
      });
    expect((await start({}, String(VEHICLE))).statusCode).toBe(401);
    const bearer = { authorization: `Bearer ${token}` };
    expect((await start(bearer, '201')).statusCode).toBe(404);
    expect((await start(bearer, String(VEHICLE))).statusCode).toBe(409);
    expect((await service.inject({ method: 'GET', url: '/pay/unknown' })).statusCode).toBe(404);
  });

  it('seeds a registrant with a validated e-mail, an address and a vehicle of five co-titulars', async () => {
    const me = (await api('GET', 'users/me')).body;
    expect(me).toMatchObject({
      isEmailValidated: true,
      shortAddress: '8 Rue de Rivoli',
      zipCode: '75001',
      city: 'Paris',
      firstName: 'Antoine',
    });
    const vehicle = (await api('GET', `vehicles/${REGISTRANT_VEHICLES.fiveCoTitulars}`)).body as {
      titulars: { isOwner: boolean }[];
    };
    // Owner and co-titulars share one list and differ only by isOwner, so the vehicle has six
    // entries in all.
    expect(vehicle.titulars.filter((t) => !t.isOwner)).toHaveLength(5);
    expect(vehicle.titulars.filter((t) => t.isOwner)).toHaveLength(1);
  });
});
