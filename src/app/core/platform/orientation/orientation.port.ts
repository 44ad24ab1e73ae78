/*
 * Offers a portrait lock that callers can request on any platform: the token gives the plug-in
 * version in the native shell and one that does nothing in a browser.
 */
import { InjectionToken, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformIdentity } from '../platform-identity';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

export class DeviceOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    // The lock outlasts this call; the port has no method to release it.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** Desktop browsers refuse orientation locks; a phone-sized window is portrait already. */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    return;
  }
}

export const ORIENTATION = new InjectionToken<OrientationPort>('OrientationPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceOrientation() : new WebOrientation()),
});
