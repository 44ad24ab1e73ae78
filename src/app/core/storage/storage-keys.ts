import type { DeviceInfo } from '../device/device.provider';

/**
 * Every key the app keeps, with the type of its value. A key that is not listed here, or a
 * value of another type, does not compile in `StorageProvider.get`/`set` or in
 * `WizardProvider.get`/`set`.
 *
 * Features tighten the loose record types below (`Record<string, unknown>`) to their own
 * records with a type-only import when they build them: core keeps no runtime dependency on
 * a feature folder.
 */

import type { ResumeState, SellingContext, Share, SseInfos } from '../../sale/sale.model';
import type { StoredOtcResult, Vehicle } from '../../vehicles/vehicle.model';
import type { CompletedSelling } from '../../registration/registration.model';

/** A record keyed by field name, for values whose feature type is not written yet. */
export type LooseRecord = Record<string, unknown>;

/** What the login renews the bearer token with (the account's identity and generated password). */
export interface StoredCredentials {
  identity: string;
  password: string;
}

/** A wizard's progress, stored under the wizard's id. */
export interface StoredWizardState {
  currentStepOffset: number;
  state: Partial<WizardValues>;
}

/** The ids of the app's wizards; each is also the storage key of its progress record. */
// "identity-check" hosts the identity scan in local builds only.
export type WizardId = 'introduction' | 'seller' | 'buyer' | 'vehicles' | 'registration' | 'identity-check';

/** Value types of the persisted keys (`StorageProvider`). */
export interface StoredValues {
  // Security markers, readable before the user unlocks.
  salt: string;
  hasPin: boolean;
  /** The PIN encrypted under its own key: the PIN verifier. */
  ed_pc: string;
  bio_auth_accept: boolean;

  // Account.
  token: string;
  credentials: StoredCredentials;
  /** The number last registered (E.164), read by the SMS resend. */
  phoneNumber: string;
  appIntroSeen: boolean;
  /** Set by the PIN reset after the wipe; consumed by the introduction wizard. */
  PIN_RESET_KEY: boolean;
  pinErrorCount: number;
  /** End of the running lock-out, ISO 8601 local date-time with its offset. */
  blockedUntil: string;

  // The user's postal address, one field a key; null replaces an earlier value.
  address: string | null;
  stairsFloorApartment: string | null;
  buildingResidence: string | null;
  locality: string | null;
  postalBox: string | null;

  // Start, deep links, push, rating.
  isUniversalLink: boolean;
  device: DeviceInfo;
  ratingFlag: boolean;

  // Wizard engine.
  /** Wizard id -> true, one entry per wizard whose introduction page the user has passed. */
  introductionSeen: Partial<Record<string, boolean>>;
  page_previous: 'VALIDATION_TITRE';
  introduction: StoredWizardState;
  seller: StoredWizardState;
  buyer: StoredWizardState;
  vehicles: StoredWizardState;
  registration: StoredWizardState;
  'identity-check': StoredWizardState;

  // Vehicles, sale, registration.
  /** The last inspection verdict of a vehicle file, with the vehicle it was computed for. */
  otcResult: StoredOtcResult;
  /** Event id of the last real-time message received; outlives the run. */
  lastEventId: string;
  /** A completed-sale record. */
  completed: CompletedSelling;
}

export type StorageKey = keyof StoredValues;

/** How a persisted key is kept. */
export interface StorageKeyPolicy {
  /** Encrypted under the PIN key when written while it is held; false keys are always in clear. */
  readonly encrypted: boolean;
  /** Emptied by the wipe of the store (refused re-login, PIN reset), or kept through it. */
  readonly atWipe: 'wiped' | 'kept';
}

const secret = { encrypted: true, atWipe: 'wiped' } as const satisfies StorageKeyPolicy;
const clear = { encrypted: false, atWipe: 'wiped' } as const satisfies StorageKeyPolicy;

/**
 * The table the store reads. The wipe empties the whole store, so every key is wiped;
 * "PIN_RESET_KEY" is written right after the wipe of a PIN reset.
 */
export const STORAGE_KEYS = {
  salt: clear,
  hasPin: clear,
  ed_pc: clear,
  bio_auth_accept: clear,
  token: secret,
  credentials: secret,
  phoneNumber: secret,
  appIntroSeen: secret,
  PIN_RESET_KEY: secret,
  pinErrorCount: secret,
  blockedUntil: secret,
  address: secret,
  stairsFloorApartment: secret,
  buildingResidence: secret,
  locality: secret,
  postalBox: secret,
  isUniversalLink: secret,
  device: secret,
  ratingFlag: clear,
  introductionSeen: secret,
  page_previous: secret,
  introduction: secret,
  seller: secret,
  buyer: secret,
  vehicles: secret,
  registration: secret,
  'identity-check': secret,
  otcResult: secret,
  lastEventId: secret,
  completed: secret,
} as const satisfies { readonly [K in StorageKey]: StorageKeyPolicy };

/** The keys whose values are never encrypted. */
export const CLEAR_KEYS: readonly StorageKey[] = (Object.keys(STORAGE_KEYS) as StorageKey[]).filter(
  (key) => !STORAGE_KEYS[key].encrypted,
);

/**
 * An encrypted value read while the PIN key is not held: its stored hex text, which still
 * counts as present.
 */
export type SealedText = string & { readonly __sealed: true };

/** What a read of `key` can give: the value, its sealed text while locked, or null when absent. */
export type StoredRead<K extends StorageKey> =
  StoredValues[K] | ((typeof STORAGE_KEYS)[K]['encrypted'] extends false ? never : SealedText) | null;

/**
 * Value types of the wizard-scoped keys (`WizardProvider`): held in memory, emptied by each
 * wizard start, kept after a quit until the next start.
 */
export interface WizardValues {
  share: Share;
  selling: SellingContext;
  resume_state: ResumeState;
  vehicle: Vehicle;
  /** The first real-time grant of the run. */
  sseInfos: SseInfos;
  phone_number: string;
}

export type WizardKey = keyof WizardValues;

/** An object read, or null when absent or still sealed (read before the user unlocked). */
export function openRecord<T extends object>(value: T | SealedText | null): T | null {
  return value !== null && typeof value === 'object' ? value : null;
}
