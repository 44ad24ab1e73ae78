import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DevicePermissions } from './device-permissions';
import { WebPermissions } from './web-permissions';

/** The phone's runtime permissions the app asks for: the camera, for the sale's QR code. */
export interface RuntimePermissionsPort {
  /** Whether the camera may be used now, without asking. */
  checkCamera(): Promise<boolean>;
  /** Asks the user (the system prompt); true when the camera may be used afterwards. */
  requestCamera(): Promise<boolean>;
}

export const RUNTIME_PERMISSIONS = new InjectionToken<RuntimePermissionsPort>('RuntimePermissionsPort', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformIdentity);
    return platform.isNative() ? new DevicePermissions(platform.is('android')) : new WebPermissions();
  },
});
