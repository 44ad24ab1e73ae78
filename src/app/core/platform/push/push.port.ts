import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import type { Unsubscribe } from '../app-state/app-state.port';
import { PlatformIdentity } from '../platform-identity';
import { DevicePush } from './device-push';
import { WebPush } from './web-push';

/** One notification as the push service delivers it. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Readonly<Record<string, unknown>>;
}

/** What the push service reports once listened to. */
export interface PushEvents {
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A notification arrived while the app was in the foreground. */
  received(message: PushMessage): void;
  /** The user tapped a notification shown by the system. */
  tapped(message: PushMessage): void;
}

/** The phone's push-notification service. */
export interface PushPort {
  /** Asks the user once; true when notifications may be received. */
  requestPermission(): Promise<boolean>;
  /** Starts the registration; the token or the error comes through the events. */
  register(): Promise<void>;
  listen(events: PushEvents): Unsubscribe;
}

export const PUSH = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformIdentity).isNative()
      ? new DevicePush()
      : new WebPush(
          inject(APP_SETTINGS).serverUrl,
          typeof localStorage === 'undefined' ? undefined : localStorage,
        ),
});
