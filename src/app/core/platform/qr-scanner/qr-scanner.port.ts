import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DeviceQrScanner } from './device-qr-scanner';
import { WebQrScanner } from './web-qr-scanner';

/**
 * The camera reading QR codes, its preview filling the screen behind the app's page (which the
 * page makes transparent).
 */
export interface QrScannerPort {
  /** Resolves with the text of the first code read; with null when `stop` ended the scan. */
  scan(): Promise<string | null>;
  /** Ends a running scan and closes the camera; harmless when nothing runs. */
  stop(): Promise<void>;
}

export const QR_SCANNER = new InjectionToken<QrScannerPort>('QrScannerPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceQrScanner() : new WebQrScanner()),
});
