/*
 * Drives WebPush through its injected dependencies: a fake fetch, a fake message source and a fake
 * Notification. setup() wires these and keeps what was requested and opened, while recorder()
 * collects the events that come out. Tests that expect events call listen() before register(),
 * then compare the recorded lists.
 */
import type { PushEvents, PushMessage } from './push.port';
import { WEB_PUSH_TOKEN_KEY, WebPush, type MessageSource, type WebPushDependencies } from './web-push';

const SERVICE = 'http://localhost:8100';

/**
 * Stands in for the stream connection: a test pushes raw text in with emit() and reads closed to
 * see whether the stream was given up.
 */
class FakeSource implements MessageSource {
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  emit(data: string): void {
    // Does nothing while no handler is set, so a message sent too early is lost rather than
    // raising an error.
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

/**
 * The arrays in seen fill up as events fire, so they can be read after the awaited call.
 */
function recorder() {
  const seen = {
    tokens: [] as string[],
    errors: [] as unknown[],
    received: [] as PushMessage[],
    tapped: [] as PushMessage[],
  };
  const events: PushEvents = {
    registration: (t) => seen.tokens.push(t),
    registrationError: (e) => seen.errors.push(e),
    received: (m) => seen.received.push(m),
    tapped: (m) => seen.tapped.push(m),
  };
  return { seen, events };
}

/**
 * permission is the state before asking, asked the answer the fake prompt will give. The service's
 * reply comes from answer, called afresh for each request.
 */
function setup(
  answer: () => Promise<Response>,
  permission: NotificationPermission = 'default',
  asked: NotificationPermission = 'granted',
) {
  const sources: FakeSource[] = [];
  const requests: { url: string; body: unknown }[] = [];
  // Notification is a function with static members, hence a mock function with the two properties
  // attached.
  const notifications = Object.assign(vi.fn(), {
    permission,
    requestPermission: vi.fn(async () => asked),
  }) as unknown as typeof Notification;
  const deps: WebPushDependencies = {
    fetch: (async (url: string, init: RequestInit) => {
      // The body is parsed back from its JSON text, so tests compare objects and a body that is
      // not JSON fails at once.
      requests.push({ url, body: JSON.parse(String(init.body)) });
      return answer();
    }) as typeof fetch,
    openSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    notifications,
    visible: () => true,
  };
  const push = new WebPush(SERVICE, localStorage, deps);
  return { push, sources, requests, notifications };
}

/**
 * Returns a function that builds a new Response on each call, because a body can be read once and
 * one test registers twice.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('WebPush', () => {
  // A prompt is expected only from "default". The last row pairs "denied" with a prompt that would
  // say yes, so a needless question would show up as both a wrong result and a wrong count.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
  ] as const)(
    'permission %s, answer %s: granted %s, asked %s time(s)',
    async (before, asked, granted, times) => {
      const { push, notifications } = setup(json({}), before, asked);
      expect(await push.requestPermission()).toBe(granted);
      expect(notifications.requestPermission).toHaveBeenCalledTimes(times);
    },
  );

  it('registers, keeps the token for the next run, and relays the stream’s messages', async () => {
    const { push, sources, requests } = setup(json({ token: 'push-abc' }));
    const { seen, events } = recorder();
    push.listen(events);
    await push.register();

    // The empty body is that of a first run and needs a localStorage without a kept token.
    expect(requests).toEqual([{ url: `${SERVICE}/push/register`, body: {} }]);
    expect(seen.tokens).toEqual(['push-abc']);
    expect(localStorage.getItem(WEB_PUSH_TOKEN_KEY)).toBe('push-abc');
    expect(sources.map((s) => s.url)).toEqual([`${SERVICE}/push/stream?token=push-abc`]);

    sources[0].emit(JSON.stringify({ title: 'Quarvello', body: 'Bonjour', data: { shareId: 4 } }));
    // Text that cannot be parsed must be dropped: the list below still holds just the first
    // message.
    sources[0].emit('not json');
    expect(seen.received).toEqual([{ title: 'Quarvello', body: 'Bonjour', data: { shareId: 4 } }]);

    // Registering again must offer the kept token to the service and close the earlier stream,
    // otherwise two streams could deliver the same message.
    await push.register();
    expect(requests[1].body).toEqual({ token: 'push-abc' });
    expect(sources[0].closed).toBe(true);
  });

  // Three ways to end without a token: an error status, a successful answer lacking one, and a
  // rejected fetch. In each, register() must still resolve and report exactly one error through
  // the events.
  it.each([
    ['a refusal', json({ status: 'DOWN' }, 503)],
    ['an answer without token', json({})],
    ['no service', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s reports a registration error and opens no stream', async (_name, answer) => {
    const { push, sources } = setup(answer);
    const { seen, events } = recorder();
    push.listen(events);
    await push.register();
    expect(seen.tokens).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(sources).toEqual([]);
  });

  it('stops telling a listener that stopped listening', async () => {
    const { push } = setup(json({ token: 'push-abc' }));
    const { seen, events } = recorder();
    // The second pair of parentheses calls the returned unsubscribe function at once, so
    // registration succeeds with nobody left to tell.
    push.listen(events)();
    await push.register();
    expect(seen.tokens).toEqual([]);
  });
});
