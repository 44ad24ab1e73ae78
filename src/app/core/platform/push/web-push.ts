import type { Unsubscribe } from '../app-state/app-state.port';
import type { PushEvents, PushMessage, PushPort } from './push.port';

/** Where the browser keeps its push registration, apart from the app's own store (as a phone would). */
export const WEB_PUSH_TOKEN_KEY = 'webPush.token';

/** The parts of `EventSource` this layer uses. */
export interface MessageSource {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

export interface WebPushDependencies {
  fetch: typeof fetch;
  openSource: (url: string) => MessageSource;
  /** The browser's notification facility, absent in some browsers. */
  notifications: typeof Notification | undefined;
  /** Whether the page is shown; a hidden page gets system notifications instead. */
  visible: () => boolean;
}

function browserDependencies(): WebPushDependencies {
  return {
    fetch: (...args) => fetch(...args),
    openSource: (url) => new EventSource(url),
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  };
}

function messageOf(data: string): PushMessage | null {
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as Record<string, unknown>;
    return {
      title: typeof record['title'] === 'string' ? record['title'] : null,
      body: typeof record['body'] === 'string' ? record['body'] : null,
      data:
        record['data'] && typeof record['data'] === 'object'
          ? (record['data'] as Record<string, unknown>)
          : {},
    };
  } catch {
    return null;
  }
}

/**
 * Push in a browser: the notification permission of the browser, a token from the stand-in's push
 * service and its messages from an event stream. The token is kept across runs, as a phone keeps
 * its registration.
 */
export class WebPush implements PushPort {
  private readonly listeners = new Set<PushEvents>();
  private source: MessageSource | null = null;

  constructor(
    private readonly serviceUrl: string,
    private readonly keep: Pick<Storage, 'getItem' | 'setItem'> | undefined,
    private readonly deps: WebPushDependencies = browserDependencies(),
  ) {}

  async requestPermission(): Promise<boolean> {
    const notifications = this.deps.notifications;
    if (!notifications) return false;
    if (notifications.permission !== 'default') return notifications.permission === 'granted';
    return (await notifications.requestPermission()) === 'granted';
  }

  async register(): Promise<void> {
    try {
      const previous = this.keep?.getItem(WEB_PUSH_TOKEN_KEY) ?? null;
      const answer = await this.deps.fetch(`${this.serviceUrl}/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(previous ? { token: previous } : {}),
      });
      if (!answer.ok) throw new Error(`push service answered ${answer.status}`);
      const body = (await answer.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || body.token === '') throw new Error('push service gave no token');
      const token = body.token;
      this.keep?.setItem(WEB_PUSH_TOKEN_KEY, token);
      this.connect(token);
      for (const listener of [...this.listeners]) listener.registration(token);
    } catch (error) {
      const reported = error instanceof Error ? { message: error.message } : error;
      for (const listener of [...this.listeners]) listener.registrationError(reported);
    }
  }

  listen(events: PushEvents): Unsubscribe {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  private connect(token: string): void {
    this.source?.close();
    const source = this.deps.openSource(`${this.serviceUrl}/push/stream?token=${encodeURIComponent(token)}`);
    source.onmessage = (event) => {
      const message = messageOf(event.data);
      if (message) this.deliver(message);
    };
    this.source = source;
  }

  private deliver(message: PushMessage): void {
    const notifications = this.deps.notifications;
    if (this.deps.visible() || !notifications || notifications.permission !== 'granted') {
      for (const listener of [...this.listeners]) listener.received(message);
      return;
    }
    // A hidden page is an app in the background: the system shows it, a tap brings the app back.
    const shown = new notifications(message.title ?? 'Quarvello', { body: message.body ?? '' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...this.listeners]) listener.tapped(message);
    };
  }
}
