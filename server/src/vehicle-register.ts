import { readFileSync } from 'node:fs';
import type { Account, State } from './state.js';

/** A person named on a registration certificate. */
export interface RegisterTitular {
  id?: number;
  gender: 'FEMALE' | 'MALE';
  firstName: string;
  lastName: string;
  birthDate: string;
  birthPlace: string;
  address: string;
  zipCode: string;
  city: string;
}

export interface RegisterEntry {
  immat: string;
  formuleNumber: string;
  /** Certificate data; absent for entries that are refused. */
  vehicle?: Record<string, unknown>;
  coTitulars?: RegisterTitular[];
  /** The catalogued answer instead of an added vehicle. */
  refusal?: { httpStatus: number; status: string };
}

/** A vehicle as the back end answers it. */
export interface VehicleRecord extends Record<string, unknown> {
  id: number;
  nImmatriculation: string;
  titulars: { titular: RegisterTitular; isOwner: boolean }[];
  shares: unknown[];
}

interface EntryState {
  /** Vehicles added through the plate entry, by account phone number. */
  added: Map<string, VehicleRecord[]>;
  nextId: number;
}

const registerFile = new URL('../fixtures/vehicle-register.json', import.meta.url);
const REGISTER: readonly RegisterEntry[] = (
  JSON.parse(readFileSync(registerFile, 'utf8')) as { entries: RegisterEntry[] }
).entries;

// Kept beside the state it belongs to: a reset makes a new state, hence an empty one here.
const entryStates = new WeakMap<State, EntryState>();

function entryState(state: State): EntryState {
  let entry = entryStates.get(state);
  if (!entry) {
    entry = { added: new Map(), nextId: 7001 };
    entryStates.set(state, entry);
  }
  return entry;
}

/** "AB 123-CD" and "AB-123 CD" are the same plate. */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]+/g, '-');
}

export function findRegisterEntry(immat: string): RegisterEntry | undefined {
  const key = plateKey(immat);
  return REGISTER.find((entry) => plateKey(entry.immat) === key);
}

/** The register entry whose certificate carries this VIN (as the scanner reads it). */
export function findRegisterEntryByVin(vin: string): RegisterEntry | undefined {
  const key = vin.trim().toUpperCase();
  return key
    ? REGISTER.find((entry) => String(entry.vehicle?.['vin'] ?? '').toUpperCase() === key)
    : undefined;
}

export function vehiclesAddedBy(state: State, phoneNumber: string): VehicleRecord[] {
  return entryState(state).added.get(phoneNumber) ?? [];
}

/** The account holder is the main titular; the register's co-titulars follow. */
export function addRegisteredVehicle(state: State, account: Account, entry: RegisterEntry): VehicleRecord {
  const store = entryState(state);
  const id = store.nextId++;
  const holder: RegisterTitular = {
    id: id * 10,
    gender: 'FEMALE',
    firstName: account.profile?.firstName ?? 'Camille',
    lastName: account.profile?.lastName ?? 'Durand',
    birthDate: account.profile?.birthDate ?? '1988-04-12',
    birthPlace: 'Lyon',
    address: '8 rue de Rivoli',
    zipCode: '75001',
    city: 'Paris',
  };
  const vehicle: VehicleRecord = {
    ...structuredClone(entry.vehicle ?? {}),
    id,
    nImmatriculation: plateKey(entry.immat),
    titulars: [
      { titular: holder, isOwner: true },
      ...(entry.coTitulars ?? []).map((titular, index) => ({
        titular: { ...titular, id: id * 10 + index + 1 },
        isOwner: false,
      })),
    ],
    shares: [],
  };
  const list = store.added.get(account.phoneNumber) ?? [];
  list.push(vehicle);
  store.added.set(account.phoneNumber, list);
  return vehicle;
}
