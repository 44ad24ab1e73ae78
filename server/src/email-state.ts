import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { State } from './state.js';
import { REGISTRANT_EMAIL, REGISTRANT_PHONE } from './registration-seed.js';

export interface AccountEmail {
  email: string | null;
  isEmailValidated: boolean;
}

/** A mailed link's token: the address it confirms, for which account. */
interface PendingValidation {
  phoneNumber: string;
  email: string;
}

interface EmailState {
  byPhone: Map<string, AccountEmail>;
  /** The topic of each account's last "email/check". */
  lastTopic: Map<string, string>;
  tokens: Map<string, PendingValidation>;
}

const seed = JSON.parse(readFileSync(new URL('../fixtures/emails.json', import.meta.url), 'utf8')) as {
  accounts: Record<string, AccountEmail>;
};

// Kept beside the state it belongs to: a reset makes a new state, hence the seeds again.
const states = new WeakMap<State, EmailState>();

function emailState(state: State): EmailState {
  let found = states.get(state);
  if (!found) {
    found = {
      byPhone: new Map(
        [...Object.entries(seed.accounts), [REGISTRANT_PHONE, REGISTRANT_EMAIL] as const].map(
          ([phone, entry]) => [phone, { ...entry }],
        ),
      ),
      lastTopic: new Map(),
      tokens: new Map(),
    };
    states.set(state, found);
  }
  return found;
}

export function accountEmail(state: State, phoneNumber: string): AccountEmail {
  return emailState(state).byPhone.get(phoneNumber) ?? { email: null, isEmailValidated: false };
}

/** A new topic per check: the link's code goes to the page that checked last. */
export function newCheckTopic(state: State, phoneNumber: string): string {
  const topic = `https://quarvello.example/emails/${randomBytes(9).toString('base64url')}`;
  emailState(state).lastTopic.set(phoneNumber, topic);
  return topic;
}

export function newValidationToken(state: State, phoneNumber: string, email: string): string {
  const token = randomBytes(18).toString('base64url');
  emailState(state).tokens.set(token, { phoneNumber, email });
  return token;
}

/** The token's address becomes the account's validated one; the topic to tell, if a check ran. */
export function confirmToken(
  state: State,
  token: string,
): { phoneNumber: string; topic: string | null } | null {
  const emails = emailState(state);
  const pending = emails.tokens.get(token);
  if (!pending) return null;
  emails.byPhone.set(pending.phoneNumber, { email: pending.email, isEmailValidated: true });
  return { phoneNumber: pending.phoneNumber, topic: emails.lastTopic.get(pending.phoneNumber) ?? null };
}
