import { InjectionToken, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { PlatformIdentity } from '../platform-identity';

/** "none" means no connection; any other value means the back end may be reachable. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The phone's connection status. */
export interface NetworkStatusPort {
  connectionType(): Promise<ConnectionType>;
}

/** Device status through the Network plug-in. */
export class DeviceNetworkStatus implements NetworkStatusPort {
  async connectionType(): Promise<ConnectionType> {
    return (await Network.getStatus()).connectionType;
  }
}

/** Browser status: only online or offline is known. */
export class WebNetworkStatus implements NetworkStatusPort {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = navigator) {}
  async connectionType(): Promise<ConnectionType> {
    return this.nav.onLine ? 'unknown' : 'none';
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPort>('NetworkStatusPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceNetworkStatus() : new WebNetworkStatus()),
});
