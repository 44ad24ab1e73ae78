import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../src/app.js';
import { ManualClock } from '../src/hub/clock.js';
import { signJwt } from '../src/hub/jwt.js';
import { hubKey } from '../src/hub/routes.js';
import { HubClient, type ListenOptions, listening, publish } from './support/hub-client.js';

const KEY = 'a-test-key-for-the-hub-that-is-long-enough-0123456789';
/**
 * Published without the private flag, so any subscriber that lists this topic gets it whatever its
 * jwt covers.
 */
const SENTINEL = 'https://example.net/sentinel';

let app: FastifyInstance;
let base: string;
let clock: ManualClock;
let clients: HubClient[];

beforeEach(async () => {
  clock = new ManualClock();
  clients = [];
  // The key and clock given here are the ones the helpers below sign with and read; with another
  // key the tokens signed below would be refused with 401.
  app = await buildStandIn({ hubKey: KEY, clock });
  base = await listening(app);
});
afterEach(async () => {
  // Subscribers opened by `listen` are closed before the server, so none of their streams is still
  // open when it shuts down.
  for (const client of clients) client.close();
  await app.close();
});

const publisher = (selectors: string[] = ['*'], key = KEY) =>
  signJwt({ mercure: { publish: selectors } }, key);
/**
 * `extra` adds claims beside `mercure`, such as `exp`; passing another key gives a well-formed
 * token with a signature this hub does not accept.
 */
const subscriber = (selectors: string[], extra: Record<string, unknown> = {}, key = KEY) =>
  signJwt({ mercure: { subscribe: selectors }, ...extra }, key);
/**
 * JWT times are whole seconds while the clock counts milliseconds, hence the division and rounding
 * down.
 */
const nowSeconds = () => Math.floor(clock.now() / 1000);

/**
 * Opens a subscriber and remembers it for the closing hook. The connection may not be up on
 * return, so a test that needs live updates awaits `opened()` before it publishes.
 */
function listen(selectors: string[], options: ListenOptions = {}): HubClient {
  const client = new HubClient(base, selectors, options);
  clients.push(client);
  return client;
}

/**
 * Publishes with full rights and returns the update's id, the body of the hub's answer. Several
 * topics become repeated `topic` fields of a single update, not several updates.
 */
async function post(topics: string[], data: string, more: Array<[string, string]> = []) {
  const answer = await publish(base, publisher(), [
    ...topics.map((t): [string, string] => ['topic', t]),
    ['data', data],
    ...more,
  ]);
  expect(answer.status).toBe(200);
  return answer.body;
}

/** What the client got before a public sentinel published after the update under test. */
async function receivedBeforeSentinel(client: HubClient, mark: string): Promise<string[]> {
  // The hub delivers in order, so anything the client was due has arrived by the time the mark
  // does. This needs no fixed waiting time, but the client must have subscribed to the sentinel
  // topic.
  await post([SENTINEL], mark);
  return client.until(mark);
}

describe('hub subscriptions: which updates reach which subscriber', () => {
  const books = 'https://example.net/books/1';
  // `selectors` is what the client asks for and `jwt` what it is entitled to; null means no token.
  // A private update needs both to match, a public one just the selectors. A template's `{id}`
  // stands for one path segment: it takes `books/42` but not `books/42/reviews`.
  it.each([
    {
      name: 'a raw topic',
      selectors: ['notices'],
      jwt: null,
      topics: ['notices'],
      private: false,
      received: true,
    },
    { name: 'a URI', selectors: [books], jwt: null, topics: [books], private: false, received: true },
    {
      name: 'a URN',
      selectors: ['urn:quarvello:notice:7'],
      jwt: null,
      topics: ['urn:quarvello:notice:7'],
      private: false,
      received: true,
    },
    {
      name: 'an update with several topics, one matching',
      selectors: ['https://example.net/authors/7'],
      jwt: null,
      topics: [books, 'https://example.net/authors/7'],
      private: false,
      received: true,
    },
    {
      name: 'several selectors, one matching',
      selectors: ['https://example.net/authors/9', books],
      jwt: null,
      topics: [books],
      private: false,
      received: true,
    },
    {
      name: 'a URI template',
      selectors: ['https://example.net/books/{id}'],
      jwt: null,
      topics: ['https://example.net/books/42'],
      private: false,
      received: true,
    },
    {
      name: 'a topic that does not match',
      selectors: [books],
      jwt: null,
      topics: ['https://example.net/books/2'],
      private: false,
      received: false,
    },
    {
      name: 'a template that does not match',
      selectors: ['https://example.net/books/{id}'],
      jwt: null,
      topics: ['https://example.net/books/42/reviews'],
      private: false,
      received: false,
    },
    {
      name: 'a private update to an anonymous subscriber',
      selectors: [books],
      jwt: null,
      topics: [books],
      private: true,
      received: false,
    },
    {
      name: 'a private update to a jwt of another topic',
      selectors: [books],
      jwt: ['https://example.net/books/2'],
      topics: [books],
      private: true,
      received: false,
    },
    {
      name: 'a private update to the jwt of its topic',
      selectors: [books],
      jwt: [books],
      topics: [books],
      private: true,
      received: true,
    },
    {
      name: 'a private update to a jwt whose selector is a template',
      selectors: ['https://example.net/books/{id}'],
      jwt: ['https://example.net/books/{id}'],
      topics: [books],
      private: true,
      received: true,
    },
    {
      name: 'a private update to a jwt for every topic',
      selectors: [books],
      jwt: ['*'],
      topics: [books],
      private: true,
      received: true,
    },
  ])('$name: received $received', async (row) => {
    const client = listen([...row.selectors, SENTINEL], row.jwt ? { jwt: subscriber(row.jwt) } : {});
    await client.opened();
    await post(row.topics, 'the update', row.private ? [['private', 'on']] : []);
    expect(await receivedBeforeSentinel(client, 'sentinel')).toEqual(row.received ? ['the update'] : []);
  });

  it.each([
    {
      name: 'a bad signature',
      // The tokens are built inside functions because `nowSeconds` needs the clock, which the hook
      // creates after this table is evaluated.
      jwt: () => subscriber([books], {}, 'another-key-of-the-same-length-0123456789-abcdef'),
    },
    { name: 'an expired jwt', jwt: () => subscriber([books], { exp: nowSeconds() - 1 }) },
    {
      name: 'alg "none"',
      // Header and claims are well formed and the selector covers each topic, but the part after
      // the last dot is empty, so there is no signature to check.
      jwt: () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ mercure: { subscribe: ['*'] } })).toString('base64url')}.`,
    },
    { name: 'a token that is no jwt', jwt: () => 'not-a-jwt' },
  ])('refuses $name with 401 and stops', async ({ jwt }) => {
    const client = listen([books], { jwt: jwt() });
    await vi.waitFor(() => expect(client.errors[0]?.code).toBe(401));
    // A closed source does not reconnect by itself, unlike one that loses a running stream, so a
    // refused token is not sent again and again.
    expect(client.source.readyState).toBe(client.source.CLOSED);
    expect(client.opens).toBe(0);
  });

  it('keeps a jwt valid until its exp on the hub clock', async () => {
    // The token ends 60 seconds ahead on the manual clock, which this test does not move. A
    // private update is used because its arrival proves the token was accepted.
    const client = listen([books], { jwt: subscriber([books], { exp: nowSeconds() + 60 }) });
    await client.opened();
    await post([books], 'private one', [['private', 'on']]);
    await client.until('private one');
  });

  it('sends an update as id and data lines, one data line per line, with its retry', async () => {
    const controller = new AbortController();
    const answer = await fetch(`${base}/.well-known/mercure?topic=raw`, { signal: controller.signal });
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'text/event-stream']);
    const reader = answer.body!.getReader();
    // The first chunk is the opening comment. Waiting for it before publishing makes sure the
    // subscription is in place, since without a last id an earlier update would not be replayed.
    let text = new TextDecoder().decode((await reader.read()).value);
    await post(['raw'], 'first line\nsecond line', [
      ['id', 'update-7'],
      ['retry', '2500'],
    ]);
    // Network chunks need not match events, so reading goes on until the last data line has come
    // in.
    while (!text.includes('second line')) text += new TextDecoder().decode((await reader.read()).value);
    // The whole stream is compared: an opening comment, then the event, ended by a blank line. The
    // line break in the data becomes a second `data:` line, which an event-stream client joins
    // again.
    expect(text).toBe(':\n\nid: update-7\nretry: 2500\ndata: first line\ndata: second line\n\n');
    controller.abort();
  });
});

describe('hub publications', () => {
  const topic = 'https://example.net/orders/5';
  // Tokens can be signed directly in this table, as they carry no time and depend on the constant
  // key. The publish claim must cover all topics of an update: in the fourth row one of two is
  // outside it and the whole publication is refused.
  it.each([
    {
      name: 'no jwt',
      jwt: null,
      fields: [
        ['topic', topic],
        ['data', 'x'],
      ],
      status: 401,
    },
    {
      name: 'a jwt of another key',
      jwt: publisher(['*'], 'another-key-of-the-same-length-0123456789-abcdef'),
      fields: [
        ['topic', topic],
        ['data', 'x'],
      ],
      status: 401,
    },
    {
      name: 'a subscriber jwt',
      jwt: subscriber(['*']),
      fields: [
        ['topic', topic],
        ['data', 'x'],
      ],
      status: 401,
    },
    {
      name: 'a publish claim that does not cover every topic',
      jwt: publisher([topic]),
      fields: [
        ['topic', topic],
        ['topic', 'https://example.net/orders/6'],
        ['data', 'x'],
      ],
      status: 401,
    },
    { name: 'no topic', jwt: publisher(), fields: [['data', 'x']], status: 400 },
    {
      name: 'a publish claim by template',
      jwt: publisher(['https://example.net/orders/{id}']),
      fields: [
        ['topic', topic],
        ['data', 'x'],
      ],
      status: 200,
    },
  ] as Array<{ name: string; jwt: string | null; fields: Array<[string, string]>; status: number }>)(
    '$name: $status',
    async ({ jwt, fields, status }) => {
      expect((await publish(base, jwt, fields)).status).toBe(status);
    },
  );

  it('answers the id as plain text: the given one, else its own', async () => {
    const given = await publish(base, publisher(), [
      ['topic', topic],
      ['data', 'x'],
      ['id', 'order-5-paid'],
    ]);
    expect(given).toEqual({ status: 200, type: 'text/plain; charset=utf-8', body: 'order-5-paid' });
    const own = await publish(base, publisher(), [
      ['topic', topic],
      ['data', 'y'],
    ]);
    // Without an `id` field the hub makes up a UUID in URN form; the answer and the log show the
    // same one.
    expect(own.body).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
    const ids = app.hub.log().updates.map((u) => u.id);
    expect(ids).toEqual(['order-5-paid', own.body]);
  });
});

describe('hub history', () => {
  const topic = 'https://example.net/history/1';
  let ids: string[];
  // Runs after the outer hook, so the hub is already listening. It leaves four updates in the
  // history: A, one on another topic, B, and C as private. `ids` keeps just the ids of A, B and C,
  // in that order.
  beforeEach(async () => {
    ids = [];
    ids.push(await post([topic], 'A'));
    await post(['https://example.net/history/other'], 'elsewhere');
    ids.push(await post([topic], 'B'));
    ids.push(await post([topic], 'C', [['private', 'on']]));
  });

  it.each([
    {
      name: 'after an id from the header',
      // Read through a function, because `ids` is filled by the hook long after the table is
      // built.
      options: () => ({ lastEventIdHeader: ids[0] }),
      replayed: ['B', 'C'],
    },
    { name: 'after an id from the query', options: () => ({ lastEventID: ids[0] }), replayed: ['B', 'C'] },
    {
      name: 'the header winning over the query',
      // The header names B and the query A. Replaying just C shows the header was used, as the
      // query would have given B and C.
      options: () => ({ lastEventIdHeader: ids[1], lastEventID: ids[0] }),
      replayed: ['C'],
    },
    { name: 'from the earliest', options: () => ({ lastEventID: 'earliest' }), replayed: ['A', 'B', 'C'] },
    {
      name: 'after an unknown id',
      // An id the history does not hold gives no replay at all, rather than falling back to the
      // whole history.
      options: () => ({ lastEventID: 'urn:uuid:00000000-0000-0000-0000-000000000000' }),
      replayed: [],
    },
    { name: 'without an id', options: () => ({}), replayed: [] },
  ])('replays $name, then live updates', async ({ options, replayed }) => {
    // The jwt covers the topic, so the private C is replayed as well.
    const client = listen([topic, SENTINEL], { ...options(), jwt: subscriber([topic]) });
    await client.opened();
    // Published once the stream is open, so D has to come live and after whatever was replayed.
    await post([topic], 'D');
    expect(await receivedBeforeSentinel(client, 'sentinel')).toEqual([...replayed, 'D']);
    expect(client.received.slice(0, replayed.length).map((r) => r.id)).toEqual(
      ids.slice(ids.length - replayed.length),
    );
  });

  it('replays no private update to a subscriber without the right jwt', async () => {
    const client = listen([topic, SENTINEL], {
      lastEventID: 'earliest',
      jwt: subscriber(['https://example.net/history/9']),
    });
    // C is private and outside this jwt, so it is left out while A and B still come. There is no
    // wait for the stream to open, since a subscriber reading from the earliest update gets the
    // sentinel from the history or live.
    expect(await receivedBeforeSentinel(client, 'sentinel')).toEqual(['A', 'B']);
  });
});

describe('hub heartbeats and controls', () => {
  // Counts comment lines by the pieces they split the text into; a stream that has just opened
  // counts 1, for its opening comment.
  const beats = (text: string) => text.split(':\n\n').length - 1;

  // Subscribes with a plain `fetch`, so a test sees the exact text, comments included, which an
  // event-source client would swallow. It resolves once the opening comment has arrived, which
  // means the subscription is live.
  async function raw(topic: string) {
    const controller = new AbortController();
    const answer = await fetch(`${base}/.well-known/mercure?topic=${encodeURIComponent(topic)}`, {
      signal: controller.signal,
    });
    const stream = { text: '', ended: false, close: () => controller.abort() };
    const reader = answer.body!.getReader();
    // Reads in the background while the test goes on, adding to `stream.text`. `ended` turns true
    // when the server ends the stream; closing from this side makes the read reject, which is
    // swallowed, and `ended` stays false.
    void (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        stream.text += new TextDecoder().decode(value);
      }
      stream.ended = true;
    })().catch(() => undefined);
    await vi.waitFor(() => expect(stream.text).toBe(':\n\n'));
    return stream;
  }

  it('sends a comment every 15 s of its clock, and nothing at all once stalled', async () => {
    const quiet = await raw('https://example.net/beat/quiet');
    const lively = await raw('https://example.net/beat/lively');
    // One millisecond short of the interval. The mark published next arrives with no second
    // comment before it, so no beat was sent early.
    clock.advance(14_999);
    await post(['https://example.net/beat/lively', 'https://example.net/beat/quiet'], 'mark-1');
    await vi.waitFor(() => expect(quiet.text).toContain('mark-1'));
    expect(beats(quiet.text)).toBe(1);
    clock.advance(1);
    await vi.waitFor(() => expect(beats(quiet.text)).toBe(2));
    // Two more intervals pass in one step and give two more beats, from 2 to 4: the clock fires
    // each one that is due, not a single beat for the jump.
    clock.advance(30_000);
    await vi.waitFor(() => expect(beats(quiet.text)).toBe(4));

    const stalled = await fetch(`${base}/__stand-in/hub`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: 'https://example.net/beat/quiet', action: 'stall' }),
    });
    expect(await stalled.json()).toEqual({ topic: 'https://example.net/beat/quiet', stalled: 1 });
    const before = quiet.text;
    // After the stall a beat falls due and an update is published. The second stream shows when
    // both have gone out: opening comment plus four beats, 5 in all.
    clock.advance(15_000);
    await post(['https://example.net/beat/lively', 'https://example.net/beat/quiet'], 'mark-2');
    await vi.waitFor(() => expect(lively.text).toContain('mark-2'));
    expect(beats(lively.text)).toBe(5);
    // A stalled stream stays open but silent, getting neither the beat nor the update. That is
    // different from a drop, where the reader sees the end.
    expect(quiet.text).toBe(before);
    expect(quiet.ended).toBe(false);
    const { subscriptions } = app.hub.log();
    expect(subscriptions.map((s) => [s.topics[0], s.status])).toEqual([
      ['https://example.net/beat/quiet', 'stalled'],
      ['https://example.net/beat/lively', 'open'],
    ]);
    quiet.close();
    lively.close();
  });

  it('drops a stream, refuses the next subscriptions as told, and logs them', async () => {
    const topic = 'https://example.net/controlled';
    // Goes in through `inject`, which works beside the listening port and acts on the same hub as
    // the `fetch` calls.
    const control = async (body: Record<string, unknown>) =>
      (await app.inject({ method: 'POST', url: '/__stand-in/hub', payload: { topic, ...body } })).json();
    const stream = await raw(topic);
    expect(await control({ action: 'drop' })).toEqual({ topic, dropped: 1 });
    await vi.waitFor(() => expect(stream.ended).toBe(true));

    expect(await control({ action: 'refuse', status: 503, times: 2 })).toEqual({
      topic,
      status: 503,
      times: 2,
    });
    // The refusal is counted down per attempt: with `times: 2` the first two requests get 503 and
    // the third is let in.
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const answer = await fetch(`${base}/.well-known/mercure?topic=${encodeURIComponent(topic)}`);
      statuses.push(answer.status);
      // Cancels the body so that the accepted stream, which would not end by itself, does not stay
      // open.
      await answer.body?.cancel();
    }
    expect(statuses).toEqual([503, 503, 200]);
    const { subscriptions } = app.hub.log();
    // The log also keeps refused attempts. The leading 200 is the stream that was dropped,
    // followed by the three requests of the loop.
    expect(subscriptions.map((s) => s.httpStatus)).toEqual([200, 503, 503, 200]);
  });

  it('publishes through the control, raw or as JSON', async () => {
    const topic = 'https://example.net/driven';
    const client = listen([topic], { jwt: subscriber([topic]) });
    await client.opened();
    const rawAnswer = await app.inject({
      method: 'POST',
      url: '/__stand-in/hub',
      payload: { topic, action: 'publish', data: 'PLAIN' },
    });
    await app.inject({
      method: 'POST',
      url: '/__stand-in/hub',
      payload: { topic, action: 'publish', data: { result: 'EXIT_BROWSER' } },
    });
    // Text data goes out as it is and an object as its JSON text, so the subscriber gets a string
    // in both cases.
    await vi.waitFor(() => expect(client.data()).toEqual(['PLAIN', '{"result":"EXIT_BROWSER"}']));
    expect(client.received[0].id).toBe(rawAnswer.json().id);
    // An action the control does not know is answered with 400 instead of being ignored.
    const refused = await app.inject({
      method: 'POST',
      url: '/__stand-in/hub',
      payload: { topic, action: 'jump' },
    });
    expect(refused.statusCode).toBe(400);
  });

  it('answers a cross-origin preflight with Authorization allowed', async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/.well-known/mercure?topic=x',
      headers: { origin: 'http://localhost:4200', 'access-control-request-headers': 'authorization' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    // A browser asks for this header by preflight before it sends a bearer cross-origin; unless it
    // is allowed here, the subscription itself would not be sent.
    expect(String(answer.headers['access-control-allow-headers'])).toContain('Authorization');
  });
});

describe('hub key setting', () => {
  // Stubbed variables outlive a test unless restored, and would leak into the ones that follow.
  afterEach(() => vi.unstubAllEnvs());
  // The two key sources differ in letter and length (32 and 40 characters), so the result shows
  // which one was used.
  it.each([
    { name: 'the HUB_JWT_KEY setting', env: 'k'.repeat(32), option: undefined, key: 'k'.repeat(32) },
    { name: 'an option over the setting', env: 'k'.repeat(32), option: 'o'.repeat(40), key: 'o'.repeat(40) },
  ])('uses $name', ({ env, option, key }) => {
    vi.stubEnv('HUB_JWT_KEY', env);
    expect(hubKey({ key: option })).toBe(key);
  });

  it('has a development default of at least 256 bits and refuses a shorter key', () => {
    // Stubbing with undefined removes the variable, so the default is tested even on a machine
    // that has it set.
    vi.stubEnv('HUB_JWT_KEY', undefined);
    // 256 bits are 32 bytes. The length is measured in bytes, not characters, and `short-key` has
    // just 9, so it is refused with an error rather than padded.
    expect(Buffer.byteLength(hubKey())).toBeGreaterThanOrEqual(32);
    expect(() => hubKey({ key: 'short-key' })).toThrow('at least 32 bytes');
  });
});
