/*
 * Lets tests talk to the hub over a real socket: `listening` binds the app and gives the base URL
 * on which `HubClient` subscribes and `publish` posts. The client's event handlers only fill
 * arrays and a counter, and its waiting methods poll those. The app must be listening before a
 * client is built, because the constructor connects at once.
 */
import { EventSource } from 'eventsource';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';

export interface Received {
  id: string;
  data: string;
}

export interface ListenOptions {
  jwt?: string;
  /** Sent as the `Last-Event-ID` header of the first request. */
  lastEventIdHeader?: string;
  /** Sent as the `lastEventID` query parameter. */
  lastEventID?: string;
}

/** An `eventsource` client on the hub, recording what it receives, its openings and its errors. */
export class HubClient {
  readonly received: Received[] = [];
  readonly errors: Array<{ code?: number; message?: string }> = [];
  opens = 0;
  readonly source: EventSource;

  constructor(base: string, selectors: string[], options: ListenOptions = {}) {
    const query = selectors.map((s) => `topic=${encodeURIComponent(s)}`);
    if (options.lastEventID !== undefined)
      query.push(`lastEventID=${encodeURIComponent(options.lastEventID)}`);
    // Shared by every fetch of this source: a reconnection goes through the same function, and
    // must then carry the last event id the library has put in `init.headers`, not the initial one
    // given by the test.
    let first = true;
    this.source = new EventSource(`${base}/.well-known/mercure?${query.join('&')}`, {
      fetch: (input, init) => {
        const headers: Record<string, string> = { ...(init?.headers as Record<string, string>) };
        if (options.jwt) headers.Authorization = `Bearer ${options.jwt}`;
        if (first && options.lastEventIdHeader !== undefined)
          headers['Last-Event-ID'] = options.lastEventIdHeader;
        first = false;
        return fetch(input, { ...init, headers });
      },
    });
    this.source.onmessage = (event) => this.received.push({ id: event.lastEventId, data: event.data });
    this.source.onopen = () => {
      this.opens += 1;
    };
    this.source.onerror = (event) => {
      this.errors.push({ code: event.code, message: event.message });
    };
  }

  data(): string[] {
    return this.received.map((r) => r.data);
  }

  /**
   * `opens` counts from construction, so `opened(2)` waits for one reconnection after the first
   * opening.
   */
  async opened(times = 1): Promise<void> {
    await vi.waitFor(() => {
      if (this.opens < times) throw new Error(`opened ${this.opens} of ${times} times`);
    });
  }

  /** Waits for a message with this data; gives the messages received before it. */
  async until(data: string): Promise<string[]> {
    // `waitFor` calls again as long as the callback throws, and the last error thrown becomes the
    // failure message at the timeout.
    await vi.waitFor(() => {
      if (!this.data().includes(data))
        throw new Error(`"${data}" not received; got ${this.data().join(', ')}`);
    });
    // Cuts at the first occurrence: with a, b, c received, `until('c')` gives a and b.
    return this.data().slice(0, this.data().indexOf(data));
  }

  close(): void {
    this.source.close();
  }
}

export async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A form POST to the hub, as a publisher would send it. */
export async function publish(
  base: string,
  jwt: string | null,
  fields: Array<[string, string]>,
): Promise<{ status: number; type: string | null; body: string }> {
  const answer = await fetch(`${base}/.well-known/mercure`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(jwt ? { Authorization: `Bearer ${jwt}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: answer.status, type: answer.headers.get('content-type'), body: await answer.text() };
}
