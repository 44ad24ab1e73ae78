import type { State } from './state.js';
import { type VehicleRecord, vehiclesAddedBy } from './vehicle-register.js';
import { lastBuyerOf, sharesOfVehicle } from './sale-state.js';

/** The one place that knows where the stand-in keeps vehicles; the sale reads them through it. */
export interface SaleVehicle {
  /** Whoever holds it now: its last buyer once sold in the app. */
  ownerPhone: string;
  record: VehicleRecord;
}

function stored(state: State, id: number): { phoneNumber: string; record: VehicleRecord } | null {
  for (const phoneNumber of state.accounts.keys()) {
    const record = vehiclesAddedBy(state, phoneNumber).find((v) => v.id === id);
    if (record) return { phoneNumber, record };
  }
  return null;
}

export function findVehicle(state: State, id: number): SaleVehicle | null {
  const found = stored(state, id);
  if (!found) return null;
  return { ownerPhone: lastBuyerOf(state, id) ?? found.phoneNumber, record: found.record };
}

/** Numbers a vehicle may not be shared with: its holder's and any titular's on record. */
export function ownerNumbers(vehicle: SaleVehicle): string[] {
  const numbers = [vehicle.ownerPhone];
  for (const link of vehicle.record.titulars ?? []) {
    const phoneNumber = (link.titular as { phoneNumber?: unknown }).phoneNumber;
    if (typeof phoneNumber === 'string') numbers.push(phoneNumber);
  }
  return numbers;
}

/** The main titular's address, as the sale context shows the seller's. */
export function ownerTitularAddress(
  state: State,
  id: number,
): { address: string | null; zipCode: string | null; city: string | null } | null {
  const owner = stored(state, id)?.record.titulars?.find((link) => link.isOwner)?.titular;
  return owner
    ? { address: owner.address ?? null, zipCode: owner.zipCode ?? null, city: owner.city ?? null }
    : null;
}

/** Keeps the vehicle's `shares` list, as the seller's vehicle lists answer it, in step with its shares. */
export function syncVehicleShares(state: State, id: number): void {
  const found = stored(state, id);
  if (found) found.record.shares = sharesOfVehicle(state, id);
}
