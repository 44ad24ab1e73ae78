import type { State } from './state.js';
import { vehiclesAddedBy } from './vehicle-register.js';
import { type SaleRecord, type ShareRecord as ListedShare, bookOf, vehicleStore } from './vehicles-state.js';
import { type ShareRecord, lastBuyerOf, saleOf, shareView, sharesOfVehicle } from './sale-state.js';

/** What the sale reads of a vehicle record; the rest is passed on as it is. */
export interface VehicleRecord {
  id: number;
  titulars?: { titular: { address?: string; zipCode?: string; city?: string }; isOwner: boolean }[] | null;
  [field: string]: unknown;
}

/** The one place that knows where the stand-in keeps vehicles; the sale reads and records them through it. */
export interface SaleVehicle {
  /** Whoever holds it now: its last buyer once sold in the app. */
  ownerPhone: string;
  record: VehicleRecord;
  sellable: boolean;
}

/** A vehicle of an account: seeded in its book or added by plate. */
function stored(state: State, id: number): { phoneNumber: string; record: VehicleRecord } | null {
  const { books } = vehicleStore(state);
  const phoneNumbers = new Set([...books.keys(), ...state.accounts.keys()]);
  for (const phoneNumber of phoneNumbers) {
    const record = [...(books.get(phoneNumber)?.vehicles ?? []), ...vehiclesAddedBy(state, phoneNumber)].find(
      (v) => v.id === id,
    );
    if (record) return { phoneNumber, record };
  }
  return null;
}

export function findVehicle(state: State, id: number): SaleVehicle | null {
  const found = stored(state, id);
  if (!found) return null;
  const ownerPhone = lastBuyerOf(state, id) ?? found.phoneNumber;
  return {
    ownerPhone,
    record: found.record,
    sellable: !vehicleStore(state).books.get(found.phoneNumber)?.unsellable.has(id),
  };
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

/**
 * Keeps the vehicle's `shares` and the seller's list of shared vehicles in step with its live shares;
 * entries the sale did not make (seeded ones) stay as they are.
 */
export function syncVehicleShares(state: State, id: number): void {
  const found = stored(state, id);
  if (!found) return;
  const live = sharesOfVehicle(state, id);
  found.record.shares = live;
  const ours = new Set(saleOf(state).shares.map((s) => s.id));
  const book = bookOf(state, found.phoneNumber);
  book.shares = [
    ...(live as unknown as ListedShare[]),
    ...book.shares.filter((listed) => !ours.has(listed.id)),
  ];
}

/** Lists a completed sale under both parties: the seller's sales, the buyer's purchases, both sold records. */
export function recordSale(state: State, share: ShareRecord): void {
  const nCession = share.selling?.nCession;
  if (!nCession) return;
  const view = shareView(state, share);
  const listed = { nCession, share: view, buyerTitular: view.buyerTitular } as unknown as SaleRecord;
  const sold = { nCession, share: { id: share.id, vic: { id: share.vehicleId } } };
  const seller = bookOf(state, share.sellerPhone);
  seller.sales.unshift(listed);
  seller.solds.unshift(sold);
  seller.unsellable.add(share.vehicleId);
  const buyer = bookOf(state, share.buyerPhone);
  buyer.purchases.unshift(listed);
  buyer.solds.unshift(sold);
  // A declared purchase is what the registration request starts from.
  buyer.registrations?.unshift({
    share: listed.share,
    titularCessionRequest: { status: 'CESSION_DECLARED' },
    buyerTitular: listed.buyerTitular,
  });
}
