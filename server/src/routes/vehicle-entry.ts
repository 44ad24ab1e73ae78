/*
 * Adds a vehicle to the signed-in account, found in the register either by VIN or by plate and
 * formula number. One POST route serves both forms, and the presence of `vin` in the body picks
 * the branch. Either way the entry is looked up first, then compared with the vehicles the account
 * already has, and only then handed to addRegisteredVehicle.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors.js';
import {
  type RegisterEntry,
  addRegisteredVehicle,
  findRegisterEntry,
  findRegisterEntryByVin,
  plateKey,
  vehiclesAddedBy,
} from '../vehicle-register.js';
import { bookOf } from '../vehicles-state.js';

interface EntryBody {
  immat?: unknown;
  formuleNumber?: unknown;
  /** The scanner's form: the VIN read and the front side's picture. */
  vin?: unknown;
  civImage?: unknown;
}

/** Room for the front side's picture of a scanned certificate. */
const SCAN_BODY_LIMIT = 10 * 1024 * 1024;

/** Adding a vehicle to the account by its plate and the certificate's formula number, or by a scan. */
export function registerVehicleEntryRoutes(app: FastifyInstance): void {
  // The limit covers the whole JSON body, 10,485,760 bytes. Base64 writes 3 bytes as 4 characters,
  // so a picture has to stay under about 7.8 million bytes.
  app.post<{ Body: EntryBody | null }>(
    '/api/vehicles',
    { bodyLimit: SCAN_BODY_LIMIT },
    async (request, reply) => {
      const account = app.requireAccount(request, reply);
      if (!account) return reply;
      // Ownership is decided by plate, over both the book's vehicles and those added later. Both
      // plates go through plateKey so that they are compared in the same form; a vehicle without a
      // text plate never matches.
      const owns = (entry: RegisterEntry) =>
        [
          ...bookOf(app.state, account.phoneNumber).vehicles,
          ...vehiclesAddedBy(app.state, account.phoneNumber),
        ].some(
          (vehicle) =>
            typeof vehicle.nImmatriculation === 'string' &&
            plateKey(vehicle.nImmatriculation) === plateKey(entry.immat),
        );

      // The key alone decides: a body with an empty `vin` gets the VIN error, even if it also
      // carries a plate.
      if (request.body && 'vin' in request.body) {
        const { vin, civImage } = request.body;
        if (typeof vin !== 'string' || !vin) {
          return sendError(reply, 400, 'TRAVEX_FIELD_MISSING_EXCEPTION', 'vin is required');
        }
        // The picture is optional, so null or missing passes. Otherwise only the data URL's prefix
        // is tested; the base64 text is not decoded.
        if (
          civImage != null &&
          (typeof civImage !== 'string' || !/^data:image\/(png|jpeg);base64,/.test(civImage))
        ) {
          return sendError(
            reply,
            400,
            'TRAVEX_FIELD_MISSING_EXCEPTION',
            'civImage must be a PNG or JPEG data URL',
          );
        }
        const entry = findRegisterEntryByVin(vin);
        if (!entry) return sendError(reply, 404, 'TRAVEX_NOT_FOUND_EXCEPTION', 'Vehicle not found');
        if (owns(entry)) return sendError(reply, 409, 'VEHICLES_ALREADY_EXIST', 'Vehicle already added');
        return addRegisteredVehicle(app.state, account, entry);
      }

      const { immat, formuleNumber } = request.body ?? {};
      if (typeof immat !== 'string' || typeof formuleNumber !== 'string' || !immat || !formuleNumber) {
        return sendError(
          reply,
          400,
          'TRAVEX_FIELD_MISSING_EXCEPTION',
          'immat and formuleNumber are required',
        );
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
      // Comes after the formula number check, so an entry's own refusal is told only to a caller
      // who gave the matching number.
      if (entry.refusal) return sendError(reply, entry.refusal.httpStatus, entry.refusal.status);
      if (owns(entry)) return sendError(reply, 409, 'VEHICLES_ALREADY_EXIST', 'Vehicle already added');
      return addRegisteredVehicle(app.state, account, entry);
    },
  );
}
