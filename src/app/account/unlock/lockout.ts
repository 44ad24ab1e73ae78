import { formatISO } from 'date-fns';

/** Failure count → lock-out length in milliseconds. */
export type LockoutTable = Readonly<Record<number, number>>;

export const PIN_ERROR_COUNT_KEY = 'pinErrorCount';
export const BLOCKED_UNTIL_KEY = 'blockedUntil';

export interface LockoutState {
  /** Consecutive failed checks, 0 to the table's largest count. */
  readonly errorCount: number;
  /** End of the running lock-out (epoch ms), or null. */
  readonly blockedUntil: number | null;
}

export type LockoutEvent =
  /** The state was just read back from the store (page opening, restart). */
  | { readonly kind: 'restored' }
  /** A code is about to be checked. */
  | { readonly kind: 'attempt' }
  | { readonly kind: 'failure' }
  | { readonly kind: 'success' }
  /** The lock-out timer went off. */
  | { readonly kind: 'expired' };

export interface LockoutStep {
  readonly state: LockoutState;
  /** False while a lock-out runs: the code must not be checked. */
  readonly mayCheck: boolean;
  /** The toast to show, or null. */
  readonly message: string | null;
  /** Arm the lock-out timer for this long; null leaves the timer alone. */
  readonly timerMs: number | null;
}

export const NO_FAILURE: LockoutState = { errorCount: 0, blockedUntil: null };

export function maxErrorCount(table: LockoutTable): number {
  return Math.max(0, ...Object.keys(table).map(Number).filter(Number.isFinite));
}

function longestLockout(table: LockoutTable): number {
  return Math.max(0, ...Object.values(table));
}

/**
 * Time left, never negative. Capped at the longest lock-out so that a phone clock set back
 * cannot lock the user out for days.
 */
export function remainingMs(state: LockoutState, now: number, table: LockoutTable): number {
  if (state.blockedUntil === null) return 0;
  return Math.min(Math.max(0, state.blockedUntil - now), longestLockout(table));
}

/** Whole minutes, halves upwards, and never "0 minute" while the lock-out still runs. */
export function lockoutMessage(leftMs: number): string {
  const minutes = Math.max(1, Math.round(leftMs / 60_000));
  return "L'accès est bloqué pendant " + minutes + (minutes > 1 ? ' minutes' : ' minute');
}

function lockedAnnouncement(state: LockoutState, now: number, table: LockoutTable): LockoutStep {
  const left = remainingMs(state, now, table);
  return { state, mayCheck: false, message: left > 0 ? lockoutMessage(left) : null, timerMs: left };
}

/** The PIN failure counter and lock-out rules, as a pure function of the state, an event and the time. */
export function nextLockout(
  state: LockoutState,
  event: LockoutEvent,
  now: number,
  table: LockoutTable,
): LockoutStep {
  const running = remainingMs(state, now, table) > 0;
  switch (event.kind) {
    case 'restored':
      if (state.blockedUntil === null) return { state, mayCheck: true, message: null, timerMs: null };
      // Announce what is left; an expired one is cleared by a timer of 0.
      return lockedAnnouncement(state, now, table);
    case 'attempt':
      if (running) return { ...lockedAnnouncement(state, now, table), timerMs: null };
      return {
        // A lock-out whose timer has not gone off yet (throttled page) is over all the same.
        state: state.blockedUntil === null ? state : { ...state, blockedUntil: null },
        mayCheck: true,
        message: null,
        timerMs: null,
      };
    case 'failure': {
      if (running) return { ...lockedAnnouncement(state, now, table), timerMs: null };
      const errorCount = Math.min(state.errorCount + 1, maxErrorCount(table));
      const duration = table[errorCount];
      if (duration === undefined) {
        return { state: { errorCount, blockedUntil: null }, mayCheck: true, message: null, timerMs: null };
      }
      // Stored to the second: round up so that the lock-out is never shorter than the table says.
      const blockedUntil = Math.ceil((now + duration) / 1000) * 1000;
      return lockedAnnouncement({ errorCount, blockedUntil }, now, table);
    }
    case 'success':
      return { state: { ...state, errorCount: 0 }, mayCheck: true, message: null, timerMs: null };
    case 'expired':
      return { state: { ...state, blockedUntil: null }, mayCheck: true, message: null, timerMs: null };
  }
}

/** Stored form of the lock-out end: local date-time to the second with its UTC offset. */
export function formatBlockedUntil(epochMs: number): string {
  return formatISO(epochMs);
}

/** A stored count or end read back; anything unreadable counts as absent. */
export function restoreLockout(
  storedCount: unknown,
  storedUntil: unknown,
  table: LockoutTable,
): LockoutState {
  const count = typeof storedCount === 'number' ? storedCount : Number(storedCount);
  const errorCount =
    storedCount === null || storedCount === undefined || !Number.isInteger(count) || count < 0
      ? 0
      : Math.min(count, maxErrorCount(table));
  const until = typeof storedUntil === 'string' ? Date.parse(storedUntil) : NaN;
  return { errorCount, blockedUntil: Number.isFinite(until) ? until : null };
}
