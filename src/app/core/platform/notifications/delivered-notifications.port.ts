/*
 * Gives the app one call to empty the notification tray, whichever platform it runs on. The token
 * picks the implementation at first injection, so callers need no platform check of their own.
 */
import { InjectionToken, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformIdentity } from '../platform-identity';

/** Removes the notifications shown in the phone's notification tray. */
export interface DeliveredNotificationsPort {
  clear(): Promise<void>;
}

export class DeviceDeliveredNotifications implements DeliveredNotificationsPort {
  async clear(): Promise<void> {
    // Covers the notifications already delivered to the tray; push registration and listeners are
    // left as they are.
    await PushNotifications.removeAllDeliveredNotifications();
  }
}

/** A browser tab has no notification tray. */
export class WebDeliveredNotifications implements DeliveredNotificationsPort {
  async clear(): Promise<void> {
    // Resolving rather than rejecting lets callers await this in a browser as well.
    return;
  }
}

export const DELIVERED_NOTIFICATIONS = new InjectionToken<DeliveredNotificationsPort>(
  'DeliveredNotifications',
  {
    providedIn: 'root',
    factory: () =>
      inject(PlatformIdentity).isNative()
        ? new DeviceDeliveredNotifications()
        : new WebDeliveredNotifications(),
  },
);
