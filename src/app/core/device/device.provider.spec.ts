/*
 * Drives the device provider through registration and sending, with in-memory fakes for the push
 * service and the back end. setup wires the fakes into the TestBed; init then makes the provider
 * listen, ask for permission and register, upon which ScriptedPush calls back with a token or an
 * error. The tests read the outcome from storage, the console, the logger and the listener set.
 * For sending, FakeApi holds each post open until the test answers it, so the state before and
 * after the answer can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { ApiProvider } from '../http/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { DELIVERED_NOTIFICATIONS } from '../platform/notifications/delivered-notifications.port';
import { PlatformIdentity, type PlatformName } from '../platform/platform-identity';
import { PUSH, type PushEvents, type PushMessage, type PushPort } from '../platform/push/push.port';
import { provideSettings } from '../settings/testing';
import { StorageProvider } from '../storage/storage.provider';
import { DeviceProvider, type DeviceInfo } from './device.provider';

/**
 * Its 20 characters exceed the 8 up to which maskToken hides everything, so log lines show the
 * first four and then the mask: fcm-***.
 */
const TOKEN = 'fcm-0123456789abcdef';
const MESSAGE: PushMessage = { title: 'Quarvello', body: 'Un dossier', data: { shareId: 3 } };

/** A push service scripted by the test: the permission answer, then a token or an error. */
class ScriptedPush implements PushPort {
  readonly listeners = new Set<PushEvents>();
  constructor(
    private readonly granted: boolean,
    private readonly outcome: 'token' | 'error',
  ) {}
  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  async register(): Promise<void> {
    // Walks a copy, so a callback that adds or removes listeners cannot alter the loop under way.
    for (const l of [...this.listeners]) {
      if (this.outcome === 'token') l.registration(TOKEN);
      else l.registrationError({ message: 'no service' });
    }
  }
  listen(events: PushEvents): () => void {
    this.listeners.add(events);
    // Removal goes by object identity, so each listen call is undone by its own returned function.
    return () => this.listeners.delete(events);
  }
  tap(): void {
    for (const l of [...this.listeners]) l.tapped(MESSAGE);
  }
  receive(): void {
    for (const l of [...this.listeners]) l.received(MESSAGE);
  }
}

/** The back end's side of "devices/token": each post answered by hand. */
class FakeApi {
  readonly routes = { token: 'devices/token' };
  readonly posts: { path: string; body: unknown; answer: Subject<unknown> }[] = [];
  post(path: string, body: unknown): Observable<unknown> {
    // A plain Subject keeps nothing for late subscribers, so a test may answer only after
    // sendToken has subscribed.
    const answer = new Subject<unknown>();
    this.posts.push({ path, body, answer });
    return answer;
  }
}

function setup(push: ScriptedPush, platform: PlatformName = 'web') {
  // Has to return a promise, since the provider chains catch on the result.
  const clear = vi.fn(async () => undefined);
  const api = new FakeApi();
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: DELIVERED_NOTIFICATIONS, useValue: { clear } },
      { provide: ApiProvider, useValue: api },
      provideSettings({ modeDebug: true, production: false }),
    ],
  });
  // The provider reads the platform when the token arrives, so it must be set before a test calls
  // init.
  TestBed.inject(PlatformIdentity).set(platform);
  return {
    device: TestBed.inject(DeviceProvider),
    storage: TestBed.inject(StorageProvider),
    logger: TestBed.inject(LoggerProvider),
    clear,
    api,
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the permission and register steps
 * begun by init are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeviceProvider registration', () => {
  afterEach(() => vi.restoreAllMocks());

  // Permission and token are independent: a refusal still stores the token, with notifAccepted
  // false. An error stores nothing, whatever the permission.
  it.each([
    [true, 'token', 'android', { token: TOKEN, type: 'android', notifAccepted: true }],
    [false, 'token', 'ios', { token: TOKEN, type: 'apple', notifAccepted: false }],
    [false, 'token', 'web', { token: TOKEN, type: '', notifAccepted: false }],
    [true, 'error', 'android', null],
  ] as const)(
    'permission granted %s, then a %s on %s: stores %j',
    async (granted, outcome, platform, stored) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { device, storage, logger } = setup(new ScriptedPush(granted, outcome), platform);

      device.init();
      // init returns before the work is done, so the test polls. The record is written after the
      // log lines, so once it is there the lines can be checked too.
      await vi.waitFor(async () => {
        if (outcome === 'token') expect(await storage.get('device')).not.toBeNull();
        else expect(error).toHaveBeenCalled();
      });
      expect(await storage.get('device')).toEqual(stored);

      const lines = [...log.mock.calls, ...error.mock.calls].map((c) => c.join(' '));
      const logged = JSON.stringify(logger.listLogs);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(logged).not.toContain(TOKEN);
      if (outcome === 'token') {
        expect(lines).toContain('Token PUSH Notification "fcm-***"');
        expect(logged).toContain('Token PUSH Notification');
      } else {
        expect(lines).toContain('Error on registration: {"message":"no service"}');
      }
    },
  );

  it('a tap clears the delivered notifications; a received one reaches the listeners of the stream', async () => {
    const push = new ScriptedPush(true, 'token');
    const { device, clear } = setup(push);
    const received: PushMessage[] = [];
    // Subscribed before the message is sent, because the stream does not replay.
    device.receveidDataNotification().subscribe((m) => received.push(m));
    device.init();
    await settle();

    push.tap();
    push.receive();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(received).toEqual([MESSAGE]);
  });

  it('a second init replaces the listeners of the first', async () => {
    const push = new ScriptedPush(true, 'token');
    const { device, clear } = setup(push);
    device.init();
    // The first call has attached its listeners before its first await, so this one already finds
    // them to remove.
    device.init();
    await settle();
    expect(push.listeners.size).toBe(1);
    push.tap();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceProvider.sendToken', () => {
  it('without a stored record sends nothing and the success stays false', async () => {
    const { device, api } = setup(new ScriptedPush(true, 'token'));
    await device.sendToken();
    expect(api.posts).toEqual([]);
    expect(device.deviceTokenSuccess.value).toBe(false);
  });

  it('sends the stored record and turns the success on with the answer only', async () => {
    const { device, storage, api } = setup(new ScriptedPush(true, 'token'));
    const record: DeviceInfo = { token: TOKEN, type: '', notifAccepted: true };
    await storage.set('device', record);

    await device.sendToken();
    expect(api.posts.map((p) => [p.path, p.body])).toEqual([['devices/token', record]]);
    // sendToken resolves once the post is subscribed, not once it is answered.
    expect(device.deviceTokenSuccess.value).toBe(false);
    api.posts[0].answer.next({});
    expect(device.deviceTokenSuccess.value).toBe(true);
  });

  it('a failed post leaves the success false', async () => {
    const { device, storage, api } = setup(new ScriptedPush(true, 'token'));
    await storage.set('device', { token: TOKEN, type: 'android', notifAccepted: false });
    await device.sendToken();
    // The provider's error handler absorbs this, so the flag keeps its initial value.
    api.posts[0].answer.error(new Error('refused'));
    expect(device.deviceTokenSuccess.value).toBe(false);
  });
});
