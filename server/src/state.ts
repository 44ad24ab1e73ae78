import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { type DeviceState, seedDeviceState } from './push/push-state.js';
import { REGISTRANT_ACCOUNT } from './registration-seed.js';

export type AvailabilityStatus =
  'SERVICE_AVAILABLE' | 'MAINTENANCE_PLANNED' | 'MAINTENANCE_IN_PROGRESS' | string;

export interface Availability {
  status: AvailabilityStatus;
  /** Paris wall-clock text "YYYY-MM-DDTHH:mm:ss", as the real back end sends it. */
  startDate: string | null;
  endDate: string | null;
}

export interface Profile {
  firstName: string;
  lastName: string;
  birthDate: string;
}

export interface Account {
  phoneNumber: string;
  password: string;
  validated: boolean;
  /** Identity-federation subject once the account is linked. */
  identity: string | null;
  profile: Profile | null;
  /** False for an account whose identity title was never verified: its purchases cannot start. */
  identityTitle?: boolean;
}

export interface Session {
  phoneNumber: string;
  /** The account's password when the token was issued. */
  password: string;
  expired: boolean;
}

export interface Fault {
  method: string;
  /** Relative to "/api/". */
  path: string;
  status: number;
  body?: unknown;
  /** Sent as is instead of JSON (an HTML error page, say). */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** Absent: every time. */
  times?: number;
}

export interface OutboxEntry {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  code: string | null;
  at: string;
}

export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  bearer: boolean;
  at: string;
}

/** The code last sent by SMS to a phone number, and the sending history. */
export interface SmsCheck {
  code: string | null;
  /** Epoch milliseconds. */
  expiresAt: number;
  wrongTries: number;
  /** Epoch milliseconds of each SMS sent, for the sending limit. */
  sentAt: number[];
}

/** The person the fake identity federation signs in. */
export interface FederationPerson {
  identity: string;
  firstName: string;
  lastName: string;
  birthDate: string;
  sex: 'F' | 'M';
}

export interface FederationState {
  /** Signs the federation's tokens; a reset makes every earlier token invalid. */
  secret: Buffer;
  person: FederationPerson;
  /** Sign-ins started at the login page and not yet consented. */
  pendingStates: Set<string>;
  /** One-time codes of the success page, to the token they hand over. */
  tickets: Map<string, string>;
  /** The success page hands over an object without `token`. */
  noToken: boolean;
  /** The success page's `getInfos` gives nothing. */
  noInfos: boolean;
  /** "link" refuses every token. */
  refuseLink: boolean;
}

export interface State {
  availability: Availability;
  frontendMinimumVersion: string;
  accounts: Map<string, Account>;
  sessions: Map<string, Session>;
  faults: Fault[];
  outbox: OutboxEntry[];
  requests: RequestRecord[];
  /** By phone number. */
  smsChecks: Map<string, SmsCheck>;
  /** Test back ends give the SMS code in the answers too. */
  smsCodeInAnswers: boolean;
  federation: FederationState;
  /** Push registrations, notifications sent, and the links the app reported. */
  devices: DeviceState;
}

export const DEMO_PERSON: FederationPerson = {
  identity: 'demo-identity-0001',
  firstName: 'Camille',
  lastName: 'Durand',
  birthDate: '1988-04-12',
  sex: 'F',
};

interface Seed {
  availability: Availability;
  frontendMinimumVersion: string;
  accounts: Account[];
}

const seedFile = new URL('../fixtures/seed.json', import.meta.url);

export function seedState(): State {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Seed;
  return {
    availability: seed.availability,
    frontendMinimumVersion: seed.frontendMinimumVersion,
    accounts: new Map([...seed.accounts, { ...REGISTRANT_ACCOUNT }].map((a) => [a.phoneNumber, a])),
    sessions: new Map(),
    faults: [],
    outbox: [],
    requests: [],
    smsChecks: new Map(),
    smsCodeInAnswers: true,
    federation: {
      secret: randomBytes(32),
      person: { ...DEMO_PERSON },
      pendingStates: new Set(),
      tickets: new Map(),
      noToken: false,
      noInfos: false,
      refuseLink: false,
    },
    devices: seedDeviceState(),
  };
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Issues a bearer token bound to the account and its current password (or binds the given one). */
export function openSession(state: State, phoneNumber: string, token = newToken()): string {
  const password = state.accounts.get(phoneNumber)?.password ?? '';
  state.sessions.set(token, { phoneNumber, password, expired: false });
  return token;
}

/** Records an SMS in the outbox and prints it, as the SMS gateway would deliver it. */
export function sendSms(state: State, to: string, text: string, code: string | null): void {
  state.outbox.push({ to, kind: 'sms', text, code, at: new Date().toISOString() });
  // Keeps test output readable; a person running the stand-in reads the code here.
  if (!process.env.VITEST) console.log(`[SMS to ${to}] ${text}`);
}
