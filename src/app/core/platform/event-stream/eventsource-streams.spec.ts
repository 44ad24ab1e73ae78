/*
 * Drives EventSourceStreams with a scripted fetch and fake timers, so attempts, silences and
 * reconnections run without a network or real waiting. The scripted fetch records each request and
 * hands out queued answers, whose bodies release bytes when a test pushes them. openWith joins
 * these parts and collects what the handlers report. Answers are queued before openWith is called,
 * because opening starts the first attempt; advancing time by 0 ms then lets pending promises
 * settle.
 */
import type { EventStreamFailure, EventStreamMessage } from './event-stream.port';
import { EventSourceStreams } from './eventsource-streams';

const encoder = new TextEncoder();

/** A response body the test feeds chunk by chunk; reads wait until something is fed. */
class ScriptedBody {
  private chunks: ({ done: false; value: Uint8Array } | { done: true })[] = [];
  /**
   * Resolver of a read that found the queue empty, null when no read is pending. One slot is
   * enough because the client asks for the next chunk only after the last one arrived.
   */
  private waiting: ((result: { done: boolean; value?: Uint8Array }) => void) | null = null;
  cancelled = false;

  push(text: string): void {
    this.deliver({ done: false, value: encoder.encode(text) });
  }

  end(): void {
    this.deliver({ done: true });
  }

  getReader() {
    return {
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve) => {
          // A queued chunk answers at once. Otherwise the promise stays pending, and that is the
          // silence the watchdog measures.
          const next = this.chunks.shift();
          if (next) resolve(next);
          else this.waiting = resolve;
        }),
      cancel: async () => {
        this.cancelled = true;
      },
    };
  }

  private deliver(chunk: { done: false; value: Uint8Array } | { done: true }): void {
    // The slot is emptied before the chunk is handed over. A resolver left in it would take the
    // next chunk too, and a promise that is already settled would lose it.
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting(chunk);
    else this.chunks.push(chunk);
  }
}

interface Call {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** Answers each connection attempt with the next scripted answer; unscripted attempts hang. */
class ScriptedFetch {
  readonly calls: Call[] = [];
  private answers: (() => Response | Promise<Response>)[] = [];

  /**
   * Queues one answer, served in call order. The name makes this object a thenable, so don't await
   * it or return it from an async function: its resolver would be queued as an answer.
   */
  then(answer: () => Response | Promise<Response>): this {
    this.answers.push(answer);
    return this;
  }

  /**
   * An arrow field, so that `this` survives when openWith passes the function on its own.
   */
  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    this.calls.push({
      url,
      headers: init.headers as Record<string, string>,
      signal: init.signal as AbortSignal,
    });
    const answer = this.answers.shift();
    // This promise ignores the abort signal, so an unscripted attempt ends only through the
    // watchdog's own rejection.
    return answer ? Promise.resolve(answer()) : new Promise<Response>(() => undefined);
  };
}

/**
 * The content type matters: the client opens a stream only on a 200 answer of type
 * text/event-stream, and gives up on other statuses.
 */
function stream(body: ScriptedBody, status = 200): Response {
  return {
    url: 'https://hub.test/.well-known/mercure?topic=t',
    status,
    redirected: false,
    headers: new Headers({ 'content-type': status === 200 ? 'text/event-stream' : 'application/json' }),
    body: body as unknown as ReadableStream<Uint8Array>,
  } as Response;
}

function refusal(status: number): Response {
  return stream(new ScriptedBody(), status);
}

const HEARTBEAT = 120_000;
const URL_ = 'https://hub.test/.well-known/mercure?topic=t';

/**
 * The default of 2000 ms differs from the client's own 3000 ms reconnection delay, so the two
 * waits can be told apart.
 */
function openWith(scripted: ScriptedFetch, refusalRetryMs = 2000) {
  const opened: number[] = [];
  const messages: EventStreamMessage[] = [];
  const failures: EventStreamFailure[] = [];
  const connection = new EventSourceStreams(scripted.fetch).open(
    URL_,
    { headers: { Authorization: 'Bearer grant-jwt' }, heartbeatTimeoutMs: HEARTBEAT, refusalRetryMs },
    {
      onOpen: () => opened.push(Date.now()),
      onMessage: (message) => messages.push(message),
      onFailure: (failure) => failures.push(failure),
    },
  );
  return { connection, opened, messages, failures };
}

describe('server-sent-events port', () => {
  // Fake timers must be installed before a stream opens, since the watchdog and both retry delays
  // run on timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the bearer, parses chunked messages with their ids, and resumes from the last id', async () => {
    const first = new ScriptedBody();
    const second = new ScriptedBody();
    const scripted = new ScriptedFetch().then(() => stream(first)).then(() => stream(second));
    const { opened, messages, failures } = openWith(scripted);
    await vi.advanceTimersByTimeAsync(0);

    expect(scripted.calls[0].url).toBe(URL_);
    expect(scripted.calls[0].headers).toMatchObject({
      Authorization: 'Bearer grant-jwt',
      Accept: 'text/event-stream',
    });
    expect(scripted.calls[0].headers['Last-Event-ID']).toBeUndefined();
    expect(opened).toHaveLength(1);

    // The first event is cut inside its data line and is complete only with the second push. The
    // heartbeat comment yields no message, and the two data lines are joined by a line break.
    first.push('id: urn:1\ndata: {"result":');
    first.push('"SCAN_OK"}\n\n: heartbeat\n\nid: urn:2\ndata: line one\ndata: line two\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([
      { data: '{"result":"SCAN_OK"}', lastEventId: 'urn:1' },
      { data: 'line one\nline two', lastEventId: 'urn:2' },
    ]);

    // The server ends the body: a failure that is not a silence, then the client's own retry.
    first.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toHaveLength(1);
    expect(failures[0].message).not.toMatch(/^No activity within/);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scripted.calls).toHaveLength(2);
    expect(scripted.calls[1].headers).toMatchObject({
      Authorization: 'Bearer grant-jwt',
      'Last-Event-ID': 'urn:2',
    });
    expect(opened).toHaveLength(2);
  });

  it('fails a silent connection after 120000 ms, heartbeat comments counting as activity', async () => {
    const first = new ScriptedBody();
    const scripted = new ScriptedFetch().then(() => stream(first));
    const { failures } = openWith(scripted);
    await vi.advanceTimersByTimeAsync(0);

    // The comment arrives at 100000 ms and restarts the count. At 219999 ms after opening there is
    // still no failure; one millisecond later the 120000 ms of silence are reached.
    await vi.advanceTimersByTimeAsync(100_000);
    first.push(':\n');
    await vi.advanceTimersByTimeAsync(119_999);
    expect(failures).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([{ message: 'No activity within 120000 milliseconds' }]);
    expect(first.cancelled).toBe(true);
    expect(scripted.calls[0].signal.aborted).toBe(true);

    // Then the client reconnects by itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect(scripted.calls).toHaveLength(2);
  });

  it('fails an attempt that gets no answer at all within the time-out', async () => {
    const scripted = new ScriptedFetch(); // every attempt hangs
    const { failures } = openWith(scripted);

    // The watchdog is armed before fetch is called, so it also covers the wait for the answer's
    // headers.
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    expect(failures).toEqual([{ message: 'No activity within 120000 milliseconds' }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scripted.calls).toHaveLength(2);
  });

  it('reports each refusal and reopens after the delay, where the client alone would stop', async () => {
    const body = new ScriptedBody();
    const scripted = new ScriptedFetch()
      .then(() => refusal(401))
      .then(() => refusal(403))
      .then(() => stream(body));
    const { connection, opened, messages, failures } = openWith(scripted, 2000);
    await vi.advanceTimersByTimeAsync(0);

    expect(failures).toEqual([{ message: 'Non-200 status code (401)', status: 401 }]);
    // The client that gave up has been dropped, and the connection reads as connecting while the
    // reopen timer runs.
    expect(connection.readyState).toBe(0);
    // The delay counts from each refusal: 401 at 0 ms, 403 at 2000 ms, open stream at 4000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(scripted.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scripted.calls).toHaveLength(2);
    expect(failures[1]).toEqual({ message: 'Non-200 status code (403)', status: 403 });

    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toHaveLength(1);
    expect(connection.readyState).toBe(1);
    body.push('id: 9\ndata: {"result":"SIGNATURES_OK"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual([{ data: '{"result":"SIGNATURES_OK"}', lastEventId: '9' }]);
  });

  it('carries the last id over to a client reopened after a refusal', async () => {
    const first = new ScriptedBody();
    const scripted = new ScriptedFetch()
      .then(() => stream(first))
      .then(() => refusal(401))
      .then(() => refusal(401));
    openWith(scripted, 1000);
    await vi.advanceTimersByTimeAsync(0);
    first.push('id: 42\ndata: x\n\n');
    first.end();
    // The client reconnects by itself after 3000 ms and meets the first 401; 1000 ms later a new
    // client makes the third call. That client knows no id, so the header comes from the one kept
    // by the connection.
    await vi.advanceTimersByTimeAsync(3000 + 1000);

    expect(scripted.calls).toHaveLength(3);
    expect(scripted.calls[2].headers['Last-Event-ID']).toBe('42');
  });

  it('stays quiet once closed: no handler, no retry, no watchdog', async () => {
    const scripted = new ScriptedFetch().then(() => refusal(401));
    const { connection, failures } = openWith(scripted, 1000);
    await vi.advanceTimersByTimeAsync(0);
    connection.close();

    // Far longer than the 1000 ms reopen delay and the silence limit, so a timer left running
    // would show as a second call or failure. The one failure counted came before the close.
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT);
    expect(scripted.calls).toHaveLength(1);
    expect(failures).toHaveLength(1);
    expect(connection.readyState).toBe(2);
  });
});
