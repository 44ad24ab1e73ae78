import type { FastifyInstance } from 'fastify';
import type { State } from './state.js';
import { apiPath } from './app.js';

/** A slow answer: the real one, `delayMs` late. */
export interface Delay {
  method: string;
  /** Relative to "/api/", with or without its query. */
  path: string;
  delayMs: number;
  /** Absent: every time. */
  times?: number;
}

// Kept beside the state they belong to: a reset makes a new state, hence no delays.
const delaysByState = new WeakMap<State, Delay[]>();

function delaysOf(state: State): Delay[] {
  let delays = delaysByState.get(state);
  if (!delays) {
    delays = [];
    delaysByState.set(state, delays);
  }
  return delays;
}

/** Why a scenario's delay cannot be used, or null. */
export function delayProblem(delay: unknown): string | null {
  if (typeof delay !== 'object' || delay === null) return 'a delay is an object';
  const { method, path, delayMs, times } = delay as Record<string, unknown>;
  if (typeof method !== 'string' || method.trim() === '') return 'method is required';
  if (typeof path !== 'string' || path.trim() === '') return 'path is required';
  if (typeof delayMs !== 'number' || delayMs < 0) return 'delayMs must be a number of milliseconds';
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
    return 'times must be a positive whole number';
  return null;
}

export function addDelays(state: State, delays: Delay[]): void {
  delaysOf(state).push(...delays.map((delay) => ({ ...delay })));
}

/** Holds back matching requests before they are answered, faults included. */
export function registerDelays(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const path = apiPath(request.url);
    if (path === null) return;
    const delays = delaysOf(app.state);
    const bare = path.split('?')[0];
    const index = delays.findIndex(
      (d) => d.method.toUpperCase() === request.method && (d.path === bare || d.path === path),
    );
    if (index < 0) return;
    const delay = delays[index];
    if (delay.times !== undefined) {
      delay.times -= 1;
      if (delay.times <= 0) delays.splice(index, 1);
    }
    await new Promise((resolve) => setTimeout(resolve, delay.delayMs));
  });
}
