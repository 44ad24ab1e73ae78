import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import { addRegisteredVehicle, findRegisterEntry, plateKey, vehiclesAddedBy } from '../vehicle-register.js';
import { bookOf } from '../vehicles-state.js';

interface EntryBody {
  immat?: unknown;
  formuleNumber?: unknown;
}

/** Adding a vehicle to the account by its plate and the certificate's formula number. */
export function registerVehicleEntryRoutes(app: FastifyInstance): void {
  app.post<{ Body: EntryBody | null }>('/api/vehicles', async (request, reply) => {
    const account = app.requireAccount(request, reply);
    if (!account) return reply;
    const { immat, formuleNumber } = request.body ?? {};
    if (typeof immat !== 'string' || typeof formuleNumber !== 'string' || !immat || !formuleNumber) {
      return sendError(reply, 400, 'TRAVEX_FIELD_MISSING_EXCEPTION', 'immat and formuleNumber are required');
    }
    const entry = findRegisterEntry(immat);
    if (!entry) return sendError(reply, 404, 'TRAVEX_NOT_FOUND_EXCEPTION', 'Vehicle not found');
    if (entry.formuleNumber !== formuleNumber) {
      return sendError(
        reply,
        400,
        'VEHICLE_IMMAT_AND_FORMULE_NOT_MATCH',
        'The plate number and the formula number do not match',
      );
    }
    if (entry.refusal) return sendError(reply, entry.refusal.httpStatus, entry.refusal.status);
    const owned = [
      ...bookOf(app.state, account.phoneNumber).vehicles,
      ...vehiclesAddedBy(app.state, account.phoneNumber),
    ].some(
      (vehicle) =>
        typeof vehicle.nImmatriculation === 'string' &&
        plateKey(vehicle.nImmatriculation) === plateKey(entry.immat),
    );
    if (owned) return sendError(reply, 409, 'VEHICLES_ALREADY_EXIST', 'Vehicle already added');
    return addRegisteredVehicle(app.state, account, entry);
  });
}
