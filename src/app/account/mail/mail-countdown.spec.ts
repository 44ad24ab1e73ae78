import { RESEND_DELAY_S, countdownAt, offersResend } from './mail-countdown';

/** The page's clock: opened once, restarted by the return to slide 1, read at each beat. */
class Walk {
  readonly openedAt = Date.UTC(2027, 2, 1, 10, 0, 0);
  now = this.openedAt;
  restartedAt = this.openedAt;

  advance(ms: number): number {
    this.now += ms;
    return this.count();
  }

  restart(): number {
    this.restartedAt = this.now;
    return this.count();
  }

  count(): number {
    return countdownAt(this.openedAt, this.restartedAt, this.now);
  }
}

describe('resend countdown', () => {
  it('counts from 30 at the opening, offers the resend at 30 s and keeps falling below 0', () => {
    const walk = new Walk();
    expect(walk.count()).toBe(RESEND_DELAY_S);
    expect(offersResend(walk.count())).toBe(false);
    expect(walk.advance(999)).toBe(30);
    expect(walk.advance(1)).toBe(29);
    expect(walk.advance(28_000)).toBe(1);
    expect(offersResend(walk.count())).toBe(false);
    expect(walk.advance(1000)).toBe(0);
    expect(offersResend(walk.count())).toBe(true);
    expect(walk.advance(5000)).toBe(-5);
    expect(offersResend(walk.count())).toBe(true);
  });

  it('restarts at 30 on the beats of the opening, not of the restart', () => {
    const walk = new Walk();
    walk.advance(12_500);
    expect(walk.count()).toBe(18);
    // Back to slide 1 and forward again.
    expect(walk.restart()).toBe(30);
    // The next beat is 13 s after the opening, half a second after the restart.
    expect(walk.advance(499)).toBe(30);
    expect(walk.advance(1)).toBe(29);
    expect(walk.advance(29_000)).toBe(0);
    // A count below 0 is set back too.
    walk.advance(40_000);
    expect(walk.count()).toBe(-40);
    expect(walk.restart()).toBe(30);
    expect(offersResend(walk.count())).toBe(false);
  });

  it('reads a clock set before the opening as the opening', () => {
    const walk = new Walk();
    walk.now = walk.openedAt - 5000;
    expect(walk.count()).toBe(30);
  });
});
