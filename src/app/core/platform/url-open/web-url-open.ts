import type { Unsubscribe } from '../app-state/app-state.port';
import type { UrlOpenPort } from './url-open.port';

/** The page's address as loaded, before the router rewrites it. */
export const launchAddress: string | null = typeof location === 'undefined' ? null : location.href;

/** Paths under which the stand-in serves the app for a link. */
const LINK_PATHS = [/^\/qrcode\//, /^\/email\/validate/];

/** A link opened the page when the page was served under one of the link paths. */
export function launchLink(address: string | null): string | null {
  if (!address) return null;
  try {
    const { pathname } = new URL(address);
    return LINK_PATHS.some((path) => path.test(pathname)) ? address : null;
  } catch {
    return null;
  }
}

/**
 * Links in a browser: the launch link is the page's own address; while running, links arrive on a
 * broadcast channel (local builds only), where tests and other tabs post them.
 */
export class WebUrlOpen implements UrlOpenPort {
  constructor(
    private readonly address: string | null,
    private readonly channelName: string | null,
  ) {}

  async launchUrl(): Promise<string | null> {
    return launchLink(this.address);
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    if (!this.channelName || typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(this.channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    return () => channel.close();
  }
}
