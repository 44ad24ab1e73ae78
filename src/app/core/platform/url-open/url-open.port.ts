import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import type { Unsubscribe } from '../app-state/app-state.port';
import { PlatformIdentity } from '../platform-identity';
import { DeviceUrlOpen } from './device-url-open';
import { WebUrlOpen, launchAddress } from './web-url-open';

/** Web links that open the app: the one it was launched with, and those opened while it runs. */
export interface UrlOpenPort {
  launchUrl(): Promise<string | null>;
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
}

export const URL_OPEN = new InjectionToken<UrlOpenPort>('UrlOpenPort', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformIdentity).isNative()
      ? new DeviceUrlOpen()
      : new WebUrlOpen(launchAddress, inject(APP_SETTINGS).allowPlatformOverride ? 'quarvello-links' : null),
});
