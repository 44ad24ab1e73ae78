import {
  LockoutEvent,
  LockoutState,
  LockoutStep,
  NO_FAILURE,
  formatBlockedUntil,
  lockoutMessage,
  maxErrorCount,
  nextLockout,
  restoreLockout,
} from './lockout';

const TABLE = { 5: 120_000, 10: 300_000, 15: 600_000 };
const MINUTE = 60_000;

/** The page's loop: one fake clock, state carried from step to step, the armed timer remembered. */
class Walk {
  now = Date.UTC(2027, 0, 10, 9, 0, 0);
  state: LockoutState = NO_FAILURE;
  timerAt: number | null = null;

  send(event: LockoutEvent['kind']): LockoutStep {
    const step = nextLockout(this.state, { kind: event } as LockoutEvent, this.now, TABLE);
    this.state = step.state;
    if (step.timerMs !== null) this.timerAt = this.now + step.timerMs;
    return step;
  }

  /** Moves the clock; an armed timer that comes due goes off on the way. */
  advance(ms: number): LockoutStep | null {
    this.now += ms;
    if (this.timerAt !== null && this.timerAt <= this.now) {
      this.timerAt = null;
      return this.send('expired');
    }
    return null;
  }

  /** A wrong code typed while nothing blocks it. */
  wrongCode(): LockoutStep {
    expect(this.send('attempt').mayCheck).toBe(true);
    return this.send('failure');
  }

  /** What a restart leaves: the stored form read back. */
  restart(): LockoutStep {
    const until = this.state.blockedUntil === null ? null : formatBlockedUntil(this.state.blockedUntil);
    this.state = restoreLockout(this.state.errorCount || null, until, TABLE);
    this.timerAt = null;
    return this.send('restored');
  }
}

describe('PIN lock-out', () => {
  it('walks the failure counts, lock-outs, restarts and a right code on one clock', () => {
    const walk = new Walk();

    // Four failures count up and lock nothing.
    for (let count = 1; count <= 4; count++) {
      const step = walk.wrongCode();
      expect(step.state).toEqual({ errorCount: count, blockedUntil: null });
      expect(step.message).toBeNull();
    }

    // A restart keeps the count; the fifth failure locks for two minutes.
    expect(walk.restart()).toMatchObject({ state: { errorCount: 4, blockedUntil: null }, message: null });
    let step = walk.wrongCode();
    expect(step.state.errorCount).toBe(5);
    expect(step.message).toBe("L'accès est bloqué pendant 2 minutes");
    expect(step.timerMs).toBe(120_000);

    // During the lock-out nothing is checked and nothing is counted; the toast gives what is left.
    walk.advance(30_000);
    step = walk.send('attempt');
    expect(step).toMatchObject({ mayCheck: false, message: "L'accès est bloqué pendant 2 minutes" });
    walk.advance(10_000);
    step = walk.send('attempt');
    expect(step).toMatchObject({ mayCheck: false, message: "L'accès est bloqué pendant 1 minute" });
    expect(walk.send('failure').state.errorCount).toBe(5);

    // A restart during the lock-out announces the time left and arms a timer for it.
    walk.advance(20_000);
    step = walk.restart();
    expect(step.message).toBe("L'accès est bloqué pendant 1 minute");
    expect(step.timerMs).toBe(60_000);
    expect(walk.send('attempt').mayCheck).toBe(false);

    // The timer ends it; the count stays until a right code.
    expect(walk.advance(60_000)?.state).toEqual({ errorCount: 5, blockedUntil: null });
    expect(walk.send('attempt').mayCheck).toBe(true);

    // Failures 6 to 9 lock nothing, the 10th locks for 5 minutes.
    for (let count = 6; count <= 9; count++) expect(walk.wrongCode().message).toBeNull();
    step = walk.wrongCode();
    expect(step).toMatchObject({
      state: { errorCount: 10 },
      message: "L'accès est bloqué pendant 5 minutes",
    });
    walk.advance(5 * MINUTE);
    expect(walk.state.blockedUntil).toBeNull();

    // The 15th locks for 10 minutes, and so does every failure after it, the count staying at 15.
    for (let count = 11; count <= 14; count++) expect(walk.wrongCode().message).toBeNull();
    for (const _ of [15, 16, 17]) {
      step = walk.wrongCode();
      expect(step).toMatchObject({
        state: { errorCount: 15 },
        message: "L'accès est bloqué pendant 10 minutes",
      });
      expect(walk.send('attempt').mayCheck).toBe(false);
      walk.advance(10 * MINUTE);
    }

    // A right code clears the count: the next five failures start over at two minutes.
    expect(walk.send('attempt').mayCheck).toBe(true);
    expect(walk.send('success').state).toEqual(NO_FAILURE);
    for (let count = 1; count <= 4; count++) expect(walk.wrongCode().message).toBeNull();
    expect(walk.wrongCode().message).toBe("L'accès est bloqué pendant 2 minutes");
  });

  it('lets a code through once the end has passed, even before a late timer goes off', () => {
    const walk = new Walk();
    for (let i = 0; i < 5; i++) walk.wrongCode();
    walk.now += 121_000; // the timer has not run (page in the background)

    const step = walk.send('attempt');
    expect(step.mayCheck).toBe(true);
    expect(step.state.blockedUntil).toBeNull();
  });

  it('clears, without a toast, a lock-out that ended while the app was closed', () => {
    const walk = new Walk();
    for (let i = 0; i < 5; i++) walk.wrongCode();
    walk.now += 3 * MINUTE;

    const step = walk.restart();
    expect(step.message).toBeNull();
    expect(step.timerMs).toBe(0);
    expect(walk.advance(0)?.state.blockedUntil).toBeNull();
  });

  it('never locks longer than the longest lock-out when the phone clock was set back', () => {
    const now = Date.UTC(2027, 0, 10, 9, 0, 0);
    const state = { errorCount: 5, blockedUntil: now + 24 * 60 * MINUTE };

    const step = nextLockout(state, { kind: 'restored' }, now, TABLE);
    expect(step.message).toBe("L'accès est bloqué pendant 10 minutes");
    expect(step.timerMs).toBe(10 * MINUTE);
  });

  it.each([
    [20_000, "L'accès est bloqué pendant 1 minute"],
    [80_000, "L'accès est bloqué pendant 1 minute"],
    [89_999, "L'accès est bloqué pendant 1 minute"],
    [90_000, "L'accès est bloqué pendant 2 minutes"],
    [120_000, "L'accès est bloqué pendant 2 minutes"],
    [570_000, "L'accès est bloqué pendant 10 minutes"],
  ])('announces %i ms left as "%s"', (left, text) => {
    expect(lockoutMessage(left)).toBe(text);
  });

  it('stores the end as a local date-time to the second with its offset, and reads it back', () => {
    const end = Date.UTC(2027, 0, 10, 9, 2, 0);
    const text = formatBlockedUntil(end);

    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d([+-]\d\d:\d\d|Z)$/);
    expect(restoreLockout(4, text, TABLE)).toEqual({ errorCount: 4, blockedUntil: end });
  });

  it('lock-out ends are whole seconds, never earlier than the table says', () => {
    const now = Date.UTC(2027, 0, 10, 9, 0, 0) + 400;
    const step = nextLockout({ errorCount: 4, blockedUntil: null }, { kind: 'failure' }, now, TABLE);

    expect(step.state.blockedUntil! % 1000).toBe(0);
    expect(step.state.blockedUntil! - now).toBeGreaterThanOrEqual(120_000);
    expect(step.state.blockedUntil! - now).toBeLessThan(121_000);
  });

  it.each([
    ['nothing stored', null, null, NO_FAILURE],
    ['a count above the largest key', 40, null, { errorCount: 15, blockedUntil: null }],
    ['a count that is not a whole number', 'x', null, NO_FAILURE],
    ['a negative count', -3, null, NO_FAILURE],
    ['an unreadable end', 5, 'soon', { errorCount: 5, blockedUntil: null }],
  ])('reads back %s as a safe state', (_case, count, until, expected) => {
    expect(restoreLockout(count, until, TABLE)).toEqual(expected);
  });

  it('takes the largest key of the table as the highest count', () => {
    expect(maxErrorCount(TABLE)).toBe(15);
    expect(maxErrorCount({ 3: 1000 })).toBe(3);
  });
});
