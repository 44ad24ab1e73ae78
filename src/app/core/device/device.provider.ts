import { Injectable } from '@angular/core';

/**
 * Push registration of this device. The start sequence calls `init()` and waits for nothing;
 * registering with the push service comes with the notification screens.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProvider {
  init(): void {
    return;
  }
}
