import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { ApiProvider } from '../http/api.provider';
import { LoggerProvider, MASK } from '../logger/logger.provider';
import type { Unsubscribe } from '../platform/app-state/app-state.port';
import { DELIVERED_NOTIFICATIONS } from '../platform/notifications/delivered-notifications.port';
import { PlatformIdentity } from '../platform/platform-identity';
import { PUSH, type PushMessage } from '../platform/push/push.port';
import { APP_SETTINGS } from '../settings/app-settings';
import { StorageProvider } from '../storage/storage.provider';

/** The device record kept under "device" and sent to the back end. */
export interface DeviceInfo {
  token: string;
  type: 'android' | 'apple' | '';
  notifAccepted: boolean;
}

export const DEVICE_KEY = 'device' as const;

/** The token as log lines show it: enough to tell two apart, never the whole. */
export function maskToken(token: string): string {
  return token.length > 8 ? token.slice(0, 4) + MASK : MASK;
}

/**
 * Registers the phone with the push service, keeps the device record, sends it when the home
 * screen asks, and relays the notifications that arrive while the app is open.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProvider {
  private readonly push = inject(PUSH);
  private readonly delivered = inject(DELIVERED_NOTIFICATIONS);
  private readonly platform = inject(PlatformIdentity);
  private readonly storage = inject(StorageProvider);
  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** True once the device record has been sent during this run. */
  readonly deviceTokenSuccess = new BehaviorSubject<boolean>(false);
  private readonly notifications = new Subject<PushMessage>();
  private stopListening: Unsubscribe | null = null;

  /** Starts the registration and returns at once. */
  init(): void {
    void this.register();
  }

  /** Sends the stored device record; nothing when none is stored. Completes once it is sent. */
  async sendToken(): Promise<void> {
    const device = await this.storage.get(DEVICE_KEY);
    if (!device || typeof device !== 'object') return;
    this.api.post(this.api.routes.token, device).subscribe({
      next: () => this.deviceTokenSuccess.next(true),
      // The HTTP client has shown what it shows for any call; nothing is retried.
      error: () => undefined,
    });
  }

  /** Notifications received while the app is in the foreground. */
  receveidDataNotification(): Observable<PushMessage> {
    return this.notifications.asObservable();
  }

  private async register(): Promise<void> {
    // A new registration replaces the listeners of the previous one.
    this.stopListening?.();
    const device: DeviceInfo = { token: '', type: '', notifAccepted: false };
    this.stopListening = this.push.listen({
      registration: (token) => void this.onToken(device, token),
      registrationError: (error) => console.error('Error on registration: ' + JSON.stringify(error)),
      received: (message) => this.notifications.next(message),
      tapped: () => void this.delivered.clear().catch(() => undefined),
    });
    try {
      device.notifAccepted = await this.push.requestPermission();
    } catch {
      device.notifAccepted = false;
    }
    try {
      await this.push.register();
    } catch (error) {
      console.error(
        'Error on registration: ' + JSON.stringify(error instanceof Error ? error.message : error),
      );
    }
  }

  private async onToken(device: DeviceInfo, token: string): Promise<void> {
    device.token = token;
    const line = 'Token PUSH Notification ' + JSON.stringify(maskToken(token));
    if (!this.settings.production) console.log(line);
    this.logger.log(line);
    device.type = this.platform.is('android') ? 'android' : this.platform.is('ios') ? 'apple' : '';
    await this.storage.set(DEVICE_KEY, { ...device });
  }
}
