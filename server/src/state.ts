import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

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
}

export interface Session {
  phoneNumber: string;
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

export interface State {
  availability: Availability;
  frontendMinimumVersion: string;
  accounts: Map<string, Account>;
  sessions: Map<string, Session>;
  faults: Fault[];
  outbox: OutboxEntry[];
  requests: RequestRecord[];
}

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
    accounts: new Map(seed.accounts.map((a) => [a.phoneNumber, a])),
    sessions: new Map(),
    faults: [],
    outbox: [],
    requests: [],
  };
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Issues a bearer token bound to the account's phone number. */
export function openSession(state: State, phoneNumber: string): string {
  const token = newToken();
  state.sessions.set(token, { phoneNumber, expired: false });
  return token;
}
