/*
 * Opens an app's store listing. The token's factory chooses the device or the web implementation
 * once, when it is first injected, and both build their address with the same pure function, so
 * the differences between stores stay in one place.
 */
import { InjectionToken, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformIdentity } from '../platform-identity';
import { APP_SETTINGS } from '../../settings/app-settings';

/** The app's page on the phone's store. */
export interface StorePagePort {
  open(packageName: string): Promise<void>;
}

export function storeAddress(
  platform: 'android' | 'ios' | 'web',
  packageName: string,
  idApple: string,
): string {
  // The iOS address is built from idApple alone; packageName is ignored.
  if (platform === 'ios') return `itms-apps://apps.apple.com/app/id${idApple}`;
  if (platform === 'android') return `market://details?id=${encodeURIComponent(packageName)}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

export class DeviceStorePage implements StorePagePort {
  constructor(
    private readonly platform: PlatformIdentity,
    private readonly idApple: string,
  ) {}
  async open(packageName: string): Promise<void> {
    await AppLauncher.openUrl({ url: storeAddress(this.platform.name, packageName, this.idApple) });
  }
}

export class WebStorePage implements StorePagePort {
  async open(packageName: string): Promise<void> {
    // The web branch does not read the id argument. With noopener the opened page gets no
    // window.opener back to the app.
    window.open(storeAddress('web', packageName, ''), '_blank', 'noopener');
  }
}

export const STORE_PAGE = new InjectionToken<StorePagePort>('StorePagePort', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformIdentity);
    return platform.isNative()
      ? new DeviceStorePage(platform, inject(APP_SETTINGS).idApple)
      : new WebStorePage();
  },
});
