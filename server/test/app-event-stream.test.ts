import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  EventStreamConnection,
  EventStreamFailure,
  EventStreamMessage,
} from '../../src/app/core/platform/event-stream/event-stream.port';
import { EventSourceStreams } from '../../src/app/core/platform/event-stream/eventsource-streams';
import { buildStandIn } from '../src/app.js';
import { signJwt } from '../src/hub/jwt.js';
import { listening } from './support/hub-client.js';

// The app's own event-stream client against the stand-in's hub: what the phone relies on.

const KEY = 'a-test-key-for-the-hub-that-is-long-enough-0123456789';
const TOPIC = 'https://quarvello.example/shares/41/seller';

let app: FastifyInstance;
let base: string;
let connections: EventStreamConnection[];

// The hub gets the same key that `subscribe` signs its grants with.
beforeEach(async () => {
  connections = [];
  app = await buildStandIn({ hubKey: KEY });
  base = await listening(app);
});
afterEach(async () => {
  // The connections are closed before the app because the client reopens by itself. One left open
  // would go on retrying against a closed server.
  for (const connection of connections) connection.close();
  await app.close();
});

interface Seen {
  opens: number;
  messages: EventStreamMessage[];
  failures: EventStreamFailure[];
}

/**
 * `topic` changes the grant only. The address still asks for `TOPIC`, which is how a test can hold
 * a grant that does not cover what it asks for.
 */
function subscribe(
  options: { heartbeatTimeoutMs?: number; refusalRetryMs?: number; topic?: string } = {},
): Seen {
  const seen: Seen = { opens: 0, messages: [], failures: [] };
  const jwt = signJwt({ mercure: { subscribe: [options.topic ?? TOPIC] } }, KEY);
  // The default silence limit of 120 seconds is longer than these tests run, so a quiet stream
  // counts as failed only where a test sets a shorter limit.
  const connection = new EventSourceStreams().open(
    `${base}/.well-known/mercure?topic=${TOPIC}`,
    {
      headers: { Authorization: 'Bearer ' + jwt },
      heartbeatTimeoutMs: options.heartbeatTimeoutMs ?? 120_000,
      refusalRetryMs: options.refusalRetryMs ?? 50,
    },
    {
      // The callbacks change the object already returned to the test, so later reads of `seen`
      // show the current state.
      onOpen: () => (seen.opens += 1),
      onMessage: (message) => seen.messages.push(message),
      onFailure: (failure) => seen.failures.push(failure),
    },
  );
  connections.push(connection);
  return seen;
}

/**
 * `body` is spread after the topic and may override it. The status is checked here so that a
 * rejected command fails at once and not as a timeout in a later wait.
 */
async function control(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${base}/__stand-in/hub`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic: TOPIC, ...body }),
  });
  expect(answer.status).toBe(200);
}

const publish = (result: string, id: string) => control({ action: 'publish', data: { result }, id });
const results = (seen: Seen) => seen.messages.map((m) => [m.lastEventId, JSON.parse(m.data).result]);
/**
 * Repeats the check every 20 ms until it stops throwing, for at most 8 seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 8000, interval: 20 });

describe('the app’s event-stream client on the hub', () => {
  it('subscribes with the grant, and after a dropped stream gets what was sent meanwhile once', async () => {
    const seen = subscribe();
    await waitFor(() => expect(seen.opens).toBe(1));
    await publish('SCAN_OK', 'm1');
    await waitFor(() => expect(results(seen)).toEqual([['m1', 'SCAN_OK']]));

    await control({ action: 'drop' });
    await waitFor(() => expect(seen.failures).toHaveLength(1));
    // Published once the client has noticed the loss and before the test waits for the second
    // opening, so m2 may have to be delivered on the reopened stream.
    await publish('SIGNATURE_SELLER_OK', 'm2');
    await waitFor(() => expect(seen.opens).toBe(2));
    // The exact list rules out both a lost m2 and a second delivery of m1.
    await waitFor(() =>
      expect(results(seen)).toEqual([
        ['m1', 'SCAN_OK'],
        ['m2', 'SIGNATURE_SELLER_OK'],
      ]),
    );

    const log = (await (await fetch(`${base}/__stand-in/hub`)).json()) as {
      subscriptions: { 'Last-Event-ID'?: string | null }[];
    };
    // The reconnection must have named m1 as the last message received. The first subscription has
    // no such value and counts as `null`.
    expect(log.subscriptions.map((s) => s['Last-Event-ID'] ?? null)).toContain('m1');
  }, 15_000);

  it('reports each refusal with its status and reopens by itself', async () => {
    // Set before subscribing, or the first attempt would succeed. With `times` at 2, attempts one
    // and two fail with 401 and the third opens, which gives one opening and two failures.
    await control({ action: 'refuse', status: 401, times: 2 });
    const seen = subscribe({ refusalRetryMs: 50 });

    await waitFor(() => expect(seen.opens).toBe(1));
    expect(seen.failures).toEqual([
      { message: 'Non-200 status code (401)', status: 401 },
      { message: 'Non-200 status code (401)', status: 401 },
    ]);
    await publish('SIGNATURES_OK', 'm3');
    await waitFor(() => expect(results(seen)).toEqual([['m3', 'SIGNATURES_OK']]));
  });

  it('drops a stalled stream as silent and reconnects', async () => {
    const seen = subscribe({ heartbeatTimeoutMs: 300 });
    await waitFor(() => expect(seen.opens).toBe(1));

    // The stalled connection gives no error of its own, so the client's 300 ms silence limit has
    // to detect it.
    await control({ action: 'stall' });
    await waitFor(() => expect(seen.failures).toEqual([{ message: 'No activity within 300 milliseconds' }]));
    await waitFor(() => expect(seen.opens).toBe(2));
    await publish('SCAN_OK', 'm4');
    await waitFor(() => expect(results(seen)).toEqual([['m4', 'SCAN_OK']]));
  }, 15_000);

  it('receives nothing of the topic with the other side’s grant', async () => {
    const other = subscribe({ topic: 'https://quarvello.example/shares/41/buyer' });
    const own = subscribe();
    await waitFor(() => expect([other.opens, own.opens]).toEqual([1, 1]));

    await publish('SCAN_OK', 'm5');
    // The message reaching the entitled client shows that the hub has sent it, which gives the
    // empty list of the other client its meaning.
    await waitFor(() => expect(results(own)).toEqual([['m5', 'SCAN_OK']]));
    expect(other.messages).toEqual([]);
    expect(other.failures).toEqual([]);
  });
});
