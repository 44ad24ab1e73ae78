/** Seconds before the mail may be sent again, from the page's opening or from a return to slide 1. */
export const RESEND_DELAY_S = 30;

const TICK_MS = 1000;

/**
 * The count the page shows at `now`. The ticker beats every second from the page's opening, and a
 * restart sets the count back without moving the beats; the count goes on below zero.
 */
export function countdownAt(openedAt: number, restartedAt: number, now: number): number {
  const beats = (at: number) => Math.floor(Math.max(0, at - openedAt) / TICK_MS);
  return RESEND_DELAY_S - (beats(now) - beats(Math.max(restartedAt, openedAt)));
}

/** At zero or below, the resend button replaces the waiting text. */
export function offersResend(count: number): boolean {
  return count <= 0;
}
