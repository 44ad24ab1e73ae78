/*
 * Connects the Capacitor push plug-in to the app's own push events. listen() attaches the
 * callbacks and register() starts the registration, whose token arrives through those callbacks
 * and not through the returned promise. Both received and tapped notifications pass through
 * messageOf, so they reach the app in the same shape.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Unsubscribe } from '../app-state/app-state.port';
import type { PushEvents, PushMessage, PushPort } from './push.port';

/**
 * Fills the gaps a notification may have: an absent title or body becomes null, absent data an
 * empty object, so readers of data need no null check.
 */
export function messageOf(notification: PushNotificationSchema): PushMessage {
  return {
    title: notification.title ?? null,
    body: notification.body ?? null,
    data: (notification.data ?? {}) as Record<string, unknown>,
  };
}

/** Push through the Capacitor plug-in (the platform's push service). */
export class DevicePush implements PushPort {
  async requestPermission(): Promise<boolean> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted';
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  listen(events: PushEvents): Unsubscribe {
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => events.registration(value)),
      PushNotifications.addListener('registrationError', ({ error }) => events.registrationError(error)),
      PushNotifications.addListener('pushNotificationReceived', (n) => events.received(messageOf(n))),
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        events.tapped(messageOf(notification)),
      ),
    ];
    // Each handle is still a promise here, so removal waits for it and also works right after
    // listen(). The caller does not wait for the removal.
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }
}
