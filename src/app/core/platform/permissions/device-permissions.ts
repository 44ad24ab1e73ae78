import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { RuntimePermissionsPort } from './permissions.port';

/**
 * Android's runtime camera permission, through the scanner plug-in that needs it. iOS has no
 * runtime check to make here: the system asks itself when the scanner first opens the camera.
 */
export class DevicePermissions implements RuntimePermissionsPort {
  constructor(private readonly android: boolean) {}

  async checkCamera(): Promise<boolean> {
    if (!this.android) return true;
    return (await BarcodeScanner.checkPermissions()).camera === 'granted';
  }

  async requestCamera(): Promise<boolean> {
    if (!this.android) return true;
    return (await BarcodeScanner.requestPermissions()).camera === 'granted';
  }
}
