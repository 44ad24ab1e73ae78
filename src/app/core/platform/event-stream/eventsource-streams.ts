import { EventSource } from 'eventsource';
import type { FetchLike, FetchLikeResponse, ReaderLike } from 'eventsource';
import type {
  EventStreamConnection,
  EventStreamHandlers,
  EventStreamOptions,
  EventStreamPort,
} from './event-stream.port';

/** The client's own reconnection delay, used too before reopening after a refusal. */
export const DEFAULT_REFUSAL_RETRY_MS = 3000;

type PlainFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The message the client reports when a connection stayed silent too long. */
export function silenceMessage(timeoutMs: number): string {
  return `No activity within ${timeoutMs} milliseconds`;
}

/** One timer per connection attempt, re-armed on every read. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly timeoutMs: number) {}

  arm(onSilence: () => void): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = null;
      onSilence();
    }, this.timeoutMs);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Streams over the `eventsource` client, which sends our headers through its `fetch` option and
 * retries lost connections by itself. Two things it lacks are added here: a silence watchdog
 * (a silent connection is failed with "No activity within …" and the client reconnects), and
 * reopening after the server refused the subscription, where the client stops for good.
 */
export class EventSourceStreams implements EventStreamPort {
  constructor(private readonly fetchImpl: PlainFetch = (url, init) => globalThis.fetch(url, init)) {}

  open(url: string, options: EventStreamOptions, handlers: EventStreamHandlers): EventStreamConnection {
    return new WatchedStream(url, options, handlers, this.fetchImpl);
  }
}

class WatchedStream implements EventStreamConnection {
  private source: EventSource | null = null;
  private closed = false;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Carried over to a reopened client, which would otherwise start without it. */
  private lastEventId = '';

  constructor(
    readonly url: string,
    private readonly options: EventStreamOptions,
    private readonly handlers: EventStreamHandlers,
    private readonly fetchImpl: PlainFetch,
  ) {
    this.connect();
  }

  get readyState(): number {
    if (this.closed) return 2;
    return this.source ? this.source.readyState : 0;
  }

  close(): void {
    this.closed = true;
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    this.source?.close();
    this.source = null;
  }

  private connect(): void {
    const source = new EventSource(this.url, { fetch: this.watchedFetch });
    const current = () => !this.closed && this.source === source;
    source.onopen = () => {
      if (current()) this.handlers.onOpen();
    };
    source.onmessage = (event: MessageEvent) => {
      if (!current()) return;
      if (event.lastEventId) this.lastEventId = event.lastEventId;
      this.handlers.onMessage({ data: String(event.data ?? ''), lastEventId: event.lastEventId ?? '' });
    };
    source.onerror = (event) => {
      if (!current()) return;
      this.handlers.onFailure({
        message: event.message ?? 'Connection lost',
        ...(event.code !== undefined ? { status: event.code } : {}),
      });
      // The handler may have closed us; a client that gave up (refusal, wrong answer) is replaced.
      if (!current() || source.readyState !== 2) return;
      source.close();
      this.source = null;
      this.reopenTimer = setTimeout(() => {
        this.reopenTimer = null;
        if (!this.closed) this.connect();
      }, this.options.refusalRetryMs ?? DEFAULT_REFUSAL_RETRY_MS);
    };
    this.source = source;
  }

  private readonly watchedFetch: FetchLike = (url, init) => {
    const controller = new AbortController();
    const watchdog = new Watchdog(this.options.heartbeatTimeoutMs);
    const outer = init.signal as AbortSignal | undefined;
    outer?.addEventListener(
      'abort',
      () => {
        watchdog.disarm();
        controller.abort();
      },
      { once: true },
    );
    const headers: Record<string, string> = { ...this.options.headers, ...init.headers };
    if (this.lastEventId && !headers['Last-Event-ID']) headers['Last-Event-ID'] = this.lastEventId;
    const silence = () => new Error(silenceMessage(this.options.heartbeatTimeoutMs));

    return new Promise<FetchLikeResponse>((resolve, reject) => {
      watchdog.arm(() => {
        controller.abort();
        reject(silence());
      });
      this.fetchImpl(String(url), { ...init, headers, signal: controller.signal } as RequestInit).then(
        (response) => {
          watchdog.disarm();
          resolve(watchBody(response, watchdog, controller, silence));
        },
        (error: unknown) => {
          watchdog.disarm();
          reject(error);
        },
      );
    });
  };
}

/** The same answer, whose reads fail with the silence error when no byte comes in time. */
function watchBody(
  response: Response,
  watchdog: Watchdog,
  controller: AbortController,
  silence: () => Error,
): FetchLikeResponse {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') return response;
  return {
    url: response.url,
    status: response.status,
    redirected: response.redirected,
    headers: response.headers,
    body: {
      getReader(): ReaderLike {
        const reader = body.getReader();
        return {
          read: () =>
            new Promise((resolve, reject) => {
              watchdog.arm(() => {
                reader.cancel().catch(() => undefined);
                controller.abort();
                reject(silence());
              });
              reader.read().then(
                (result) => {
                  watchdog.disarm();
                  resolve(result);
                },
                (error: unknown) => {
                  watchdog.disarm();
                  reject(error);
                },
              );
            }),
          cancel: () => reader.cancel(),
        };
      },
    },
  };
}
