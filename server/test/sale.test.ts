/*
 * Plays a vehicle sale between a seller and a buyer against a freshly built app, over its HTTP
 * routes and its push hub. API calls are injected in-process, while pushed result codes travel
 * over streams opened on the app's listening address. Before each test the app, a hand-moved
 * clock, bearers for three phone numbers and one vehicle of the seller are rebuilt into module
 * variables that the helpers read. Sale tests mostly start from shareUpToCode, which returns the
 * ids and both sides' grants, then open streams and wait for them before triggering live events. A
 * sale goes scan, seller's signature, buyer's signature, and other orders are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { ManualClock } from '../src/hub/clock.js';
import { completedSales, saleOf, saleTopic } from '../src/sale-state.js';
import { SEEDED } from '../src/vehicles-seed.js';
import { HubClient, listening } from './support/hub-client.js';

const SELLER = '+33612345678';
const BUYER = '+33698765432';
const STRANGER = '+33655555555';
const CODE = 'k3j9x0q2m4z8r1t5w7y6v0';
/**
 * The signature route takes a PNG data URL like this one and answers 400 to a JPEG one.
 */
const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let app: FastifyInstance;
let base: string;
/**
 * The app is built on this clock, so a test crosses the end of a code's lifetime with advance()
 * instead of waiting for it.
 */
let clock: ManualClock;
/**
 * Holds the streams to close after the test. A HubClient built without listen has to be pushed
 * here by hand, as the two-topic one below is.
 */
let clients: HubClient[];
/**
 * Bearers keyed by phone number. A number that beforeEach did not register has no entry, so api
 * would send "Bearer undefined" for it.
 */
let tokens: Record<string, string>;
/**
 * Assigned in beforeEach, hence usable inside test bodies only: the it.each tables are evaluated
 * while tests are being collected, when this is still undefined. That is why their rows use SEEDED
 * ids or 999 instead.
 */
let VEHICLE: number;

/**
 * Calls a route under /api/ as the given phone number. The payload key is left out when there is
 * none, so a call such as start_buy is sent without a body. The answer is parsed as JSON, so a
 * route with another content type has to go through app.inject directly.
 */
async function api(who: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) {
  const answer = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${tokens[who]}` },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: answer.statusCode, body: answer.json() };
}

async function control(url: string, payload: unknown) {
  const answer = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * Opens a stream on the grant's single topic and registers it for closing. It returns before the
 * connection is up: await opened() on the result if the next event must arrive live. With
 * lastEventID the hub first replays what followed that id.
 */
function listen(grant: { topic: string; jwt: string }, options: { lastEventID?: string } = {}): HubClient {
  const client = new HubClient(base, [grant.topic], { jwt: grant.jwt, ...options });
  clients.push(client);
  return client;
}

/**
 * Result codes in the order received. Each message is parsed as JSON, so this throws on the bare
 * SHARE_HAS_BEEN_CANCEL marker; tests that expect the marker compare data() instead.
 */
const results = (client: HubClient) => client.data().map((d) => (JSON.parse(d) as { result: string }).result);

/**
 * Decodes the middle, base64url part of the jwt, which holds its claims. The signature part is not
 * looked at.
 */
function claimsOf(jwt: string): { mercure: { subscribe: string[] } } {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

beforeEach(async () => {
  clock = new ManualClock();
  clients = [];
  app = await buildStandIn({ clock });
  // Streams need a real address to connect to, whereas injected calls do not.
  base = await listening(app);
  tokens = {};
  for (const phoneNumber of [SELLER, BUYER, STRANGER]) {
    tokens[phoneNumber] = (await control('/__stand-in/token', { phoneNumber })).body.token;
  }
  // Comes after the tokens, because api reads the seller's bearer from them.
  VEHICLE = (await api(SELLER, 'POST', 'vehicles', { immat: 'AB-123-CD', formuleNumber: '2019AA24029' })).body
    .id;
});
// The clients go first: one that loses its stream reconnects by itself, and would otherwise try to
// reach a server that is shutting down.
afterEach(async () => {
  for (const client of clients) client.close();
  await app.close();
});

/** Share, sale context and the seller's code, as the seller's phone does before showing the QR code. */
async function shareUpToCode() {
  // The steps depend on one another: the context's url needs the share id, and the code's url
  // needs the context id. From here on, share.id is used in vehicles/shared/ urls and context.id
  // in sellings/ urls.
  const share = (
    await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, {
      phoneNumber: BUYER,
      time: 86400,
      validationCotit: '0',
      hasPaperInspection: '1',
    })
  ).body;
  const created = (
    await api(SELLER, 'POST', `vehicles/shared/${share.id}/selling-context`, {
      sellingDate: '2026-12-28 10:15',
    })
  ).body;
  await api(SELLER, 'PATCH', `vehicles/shared/${share.id}/selling-context`, {
    kilometers: '45210',
    place: '75011 Paris',
    country: 'France',
  });
  // The seller receives a topic and jwt when registering the code, the buyer when reading the sale
  // context. No scan has happened yet, so tests that sign must call verify_code first.
  const sellerGrant = (await api(SELLER, 'POST', `sellings/${created.context.id}/code`, { code: CODE })).body;
  const buyerGrant = (await api(BUYER, 'GET', `vehicles/shared/${share.id}/selling-context`)).body;
  return { shareId: share.id as number, sellingId: created.context.id as number, sellerGrant, buyerGrant };
}

describe('a sale over the API, with each side on its own topic', () => {
  it('delivers "SCAN_OK", "SIGNATURE_SELLER_OK" and "SIGNATURES_OK" to the right topics in order, then records the sale', async () => {
    const { shareId, sellingId, sellerGrant, buyerGrant } = await shareUpToCode();
    expect([sellerGrant.topic, buyerGrant.topic]).toEqual([
      saleTopic(shareId, 'seller'),
      saleTopic(shareId, 'buyer'),
    ]);
    const seller = listen(sellerGrant);
    const buyer = listen(buyerGrant);
    // These streams ask for no replay, so a code published before both are open could be missed.
    await Promise.all([seller.opened(), buyer.opened()]);

    expect((await api(BUYER, 'POST', `vehicles/shared/${shareId}/start_buy`)).body.status).toBe(
      'SHARE_STARTED',
    );
    const verified = await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    // The buyer gets a grant again here. The topic must be the one already held, while the jwt
    // only has to be a string.
    expect(verified.body).toEqual({ jwt: expect.any(String), topic: buyerGrant.topic });
    await seller.until('{"result":"SCAN_OK"}');
    expect(
      (await api(SELLER, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 }))
        .status,
    ).toBe(200);
    await buyer.until('{"result":"SIGNATURE_SELLER_OK"}');
    // Polling gives the buyer the same fact that the push has just carried.
    expect((await api(BUYER, 'GET', `sellings/${sellingId}/has-seller-signed`)).body).toEqual({
      signed: true,
    });
    const last = await api(BUYER, 'POST', `sellings/${sellingId}/signature`, {
      signature: SIGNATURE,
      comConsent: 0,
    });
    expect(last).toEqual({ status: 200, body: { message: 'signature ok' } });

    // Pushes come over their own connections and may land after the HTTP answer, hence the
    // polling. Comparing whole lists also proves the separation: the seller never gets
    // SIGNATURE_SELLER_OK and the buyer never gets SCAN_OK.
    await vi.waitFor(() => {
      expect(results(seller)).toEqual(['SCAN_OK', 'SIGNATURES_OK']);
      expect(results(buyer)).toEqual(['SIGNATURE_SELLER_OK', 'SIGNATURES_OK']);
    });
    // A message without an id could not serve as a resume point for lastEventID.
    expect(seller.received.every((r) => r.id !== '')).toBe(true);

    const context = (await api(SELLER, 'GET', `vehicles/shared/${shareId}/selling-context`)).body.context;
    expect(context).toMatchObject({
      hasBeenSignedSeller: true,
      hasBeenSignedBuyer: true,
      kilometers: '45210',
      place: '75011 Paris',
    });
    expect((await api(BUYER, 'GET', `vehicles/shared/${shareId}/status`)).body.status).toBe('SHARE_FINISHED');
    expect((await api(BUYER, 'GET', 'vehicles/shared?property=BUY')).body).toEqual([]);
    // Listed under both parties, under one sale number, with its certificate.
    for (const [who, list] of [
      [SELLER, 2],
      [BUYER, 1],
    ] as const) {
      expect((await api(who, 'GET', 'solds')).body[0]).toEqual({
        nCession: context.nCession,
        share: { id: shareId, vic: { id: VEHICLE } },
      });
      const overview = (await api(who, 'GET', 'vehicles-all-list')).body;
      // The answer is an array of lists, picked by position: the completed sale is in list 2 for
      // its seller and in list 1 for its buyer.
      expect(overview[list][0]).toMatchObject({
        nCession: context.nCession,
        share: { vic: { id: VEHICLE } },
      });
      // Injected directly, since api would try to parse the PDF as JSON.
      const pdf = await app.inject({
        url: `/api/solds/report?nCession=${context.nCession}`,
        headers: { authorization: `Bearer ${tokens[who]}` },
      });
      expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    }
    expect((await api(BUYER, 'GET', 'vehicles/immatable')).body[0]).toMatchObject({
      share: { id: shareId },
      titularCessionRequest: { status: 'CESSION_DECLARED' },
    });
    expect(completedSales(app.state)[0]).toMatchObject({ sellerPhone: SELLER, buyerPhone: BUYER });
    expect(context.sellerTitular).toEqual({
      birthDate: '1988-04-12',
      address: '8 rue de Rivoli',
      zipCode: '75001',
      city: 'Paris',
    });
    // The vehicle is the buyer's now: its seller cannot sell it again.
    const sellable = (await api(SELLER, 'GET', 'vehicles?filter=SELLABLE')).body.map(
      (v: { id: number }) => v.id,
    );
    expect(sellable).not.toContain(VEHICLE);
    expect((await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: STRANGER })).status).toBe(
      403,
    );
  });

  it("lets the other side's jwt open a topic and receive nothing of it", async () => {
    const { shareId, sellingId, buyerGrant } = await shareUpToCode();
    // Built by hand because listen subscribes to one topic only. It asks for both sides' topics
    // but carries the buyer's jwt, which covers just the buyer's.
    const spy = new HubClient(base, [saleTopic(shareId, 'seller'), buyerGrant.topic], {
      jwt: buyerGrant.jwt,
    });
    clients.push(spy);
    await spy.opened();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    await api(SELLER, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 });
    // until gives back what arrived before the awaited message. SCAN_OK was published first, so an
    // empty list means it was withheld from this stream and not merely late.
    expect(await spy.until('{"result":"SIGNATURE_SELLER_OK"}')).toEqual([]);
    // The hub's log confirms that both codes were published, so the silence above is not due to a
    // missing event.
    expect(app.hub.log().updates.map((u) => JSON.parse(u.data).result)).toEqual([
      'SCAN_OK',
      'SIGNATURE_SELLER_OK',
    ]);
  });

  it("resumes a dropped stream by lastEventID, then by the client's own Last-Event-ID, each code once", async () => {
    const { shareId, sellingId, sellerGrant, buyerGrant } = await shareUpToCode();
    const seller = listen(sellerGrant);
    const buyer = listen(buyerGrant);
    await Promise.all([seller.opened(), buyer.opened()]);
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    await seller.until('{"result":"SCAN_OK"}');
    // The point the seller's replay will start after.
    const scanId = seller.received[0].id;

    // The seller's phone loses its stream and closes it, as the app does before its replay.
    expect((await control('/__stand-in/hub', { side: 'seller', shareId, action: 'drop' })).body.dropped).toBe(
      1,
    );
    // Closing keeps this client from reconnecting by itself, which would put a second open seller
    // subscription in the log checked at the end.
    seller.close();
    await api(SELLER, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 });
    await buyer.until('{"result":"SIGNATURE_SELLER_OK"}');
    const sellerSignedId = buyer.received[0].id;
    // The buyer's client reconnects by itself, sending the id it last saw.
    await control('/__stand-in/hub', { side: 'buyer', shareId, action: 'drop' });
    await api(BUYER, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 });

    // Two codes were published while the seller was away, but SIGNATURE_SELLER_OK went to the
    // buyer's topic. SCAN_OK is the resume point itself and is not repeated, so SIGNATURES_OK is
    // all that is left to replay.
    const replay = listen(sellerGrant, { lastEventID: scanId });
    await vi.waitFor(() => expect(results(replay)).toEqual(['SIGNATURES_OK']));
    // The buyer's client picks its own moment to reconnect, which can take longer than the one
    // second that vi.waitFor allows by default.
    await vi.waitFor(() => expect(results(buyer)).toEqual(['SIGNATURE_SELLER_OK', 'SIGNATURES_OK']), {
      timeout: 8000,
    });
    const reopened = app.hub.log().subscriptions.filter((s) => s.status === 'open');
    // The log keeps the two ways of resuming apart: the id given when opening the stream is under
    // lastEventID, and the one sent by a reconnecting client is under Last-Event-ID. Dropped
    // subscriptions are no longer open, so two remain.
    expect(reopened.map((s) => [s.topic, s.lastEventID, s['Last-Event-ID']])).toEqual([
      [sellerGrant.topic, scanId, null],
      [buyerGrant.topic, null, sellerSignedId],
    ]);
  });

  it('stalls the open streams of a side: a later subscriber gets what the stalled one does not', async () => {
    const { shareId, sellingId, sellerGrant } = await shareUpToCode();
    const stalled = listen(sellerGrant);
    await stalled.opened();
    // Stalling touches the streams open at this moment, so the second one must be opened
    // afterwards to be spared.
    expect(
      (await control('/__stand-in/hub', { side: 'seller', shareId, action: 'stall' })).body.stalled,
    ).toBe(1);
    const fresh = listen(sellerGrant);
    await fresh.opened();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    await fresh.until('{"result":"SCAN_OK"}');
    // The other stream already has the code, so it was published; the stalled one stays connected
    // but gets nothing.
    expect(stalled.received).toEqual([]);
    const log = app.hub.log();
    expect(log.subscriptions.map((s) => s.status)).toEqual(['stalled', 'open']);
    // A single delivery is logged, and it belongs to the second subscription.
    expect(log.deliveries.map((d) => d.subscription)).toEqual([log.subscriptions[1].id]);
  });

  it('refuses the next subscriptions of a side with the status asked, then opens again', async () => {
    const { shareId, buyerGrant } = await shareUpToCode();
    // The two refusals are used up by the next two subscriptions on the buyer's topic.
    await control('/__stand-in/hub', { side: 'buyer', shareId, action: 'refuse', status: 401, times: 2 });
    const refused = [listen(buyerGrant), listen(buyerGrant)];
    // Both refusals must have been met before a third stream is opened, or that one could take a
    // refusal meant for these.
    for (const client of refused) await vi.waitFor(() => expect(client.errors[0]?.code).toBe(401));
    // 2 is EventSource's CLOSED state: after a 401 the client gives up and does not retry, so each
    // client uses one refusal.
    expect(refused.map((c) => c.source.readyState)).toEqual([2, 2]);
    await listen(buyerGrant).opened();
  });
});

describe('a cancelled share', () => {
  it('tells the other side, ends replays of its topics with the marker and answers no sale context', async () => {
    const { shareId, buyerGrant } = await shareUpToCode();
    const buyer = listen(buyerGrant);
    await buyer.opened();
    expect((await api(SELLER, 'POST', `vehicles/shared/${shareId}/cancel`)).body.status).toBe(
      'SHARE_CANCELLED',
    );
    await buyer.until('{"result":"SHARE_CANCELLED"}');
    const cancelledId = buyer.received[0].id;

    // A replay ends with the marker wherever it starts. After the cancellation's own id only the
    // marker is left, while from "earliest" the cancellation comes first and the marker second.
    const afterId = listen(buyerGrant, { lastEventID: cancelledId });
    const earliest = listen(buyerGrant, { lastEventID: 'earliest' });
    await vi.waitFor(() => {
      expect(afterId.data()).toEqual(['SHARE_HAS_BEEN_CANCEL']);
      expect(earliest.data()).toEqual(['{"result":"SHARE_CANCELLED"}', 'SHARE_HAS_BEEN_CANCEL']);
    });
    // The stream that was live during the cancellation gets the JSON code but not the marker,
    // which belongs to replays.
    expect(buyer.data()).toEqual(['{"result":"SHARE_CANCELLED"}']);

    // After the cancellation the sale context answers 409 to both parties, while the status route
    // still answers and tells them why.
    for (const who of [SELLER, BUYER]) {
      expect((await api(who, 'GET', `vehicles/shared/${shareId}/selling-context`)).status).toBe(409);
      expect((await api(who, 'GET', `vehicles/shared/${shareId}/status`)).body.status).toBe(
        'SHARE_CANCELLED',
      );
    }
    // No live share with that number any more: the vehicle can be shared with it again.
    expect((await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: BUYER })).status).toBe(
      200,
    );
  });
});

describe('the transaction code', () => {
  // advanceMs is the age of the code when the buyer sends it, and seller lists the codes pushed to
  // the seller. With a lifetime of 60,000 ms, an age of 59,999 is accepted and 60,000 is already
  // too late, so the end itself is excluded. error is undefined for the accepted row because that
  // answer has no status field. A wrong code is not announced to the seller, a late one is.
  it.each([
    {
      name: 'a wrong code',
      advanceMs: 0,
      code: 'zzzzzzzzzzzzzzzz',
      status: 400,
      error: 'BUYER_BAD_CODE',
      seller: [],
    },
    {
      name: 'the code just before its end',
      advanceMs: 59_999,
      code: CODE,
      status: 200,
      error: undefined,
      seller: ['SCAN_OK'],
    },
    {
      name: 'the code at its end',
      advanceMs: 60_000,
      code: CODE,
      status: 400,
      error: 'BUYER_TOO_LATE',
      seller: ['CODE_TOO_LATE'],
    },
    {
      name: 'the code long after',
      advanceMs: 600_000,
      code: CODE,
      status: 400,
      error: 'BUYER_TOO_LATE',
      seller: ['CODE_TOO_LATE'],
    },
  ])('$name: $status, seller told $seller', async ({ advanceMs, code, status, error, seller: told }) => {
    // Set before shareUpToCode registers the code that it applies to.
    await control('/__stand-in/scenario', { codeLifetimeMs: 60_000 });
    const { sellingId, sellerGrant, shareId } = await shareUpToCode();
    const seller = listen(sellerGrant);
    await seller.opened();
    // The clock has not moved since the code was registered, so this advance is the code's whole
    // age.
    clock.advance(advanceMs);
    const answer = await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code });
    expect([answer.status, answer.body.status]).toEqual([status, error]);
    // A second try changes nothing more on the seller's side.
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: 'zzzzzzzzzzzzzzzz' });
    // END is published on the seller's topic after both tries, as a closing mark. Whatever until
    // returns is then the full list of earlier messages, so the wrong-code row can prove that
    // nothing was sent without waiting for a timeout. END itself is not in that list, so it does
    // not reach JSON.parse.
    await control('/__stand-in/hub', { side: 'seller', shareId, action: 'publish', data: 'END' });
    expect((await seller.until('END')).map((d) => JSON.parse(d).result)).toEqual(told);
  });
});

describe('share and sale-context rules', () => {
  // Each row gives a method, a path, a body and the one side allowed to make the call. The ids
  // exist only once the test runs, so the paths carry :share and :selling, filled in below.
  it.each([
    ['POST', 'vehicles/shared/:share/selling-context', { sellingDate: '2026-12-28 10:15' }, 'seller'],
    ['PATCH', 'vehicles/shared/:share/selling-context', { kilometers: '46000' }, 'seller'],
    ['POST', 'sellings/:selling/code', { code: CODE }, 'seller'],
    ['POST', 'vehicles/shared/:share/start_buy', undefined, 'buyer'],
    ['POST', 'vehicles/shared/:share/address/validate', {}, 'buyer'],
    ['POST', 'sellings/:selling/verify_code', { code: CODE }, 'buyer'],
  ] as const)('%s %s: only the %3$s, and only while the share is live', async (method, path, body, side) => {
    const { shareId, sellingId } = await shareUpToCode();
    const url = path.replace(':share', String(shareId)).replace(':selling', String(sellingId));
    const [caller, other] = side === 'seller' ? [SELLER, BUYER] : [BUYER, SELLER];
    // The wrong side is tried while the share is live, so its 403 can only come from the side. The
    // right side is tried after the cancellation, so its 409 can only come from the share's end. A
    // cancelled share also answers SHARE_FINISHED here.
    const wrong = await api(other, method, url, body);
    expect([wrong.status, wrong.body.status]).toEqual([403, 'SHARE_WRONG_SIDE']);
    expect((await api(SELLER, 'POST', `vehicles/shared/${shareId}/cancel`)).status).toBe(200);
    const late = await api(caller, method, url, body);
    expect([late.status, late.body.status]).toEqual([409, 'SHARE_FINISHED']);
  });

  it.each([
    { name: "the seller's own number", phoneNumber: SELLER, who: SELLER, status: 412 },
    { name: 'a number that is not E.164', phoneNumber: '0698765432', who: SELLER, status: 400 },
    { name: "someone else's vehicle", phoneNumber: BUYER, who: STRANGER, status: 403 },
    { name: 'a number with a live share of the vehicle', phoneNumber: BUYER, who: SELLER, status: 409 },
    { name: 'another number', phoneNumber: STRANGER, who: SELLER, status: 200 },
  ])('sharing with $name: $status', async ({ phoneNumber, who, status }) => {
    // This first share is what the 409 row collides with: same vehicle, same number, still live. A
    // share with another number may exist beside it, hence the 200 in the last row.
    await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: BUYER });
    expect((await api(who, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber })).status).toBe(status);
    // One share comes from the line that sets the scene, and a second exists only if the tried
    // call succeeded, so a refused call leaves nothing behind.
    expect(saleOf(app.state).shares.length).toBe(status === 200 ? 2 : 1);
  });

  it.each([
    { name: 'a seeded vehicle of the seller', vehicleId: SEEDED.okSixMonths, status: 200, code: undefined },
    {
      name: 'a vehicle that cannot be sold',
      vehicleId: SEEDED.koCritic,
      status: 403,
      code: 'VEHICLES_NOT_SELLABLE_EXCEPTION',
    },
    {
      name: 'an unknown vehicle',
      vehicleId: 999,
      status: 403,
      code: 'VEHICLES_NOT_BELONG_TO_USER_EXCEPTION',
    },
  ])('sharing $name: $status', async ({ vehicleId, status, code }) => {
    const answer = await api(SELLER, 'POST', `vehicles/${vehicleId}/shared`, { phoneNumber: BUYER });
    // The same body field holds the error code on refusal and the share's state on success, so
    // rows without a code fall back to SHARE_PENDING.
    expect([answer.status, answer.body.status]).toEqual([status, code ?? 'SHARE_PENDING']);
  });

  it('lists live buyer shares for BUY, current first, and every share of either side for ALL', async () => {
    const first = (await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: BUYER })).body;
    // Without the cancellation the second share with this number would be refused with 409.
    await api(SELLER, 'POST', `vehicles/shared/${first.id}/cancel`);
    // Moving the clock between shares gives them distinct times, on which the newest-first order
    // below can rest.
    clock.advance(1000);
    const second = (await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: BUYER })).body;
    clock.advance(1000);
    const third = (await api(SELLER, 'POST', `vehicles/${VEHICLE}/shared`, { phoneNumber: STRANGER })).body;
    const ids = async (who: string, property: string) =>
      (await api(who, 'GET', `vehicles/shared?property=${property}`)).body.map((s: { id: number }) => s.id);
    // first is cancelled and third is with another number, which leaves second. BUY looks at the
    // buyer's side only, so the seller gets an empty list just below.
    expect(await ids(BUYER, 'BUY')).toEqual([second.id]);
    expect(await ids(SELLER, 'BUY')).toEqual([]);
    // ALL keeps cancelled shares and counts both roles: the seller is party to three, the buyer to
    // two.
    expect(await ids(SELLER, 'ALL')).toEqual([third.id, second.id, first.id]);
    expect(await ids(BUYER, 'ALL')).toEqual([second.id, first.id]);
    const listed = (await api(BUYER, 'GET', 'vehicles/shared?property=BUY')).body[0];
    expect(listed).toMatchObject({
      seller: { phoneNumber: SELLER, firstName: 'Camille' },
      buyer: { phoneNumber: BUYER },
      vic: {
        id: VEHICLE,
        model: { brand: 'RENAULT' },
        titulars: [expect.objectContaining({ isOwner: true })],
      },
    });
    expect((await api(BUYER, 'GET', 'vehicles/shared?property=SOME')).status).toBe(400);
    // The seller's vehicle and list of shared vehicles carry its live shares, current first.
    const vehicle = (await api(SELLER, 'GET', 'vehicles')).body.find((v: { id: number }) => v.id === VEHICLE);
    expect(vehicle.shares.map((s: { id: number }) => s.id)).toEqual([third.id, second.id]);
    const shared = (await api(SELLER, 'GET', 'vehicles-all-list')).body[3];
    // Only the first two entries are pinned down. What may follow them is left open, except that
    // the cancelled share must not be there.
    expect(shared.slice(0, 2).map((s: { id: number }) => s.id)).toEqual([third.id, second.id]);
    expect(shared.map((s: { id: number }) => s.id)).not.toContain(first.id);
  });

  it("answers each sale-context call with the caller's own grant", async () => {
    const { shareId } = await shareUpToCode();
    for (const [who, side] of [
      [SELLER, 'seller'],
      [BUYER, 'buyer'],
    ] as const) {
      const answer = (await api(who, 'GET', `vehicles/shared/${shareId}/selling-context`)).body;
      expect(answer.topic).toBe(saleTopic(shareId, side));
      // The jwt must name the caller's own topic and nothing else, since a topic it does not name
      // stays silent on the stream.
      expect(claimsOf(answer.jwt).mercure.subscribe).toEqual([saleTopic(shareId, side)]);
      expect((await api(who, 'GET', `vehicles/shared/${shareId}/status`)).body).toEqual({
        role: side,
        status: 'SHARE_PENDING',
        hasCodeBeenVerified: false,
      });
    }
    // Changing the context answers with the grant as well, and a number sent as kilometers comes
    // back as a number, not as text.
    const patched = (
      await api(SELLER, 'PATCH', `vehicles/shared/${shareId}/selling-context`, { kilometers: 45210 })
    ).body;
    expect([patched.topic, patched.context.kilometers]).toEqual([saleTopic(shareId, 'seller'), 45210]);
  });

  // Digits are accepted as text or as a number and stored in the type they came in. A space, a
  // negative value or a fraction is refused.
  it.each([
    { kilometers: '45210', status: 200, stored: '45210' },
    { kilometers: 45210, status: 200, stored: 45210 },
    { kilometers: '45 210', status: 400, stored: '1' },
    { kilometers: -3, status: 400, stored: '1' },
    { kilometers: 12.5, status: 400, stored: '1' },
  ])('takes kilometers $kilometers: $status', async ({ kilometers, status, stored }) => {
    const { shareId } = await shareUpToCode();
    // A known earlier value, so that a refused row can show that it was left untouched.
    await api(SELLER, 'PATCH', `vehicles/shared/${shareId}/selling-context`, { kilometers: '1' });
    expect(
      (await api(SELLER, 'PATCH', `vehicles/shared/${shareId}/selling-context`, { kilometers })).status,
    ).toBe(status);
    expect(
      (await api(BUYER, 'GET', `vehicles/shared/${shareId}/selling-context`)).body.context.kilometers,
    ).toBe(stored);
  });

  it.each([
    {
      name: 'the buyer creating the sale context',
      who: BUYER,
      method: 'POST',
      url: (s: number) => `vehicles/shared/${s}/selling-context`,
      body: { sellingDate: '2026-12-28 10:15' },
      status: 403,
    },
    {
      name: 'the buyer changing the sale context',
      who: BUYER,
      method: 'PATCH',
      url: (s: number) => `vehicles/shared/${s}/selling-context`,
      body: { place: 'Lyon' },
      status: 403,
    },
    {
      name: 'a date in another form',
      who: SELLER,
      method: 'POST',
      url: (s: number) => `vehicles/shared/${s}/selling-context`,
      body: { sellingDate: '28/12/2026' },
      status: 400,
    },
    {
      name: 'the seller marking the start of the purchase',
      who: SELLER,
      method: 'POST',
      url: (s: number) => `vehicles/shared/${s}/start_buy`,
      status: 403,
    },
    {
      name: 'someone outside the share',
      who: STRANGER,
      method: 'GET',
      // Someone on neither side gets 404, whereas the wrong side of a share gets 403.
      url: (s: number) => `vehicles/shared/${s}/status`,
      status: 404,
    },
    {
      name: 'the seller checking the code',
      who: SELLER,
      method: 'POST',
      url: (_s: number, c: number) => `sellings/${c}/verify_code`,
      body: { code: CODE },
      status: 403,
    },
    {
      name: 'the buyer registering a code',
      who: BUYER,
      method: 'POST',
      url: (_s: number, c: number) => `sellings/${c}/code`,
      body: { code: CODE },
      status: 403,
    },
    {
      name: 'a signature before the scan',
      who: SELLER,
      method: 'POST',
      // shareUpToCode stops before the scan, so this otherwise valid signature meets a sale that
      // is not ready for it and gets 409.
      url: (_s: number, c: number) => `sellings/${c}/signature`,
      body: { signature: SIGNATURE, comConsent: 1 },
      status: 409,
    },
    {
      name: 'a signature that is no PNG',
      who: SELLER,
      method: 'POST',
      // The scan is missing here too, yet the answer is 400 and not the 409 of the row above: the
      // image's form is checked before the sale's progress.
      url: (_s: number, c: number) => `sellings/${c}/signature`,
      body: { signature: 'data:image/jpeg;base64,AAAA', comConsent: 1 },
      status: 400,
    },
  ] as Array<{
    name: string;
    who: string;
    method: 'GET' | 'POST' | 'PATCH';
    /**
     * Receives the share id and the sale id; most rows need only one of them. The common type lets
     * rows with and without a body share one table.
     */
    url: (s: number, c: number) => string;
    body?: unknown;
    status: number;
  }>)('refuses $name: $status', async ({ who, method, url, body, status }) => {
    const { shareId, sellingId } = await shareUpToCode();
    expect((await api(who, method, url(shareId, sellingId), body)).status).toBe(status);
  });

  it("puts the buyer's saved address on the share once the buyer validates it", async () => {
    const { shareId } = await shareUpToCode();
    const validate = (who: string) => api(who, 'POST', `vehicles/shared/${shareId}/address/validate`, {});
    // Nothing has been saved for this buyer yet, so there is no address to put on the share.
    expect((await validate(BUYER)).body.status).toBe('ADDRESS_MISSING');
    await api(BUYER, 'POST', 'users/address-proof', { address: '3 allée des Tilleuls 69003 Lyon' });
    // The address exists by now, so the refusal comes from the caller being the seller.
    expect((await validate(SELLER)).status).toBe(403);
    expect((await validate(BUYER)).status).toBe(200);
    const { context } = (await api(SELLER, 'GET', `vehicles/shared/${shareId}/selling-context`)).body;
    // The address was sent as one line and comes back split: "3 allée des Tilleuls 69003 Lyon"
    // gives the street, the code 69003 and the city.
    expect(context.share.buyer).toMatchObject({
      shortAddress: '3 allée des Tilleuls',
      zipCode: '69003',
      city: 'Lyon',
    });
    await api(SELLER, 'POST', `vehicles/shared/${shareId}/cancel`);
    expect(await validate(BUYER)).toMatchObject({ status: 409, body: { error: 'The share is finished' } });
  });

  it('keeps the seller first: the buyer cannot sign before, nor anyone twice', async () => {
    const { sellingId } = await shareUpToCode();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    // Returns the error code, or undefined when the signature was accepted, because that answer
    // carries a message and no status.
    const sign = async (who: string) =>
      (await api(who, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 }))
        .body.status;
    expect(await sign(BUYER)).toBe('SELLER_NOT_SIGNED');
    expect(await sign(SELLER)).toBeUndefined();
    // The second try comes while the share is still live, so the seller hears ALREADY_SIGNED. The
    // buyer's signature completes the sale, so the buyer's own second try meets a finished share
    // instead.
    expect(await sign(SELLER)).toBe('ALREADY_SIGNED');
    expect(await sign(BUYER)).toBeUndefined();
    expect(await sign(BUYER)).toBe('SHARE_FINISHED');
  });

  it('asks for a bearer on every share and sale call', async () => {
    const { shareId, sellingId } = await shareUpToCode();
    for (const url of [
      `vehicles/shared/${shareId}/status`,
      `sellings/${sellingId}/has-seller-signed`,
      'vehicles/shared?property=ALL',
    ]) {
      // Injected directly, because api would attach a valid bearer.
      expect(
        (await app.inject({ url: `/api/${url}`, headers: { authorization: 'Bearer stale' } })).statusCode,
      ).toBe(401);
    }
  });
});

describe('sale scenarios', () => {
  // The row's fields are spread last, so a row can replace the vehicle or the buyer. The raw
  // answer is returned because refusals are tested through it too.
  const seed = async (share: Record<string, unknown>) =>
    control('/__stand-in/scenario', { shares: [{ vehicleId: VEHICLE, buyer: BUYER, ...share }] });

  // signed is [seller, buyer]. Fields left out of a share follow from the others: a seller's
  // signature alone already implies a verified code, and two signatures give SHARE_FINISHED. With
  // declarationPending the two signatures leave the share at SHARE_STARTED, although the sale is
  // already listed, which is what recorded stands for.
  it.each([
    { name: 'a pending share', share: {}, status: 'SHARE_PENDING', verified: false, signed: [false, false] },
    {
      name: 'a started share after the scan',
      share: { status: 'SHARE_STARTED', hasCodeBeenVerified: true },
      status: 'SHARE_STARTED',
      verified: true,
      signed: [false, false],
    },
    {
      name: 'a share the seller signed',
      share: { status: 'SHARE_STARTED', hasBeenSignedSeller: true },
      status: 'SHARE_STARTED',
      verified: true,
      signed: [true, false],
    },
    {
      name: 'a completed sale',
      share: { hasBeenSignedSeller: true, hasBeenSignedBuyer: true },
      status: 'SHARE_FINISHED',
      verified: true,
      signed: [true, true],
    },
    {
      name: 'a signed sale whose declaration is pending',
      share: { hasBeenSignedSeller: true, hasBeenSignedBuyer: true, declarationPending: true },
      status: 'SHARE_STARTED',
      verified: true,
      signed: [true, true],
      recorded: true,
    },
  ])('seeds $name', async ({ share, status, verified, signed, recorded }) => {
    const answer = await seed(share);
    expect(answer.status).toBe(200);
    const [seeded] = answer.body.shares;
    expect((await api(BUYER, 'GET', `vehicles/shared/${seeded.id}/status`)).body).toEqual({
      role: 'buyer',
      status,
      hasCodeBeenVerified: verified,
    });
    const { context } = (await api(SELLER, 'GET', `vehicles/shared/${seeded.id}/selling-context`)).body;
    expect([context.nCession, context.hasBeenSignedSeller, context.hasBeenSignedBuyer]).toEqual([
      seeded.nCession,
      ...signed,
    ]);
    const solds = (await api(BUYER, 'GET', 'solds')).body.map((r: { nCession: string }) => r.nCession);
    // The sale shows among the buyer's solds once finished, or while its declaration is pending;
    // in the other rows the list must be empty.
    expect(solds).toEqual(status === 'SHARE_FINISHED' || recorded ? [seeded.nCession] : []);
  });

  it("keeps each side's image and consent, takes a body of a few MB, and answers the buyer as the scenario says", async () => {
    // Replaces the default "signature ok" in the answer to the buyer's signature.
    expect((await control('/__stand-in/scenario', { buyerSignatureMessage: 'signature saved' })).status).toBe(
      200,
    );
    const { sellingId } = await shareUpToCode();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    // A phone-wide drawing at a high pixel ratio: well over the default body limit.
    const large = SIGNATURE.replace(/=*$/, '') + 'A'.repeat(3 * 1024 * 1024);
    // The image sent has its trailing "=" removed before the filler, because padding may only
    // stand at the end of base64. With 3 × 1,048,576 added characters it exceeds Fastify's default
    // limit of 1 MiB about threefold.
    const sellerSigned = await api(SELLER, 'POST', `sellings/${sellingId}/signature`, {
      signature: large,
      comConsent: 1,
    });
    expect(sellerSigned.status).toBe(200);
    const last = await api(BUYER, 'POST', `sellings/${sellingId}/signature`, {
      signature: SIGNATURE,
      comConsent: 0,
    });
    expect(last.body).toEqual({ message: 'signature saved' });
    const kept = await app.inject({ url: `/__stand-in/sellings/${sellingId}/signatures` });
    // The large image must come back whole, and the consents 1 and 0 must stay with the side that
    // gave them.
    expect(kept.json()).toEqual({
      seller: { image: large, comConsent: 1, at: expect.any(Number) },
      buyer: { image: SIGNATURE, comConsent: 0, at: expect.any(Number) },
    });
    expect((await app.inject({ url: '/__stand-in/sellings/1/signatures' })).statusCode).toBe(404);
  });

  it('can withhold the completed sale, so that a test announces the failure to both sides at once', async () => {
    // The buyer's signature is then accepted and answered as usual, but the sale is not completed
    // by it.
    const scenario = { buyerSignatureMessage: 'signature saved', completeOnBuyerSignature: false };
    expect((await control('/__stand-in/scenario', scenario)).status).toBe(200);
    // The switch takes a boolean only. The sale is still withheld below, so the refused call has
    // not altered the setting made just before.
    expect((await control('/__stand-in/scenario', { completeOnBuyerSignature: 'no' })).status).toBe(400);
    const { shareId, sellingId, sellerGrant, buyerGrant } = await shareUpToCode();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    // Opened after the scan, so SCAN_OK is not in the seller's list further down.
    const seller = listen(sellerGrant);
    const buyer = listen(buyerGrant);
    await Promise.all([seller.opened(), buyer.opened()]);
    await api(SELLER, 'POST', `sellings/${sellingId}/signature`, { signature: SIGNATURE, comConsent: 1 });
    const status = async () => (await api(BUYER, 'GET', `vehicles/shared/${shareId}/status`)).body.status;
    // Taken between the two signatures, as the state that the buyer's signature must leave
    // unchanged.
    const before = await status();
    const last = await api(BUYER, 'POST', `sellings/${sellingId}/signature`, {
      signature: SIGNATURE,
      comConsent: 1,
    });
    expect(last.body).toEqual({ message: 'signature saved' });
    // Not recorded: the share stays live and no list holds the sale.
    expect([before, await status()]).toEqual([before, before]);
    expect(before).not.toBe('SHARE_FINISHED');
    expect((await api(BUYER, 'GET', 'solds')).body).toEqual([]);

    // side "both" publishes to the two topics at once, and the object given as data reaches the
    // streams as JSON.
    const failed = await control('/__stand-in/hub', {
      side: 'both',
      shareId,
      action: 'publish',
      data: { result: 'CESSION_FAILED_FUNCTIONAL_ERROR' },
    });
    expect(failed.body.topic).toEqual([sellerGrant.topic, buyerGrant.topic]);
    await vi.waitFor(() => {
      expect(results(seller)).toEqual(['CESSION_FAILED_FUNCTIONAL_ERROR']);
      expect(results(buyer)).toEqual(['SIGNATURE_SELLER_OK', 'CESSION_FAILED_FUNCTIONAL_ERROR']);
    });
    // One update for both, with the id the control answered.
    expect(seller.received.at(-1)!.id).toBe(failed.body.id);
    expect(buyer.received.at(-1)!.id).toBe(failed.body.id);
    // Checked in the hub's log, which shows that the success code was not published at all, rather
    // than just not received.
    expect(app.hub.log().updates.filter((u) => u.data.includes('SIGNATURES_OK'))).toEqual([]);
  });

  it("drops and refuses both sides' streams of a sale", async () => {
    const { shareId, sellingId, sellerGrant, buyerGrant } = await shareUpToCode();
    await api(BUYER, 'POST', `sellings/${sellingId}/verify_code`, { code: CODE });
    const clientsOpen = [listen(sellerGrant), listen(buyerGrant)];
    await Promise.all(clientsOpen.map((c) => c.opened()));
    // Without a status in the request the refusal answers 503. times counts for each topic
    // separately.
    const refused = await control('/__stand-in/hub', { side: 'both', shareId, action: 'refuse', times: 1 });
    expect(refused.body).toEqual({ topic: [sellerGrant.topic, buyerGrant.topic], status: 503, times: 1 });
    expect((await control('/__stand-in/hub', { side: 'both', shareId, action: 'drop' })).body.dropped).toBe(
      2,
    );
    const statuses = [];
    // The seller's topic comes round twice: its one refusal is spent on the first request and the
    // buyer's on the second, so the third is accepted, giving 503, 503, 200. Plain fetch exposes
    // the status directly.
    for (const grant of [sellerGrant, buyerGrant, sellerGrant]) {
      const answer = await fetch(`${base}/.well-known/mercure?topic=${grant.topic}`, {
        headers: { authorization: `Bearer ${grant.jwt}` },
      });
      statuses.push(answer.status);
      // An accepted stream does not end by itself, so its body is cancelled to release the
      // connection.
      await answer.body?.cancel();
    }
    expect(statuses).toEqual([503, 503, 200]);
    expect((await control('/__stand-in/hub', { side: 'all', shareId, action: 'drop' })).status).toBe(400);
  });

  it('seeds a cancelled share whose replay ends with the marker', async () => {
    const [seeded] = (await seed({ status: 'SHARE_CANCELLED' })).body.shares;
    // Seeding answers the topics but this test needs a jwt as well, so one is obtained from the
    // hub for the seller's topic.
    const grant = {
      topic: seeded.topics.seller,
      jwt: app.hub.subscriberToken([seeded.topics.seller], 60_000),
    };
    const replay = listen(grant, { lastEventID: 'earliest' });
    // Seeding a cancelled share publishes no SHARE_CANCELLED event, unlike cancelling through the
    // API, so even a replay from the earliest event holds the marker alone.
    await vi.waitFor(() => expect(replay.data()).toEqual(['SHARE_HAS_BEEN_CANCEL']));
  });

  // Each row describes a share that could not come about or names something unknown, such as a
  // scan with no sale to scan for. Seeding keeps to the order of a real sale, where the buyer
  // cannot sign before the seller.
  it.each([
    { name: 'an unknown vehicle', share: { vehicleId: 999 } },
    { name: 'a buyer signing first', share: { hasBeenSignedBuyer: true } },
    { name: 'a scan without a sale context', share: { selling: false, hasCodeBeenVerified: true } },
    { name: 'a finished share nobody signed', share: { status: 'SHARE_FINISHED' } },
    { name: 'an unknown status', share: { status: 'SHARE_LOST' } },
    {
      name: 'a pending declaration without both signatures',
      share: { hasBeenSignedSeller: true, declarationPending: true },
    },
  ])('refuses $name and seeds nothing', async ({ share }) => {
    expect((await seed(share)).status).toBe(400);
    // Checked in the state itself, because a refused share must not be left there half built.
    expect(saleOf(app.state).shares).toEqual([]);
  });

  it('gives a bearer for any E.164 number, opening its account', async () => {
    const { body } = await control('/__stand-in/token', { phoneNumber: '+32470123456' });
    // This number has no entry in tokens, so the bearer just received is sent by hand. Finding the
    // account proves that asking for the bearer created it.
    const me = await app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${body.token}` } });
    expect(me.json()).toMatchObject({ phoneNumber: '+32470123456' });
    // The same number in national form, without the + and country code, is refused.
    expect((await control('/__stand-in/token', { phoneNumber: '0470123456' })).status).toBe(400);
  });
});
