import { Injectable } from '@angular/core';

/**
 * Front of the certificate scanner. The start sequence only triggers `evaluateDevice()` and ignores
 * its outcome; the scanner itself comes with the vehicle screens.
 */
@Injectable({ providedIn: 'root' })
export class OcrProvider {
  async evaluateDevice(): Promise<void> {
    return;
  }
}
