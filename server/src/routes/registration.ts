/*
 * Lets an account work on the registration requests in its own book: start one, attach or detach
 * co-titulars, calculate the taxes and ask whether they are paid. Routes that take a vehicle id go
 * from the account's phone number to its book and then to the request, so a vehicle outside that
 * book gives a 404. New co-titulars and the counters are kept per state record. The tax
 * calculation leaves its topic in the payment state, where payment.ts needs it before it opens a
 * session.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import type { State } from '../state.js';
import { paymentState } from '../payment-state.js';
import {
  type RegistrationRecord,
  type TitularRecord,
  type VehicleBook,
  bookOf,
  vehicleStore,
} from '../vehicles-state.js';

/** The topic of one tax calculation of a vehicle: that payment's outcome comes on it. */
export function paymentTopic(vehicleId: number, calculation: number): string {
  // Vehicle 7 and calculation 2 end in registration/7/payment/2, so a subscriber to one
  // calculation hears nothing of the next.
  return `https://quarvello.example/registration/${vehicleId}/payment/${calculation}`;
}

/** Long enough for a payment; each calculation hands out a new one. */
const PAYMENT_GRANT_MS = 2 * 3600_000;

interface RegistrationState {
  /** Co-titulars created during the run, by id, until attached. */
  created: Map<number, TitularRecord>;
  nextId: number;
  /**
   * One counter for all vehicles, so the numbers of a single vehicle may have gaps.
   */
  calculations: number;
}

/**
 * Keyed weakly by the state record: a new record starts with fresh counters and no co-titulars,
 * and the old entry can be collected with its state.
 */
const states = new WeakMap<State, RegistrationState>();

function registrationState(state: State): RegistrationState {
  let found = states.get(state);
  if (!found) {
    found = { created: new Map(), nextId: 90_000, calculations: 0 };
    states.set(state, found);
  }
  return found;
}

/**
 * Ids are compared as text, so 12 in a JSON body and "12" in a path find the same request. A
 * missing id becomes "undefined" and matches no numeric id.
 */
export function requestOf(book: VehicleBook, vehicleId: unknown): RegistrationRecord | undefined {
  return (book.registrations ?? []).find((r) => String(r.share.vic.id) === String(vehicleId));
}

/**
 * Ignores the id, so two records created with the same gender and names count as one person. The
 * comparison is exact, including case.
 */
const samePerson = (a: TitularRecord, b: TitularRecord) =>
  a.gender === b.gender && a.firstName === b.firstName && a.lastName === b.lastName;

/** The taxes of a request: amounts as texts, with a total the rows do not add up to. */
export function taxesOf(): Record<string, string> {
  // The rows add up to 174.26 against a total of 175.3, so the total must be read and not
  // computed. The payment session takes montant_total as its amount.
  return {
    taxe_regionale: '100',
    taxe_co2: '50.5',
    taxe_parafiscale: '10',
    taxe_ordalis: '11',
    redevance_ordalis: '2.76',
    montant_total: '175.3',
  };
}

/** The buyer's registration request: titulars, start, taxes and the payment result. */
export function registerRegistrationRoutes(app: FastifyInstance): void {
  // vehicleStore is called before bookOf, as the payment start route also does; keep that order.
  const bookFor = (phoneNumber: string) => {
    vehicleStore(app.state);
    return bookOf(app.state, phoneNumber);
  };

  app.post<{ Body: { vic_id?: unknown } }>('/api/immat-starts', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const found = requestOf(bookFor(account.phoneNumber), request.body?.vic_id);
    if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
    // Only a declared cession moves on. In any other status the call changes nothing and answers
    // with the current one, so it can be repeated.
    if (found.titularCessionRequest.status === 'CESSION_DECLARED') {
      found.titularCessionRequest.status = 'IMMAT_STARTED';
    }
    return { status: found.titularCessionRequest.status };
  });

  app.post<{ Body: Partial<TitularRecord> }>('/api/co-titular', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const { gender, firstName, lastName } = request.body ?? {};
    if ((gender !== 'FEMALE' && gender !== 'MALE') || !firstName || !lastName) {
      return sendError(reply, 400, 'BAD_REQUEST', 'gender, firstName and lastName are required');
    }
    const state = registrationState(app.state);
    // The first co-titular gets id 90000, the next 90001. It belongs to no vehicle until
    // attach-titular is called with that id.
    const titular: TitularRecord = { id: state.nextId++, gender, firstName, lastName };
    state.created.set(titular.id, titular);
    return titular;
  });

  app.post<{ Params: { id: string }; Body: { titular_id?: unknown } }>(
    '/api/vehicles/:id/attach-titular',
    async (request, reply) => {
      const account = app.requireAccount(request, reply);
      if (!account) return reply;
      const found = requestOf(bookFor(account.phoneNumber), request.params.id);
      if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
      // A missing titular_id becomes NaN, which is no key of the map, and ends in the 404.
      const titular = registrationState(app.state).created.get(Number(request.body?.titular_id));
      if (!titular) return sendError(reply, 404, 'NOT_FOUND', 'No such titular');
      const vehicle = found.share.vic;
      const links = (vehicle.titulars ??= []);
      // Owner links are left out of the comparison, so only an existing co-titular with the same
      // gender and names causes the 409.
      if (links.some((link) => !link.isOwner && samePerson(link.titular, titular))) {
        return sendError(reply, 409, 'VEHICLES_ALREADY_EXIST', 'This co-titular is already on the vehicle');
      }
      links.push({ titular, isOwner: false });
      return vehicle;
    },
  );

  app.post<{ Params: { id: string }; Body: { titular_id?: unknown } }>(
    '/api/vehicles/:id/detach-titular',
    async (request, reply) => {
      const account = app.requireAccount(request, reply);
      if (!account) return reply;
      const found = requestOf(bookFor(account.phoneNumber), request.params.id);
      if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
      const vehicle = found.share.vic;
      const id = String(request.body?.titular_id);
      const before = vehicle.titulars?.length ?? 0;
      // The owner's link stays even when its id is sent. An unchanged length then means that no
      // co-titular matched.
      vehicle.titulars = (vehicle.titulars ?? []).filter(
        (link) => link.isOwner || String(link.titular.id) !== id,
      );
      if (vehicle.titulars.length === before) return sendError(reply, 404, 'NOT_FOUND', 'No such co-titular');
      return vehicle;
    },
  );

  app.post<{ Body: { vic_id?: unknown } }>(
    '/api/cession-request/taxes-calculation',
    async (request, reply) => {
      const account = app.requireAccount(request, reply);
      if (!account) return reply;
      const found = requestOf(bookFor(account.phoneNumber), request.body?.vic_id);
      if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
      const state = registrationState(app.state);
      // Incremented before use, so the first calculation of a state record is number 1.
      const topic = paymentTopic(found.share.vic.id, ++state.calculations);
      const taxes = taxesOf();
      // The payment started next reports on this calculation's topic.
      paymentState(app.state).topics.set(found.share.vic.id, topic);
      // The token covers this topic alone and is asked for with a lifetime of 7,200,000 ms, two
      // hours.
      return { taxes, jwt: app.hub.subscriberToken([topic], PAYMENT_GRANT_MS), topic };
    },
  );

  app.get<{ Querystring: { vic_id?: string } }>('/api/payment-transaction/result', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const found = requestOf(bookFor(account.phoneNumber), request.query.vic_id);
    if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
    const payment = paymentState(app.state);
    // Both must hold: the vehicle is among the paid ones and the scenario reports payments as
    // paid. A scenario with isPaid false keeps the answer false even after a payment.
    return { isPaid: payment.paid.has(found.share.vic.id) && payment.scenario.isPaid };
  });
}
