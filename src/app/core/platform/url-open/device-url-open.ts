import { App } from '@capacitor/app';
import type { Unsubscribe } from '../app-state/app-state.port';
import type { UrlOpenPort } from './url-open.port';

/** How long after the start an opened address may still be the launch link reported again. */
const LAUNCH_ECHO_MS = 3000;

/** Links through the App plug-in. */
export class DeviceUrlOpen implements UrlOpenPort {
  private launch: { url: string; at: number } | null = null;

  async launchUrl(): Promise<string | null> {
    const url = (await App.getLaunchUrl())?.url ?? null;
    if (url) this.launch = { url, at: Date.now() };
    return url;
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      // Some systems report the launch link as an opened address too: it is handled once.
      const launch = this.launch;
      if (launch && launch.url === url && Date.now() - launch.at < LAUNCH_ECHO_MS) return;
      listener(url);
    });
    return () => void handle.then((h) => h.remove());
  }
}
