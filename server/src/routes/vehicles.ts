/*
 * Serves an account's vehicles, sales, registrations and inspections, and draws two certificates
 * as PDFs. Reads go through bookFor, which opens the vehicle store with this module's clock before
 * taking the book of a phone number. Vehicles added during the run are kept apart from the book,
 * so the helpers merge the two on each request. An inspection may be read from a seller's book
 * instead of the caller's own, when a live share links the two.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { sendError } from '../errors.js';
import { type Clock, systemClock } from '../hub/clock.js';
import { favourableInspection } from '../vehicles-seed.js';
import { vehiclesAddedBy } from '../vehicle-register.js';
import { type VehicleBook, bookOf, knownVehicles, vehicleStore } from '../vehicles-state.js';
import { sellerSharingWith } from '../sale-state.js';

/** A one-page PDF with a title and the lines given, enough for the app to save and open. */
export async function smallPdf(title: string, lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Quarvello stand-in');
  const page = pdf.addPage([420, 595]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // The standard fonts cover the WinAnsi characters only: "N°" and "Véhicule" fit, but a character
  // outside that set makes drawText throw.
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText(title, { x: 40, y: 540, size: 18, font: bold, color: rgb(0, 0, 0.57) });
  // Lines go down from y = 500 in steps of 22, so the second sits at 478. No second page is ever
  // started: the line at index 23 would land at y = -6, below the edge.
  lines.forEach((line, i) => page.drawText(line, { x: 40, y: 500 - i * 22, size: 12, font }));
  return pdf.save();
}

/** The account's own vehicles: the seeded ones, then those added by plate during the run. */
function accountVehicles(app: FastifyInstance, phoneNumber: string, book: VehicleBook) {
  return [...book.vehicles, ...vehiclesAddedBy(app.state, phoneNumber)];
}

/** Any vehicle the account can see, by id. */
function findVehicle(app: FastifyInstance, phoneNumber: string, id: number, book: VehicleBook) {
  // Vehicles added during the run come first, so they win if an id is also in the book.
  return [...vehiclesAddedBy(app.state, phoneNumber), ...knownVehicles(book)].find((v) => v.id === id);
}

function sendPdf(reply: FastifyReply, bytes: Uint8Array) {
  return reply.type('application/pdf').send(Buffer.from(bytes));
}

/** The vehicle records' reads and the two certificates. Adding a vehicle lives with the entry page's routes. */
export function registerVehicleRoutes(app: FastifyInstance, clock: Clock = systemClock): void {
  // Seeds are dated from the stand-in's clock when a state first meets them, i.e. at each reset.
  const now = () => new Date(clock.now());
  // bookOf is given no clock, so the store has to be reached with `now` first; a handler that
  // called bookOf directly would skip that step.
  const bookFor = (phoneNumber: string) => {
    vehicleStore(app.state, now);
    return bookOf(app.state, phoneNumber);
  };
  app.get<{ Querystring: { filter?: string } }>('/api/vehicles', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const book = bookFor(account.phoneNumber);
    const vehicles = accountVehicles(app, account.phoneNumber, book);
    // Any other filter value is ignored and gives the full list.
    if (request.query.filter === 'SELLABLE') return vehicles.filter((v) => !book.unsellable.has(v.id));
    return vehicles;
  });

  app.get('/api/vehicles/immatable', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    // An account without registrations gets an empty list here, whereas /api/vehicles-all-list
    // leaves the list out.
    return bookFor(account.phoneNumber).registrations ?? [];
  });

  app.get('/api/vehicles-all-list', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const book = bookFor(account.phoneNumber);
    // The lists carry no names, so a client can tell them apart only by position: own vehicles,
    // purchases, sales, shares. Registrations, when there are any, come fifth; the answer thus has
    // four or five entries.
    const lists: unknown[] = [
      accountVehicles(app, account.phoneNumber, book),
      book.purchases,
      book.sales,
      book.shares,
    ];
    if (book.registrations) lists.push(book.registrations);
    return lists;
  });

  app.get('/api/solds', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    return bookFor(account.phoneNumber).solds;
  });

  app.get<{ Params: { id: string } }>('/api/vehicles/:id', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    // An id that is not a number becomes NaN, which equals no vehicle id, so the request ends in
    // the 404 below.
    const id = Number(request.params.id);
    const found = findVehicle(app, account.phoneNumber, id, bookFor(account.phoneNumber));
    return found ?? sendError(reply, 404, 'NOT_FOUND', 'No such vehicle');
  });

  app.get<{ Params: { id: string } }>('/api/vehicles/:id/last-inspections', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const id = Number(request.params.id);
    // The buyer of a live share reads the shared vehicle's inspection as its seller would.
    const holder = sellerSharingWith(app.state, account.phoneNumber, id) ?? account.phoneNumber;
    // From here on everything is read for the holder. With a live share that is the seller, whose
    // book has the vehicle and its inspection; without one it is the caller.
    const book = bookFor(holder);
    const found = findVehicle(app, holder, id, book);
    if (!found) return sendError(reply, 404, 'NOT_FOUND', 'No such vehicle');
    // A vehicle with no inspection of its own gets a favourable one based on the store's seeding
    // time. bookFor has already opened the store with the clock, so none is passed here.
    const answer = book.inspections.get(id) ?? favourableInspection(vehicleStore(app.state).seededAt, 1);
    // An inspection entry holds either a failure to replay as an error or a body to send.
    if ('failure' in answer) return sendError(reply, answer.failure.httpStatus, answer.failure.status);
    return { vic: { firstImmaDate: found.firstImmaDate }, ...answer.body };
  });

  app.get<{ Querystring: { nCession?: string } }>('/api/solds/report', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const number = request.query.nCession ?? '';
    const sold = bookFor(account.phoneNumber).solds.find((s) => s.nCession === number);
    if (!sold) return sendError(reply, 404, 'NOT_FOUND', 'No such sale');
    return sendPdf(reply, await smallPdf('Certificat de cession', [`N° de cession : ${number}`]));
  });

  app.get<{ Querystring: { vic_id?: string } }>('/api/cession-request/cpi', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const id = request.query.vic_id ?? '';
    // Ids are compared as text: "7" finds vehicle 7, but "07" does not.
    const registered = (bookFor(account.phoneNumber).registrations ?? []).find(
      (r) => String(r.share.vic.id) === id,
    );
    if (!registered) return sendError(reply, 404, 'NOT_FOUND', 'No registration request for this vehicle');
    return sendPdf(
      reply,
      await smallPdf("Certificat provisoire d'immatriculation", [
        `Véhicule : ${id}`,
        `Immatriculation : ${registered.share.vic.nImmatriculation ?? ''}`,
      ]),
    );
  });
}
