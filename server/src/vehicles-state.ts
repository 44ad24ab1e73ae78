import type { State } from './state.js';
import { seedRegistrationStart } from './registration-start-seed.js';
import { seedVehicles } from './vehicles-seed.js';

/** A person of the vehicle records, as the back end sends it. */
export interface TitularRecord {
  id: number;
  gender?: 'FEMALE' | 'MALE';
  firstName?: string;
  lastName?: string;
  birthDate?: string;
  birthPlace?: string;
  address?: string;
  zipCode?: string;
  city?: string;
}

/** A vehicle as the back end sends it; only `id` is always there. */
export interface VehicleRecord {
  id: number;
  nImmatriculation?: string;
  model?: { brand?: string; model?: string; lvlPollution?: number | string };
  titulars?: { titular: TitularRecord; isOwner: boolean }[];
  [field: string]: unknown;
}

export interface ShareRecord {
  id: number;
  status: string;
  seller: { firstName: string; lastName: string; phoneNumber: string };
  buyer: { firstName: string; lastName: string; phoneNumber: string };
  vic: VehicleRecord;
  buyerTitular?: TitularRecord;
}

/** A sale of the lists: its share (with the full vehicle), the buyer and its number. */
export interface SaleRecord {
  nCession: string;
  share: ShareRecord;
  buyerTitular: TitularRecord;
}

/** One entry of "solds": a sale the account took part in, by its number. */
export interface SoldRecord {
  nCession: string;
  share: { id: number; vic: { id: number } };
}

export interface RegistrationRecord {
  share: ShareRecord;
  titularCessionRequest: { status: string };
  buyerTitular: TitularRecord;
}

/** The answer to "last-inspections", or the failure that stands in for it. */
export type InspectionAnswer =
  { body: Record<string, unknown> } | { failure: { httpStatus: number; status: string } };

/** Everything one account has in the vehicle records. */
export interface VehicleBook {
  /** Added to the account. */
  vehicles: VehicleRecord[];
  purchases: SaleRecord[];
  sales: SaleRecord[];
  shares: ShareRecord[];
  /** "solds", newest first as the back end lists them. */
  solds: SoldRecord[];
  /** Registration requests; null: the overview answers with four lists. */
  registrations: RegistrationRecord[] | null;
  /** Ids of the account's vehicles that cannot be sold. */
  unsellable: Set<number>;
  /** By vehicle id; vehicles without an entry have a recent favourable inspection. */
  inspections: Map<number, InspectionAnswer>;
}

export interface VehicleStore {
  /** By phone number (E.164). */
  books: Map<string, VehicleBook>;
  /** The seeds' dates are counted back from here. */
  seededAt: Date;
}

// One store per state: a reset builds a new state, hence new seeds dated from the new clock.
const stores = new WeakMap<State, VehicleStore>();

export function vehicleStore(state: State, now: () => Date = () => new Date()): VehicleStore {
  let store = stores.get(state);
  if (!store) {
    const seededAt = now();
    store = { books: new Map([...seedVehicles(seededAt), ...seedRegistrationStart(seededAt)]), seededAt };
    stores.set(state, store);
  }
  return store;
}

export function emptyBook(): VehicleBook {
  return {
    vehicles: [],
    purchases: [],
    sales: [],
    shares: [],
    solds: [],
    registrations: [],
    unsellable: new Set(),
    inspections: new Map(),
  };
}

/** The account's book, created empty on first use. */
export function bookOf(state: State, phoneNumber: string): VehicleBook {
  const { books } = vehicleStore(state);
  let book = books.get(phoneNumber);
  if (!book) {
    book = emptyBook();
    books.set(phoneNumber, book);
  }
  return book;
}

/** Every vehicle the account can see, first occurrence of each id. */
export function knownVehicles(book: VehicleBook): VehicleRecord[] {
  const all = [
    ...book.vehicles,
    ...book.purchases.map((p) => p.share.vic),
    ...book.sales.map((s) => s.share.vic),
    ...(book.registrations ?? []).map((r) => r.share.vic),
    ...book.shares.map((s) => s.vic),
  ];
  const seen = new Set<number>();
  return all.filter((vehicle) => !seen.has(vehicle.id) && seen.add(vehicle.id));
}
