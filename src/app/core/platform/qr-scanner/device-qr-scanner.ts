import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScannerPort } from './qr-scanner.port';

/**
 * The phone's scanner plug-in: its preview sits under the web view, which must be transparent.
 * The camera stays open between two scans of one visit and closes with `stop`.
 */
export class DeviceQrScanner implements QrScannerPort {
  private running = false;
  private pending: { settle: (text: string | null) => void; fail: (error: unknown) => void } | null = null;
  private handles: PluginListenerHandle[] = [];

  async scan(): Promise<string | null> {
    const result = new Promise<string | null>((settle, fail) => (this.pending = { settle, fail }));
    this.handles = [
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const text = event.barcodes.find((barcode) => barcode.rawValue)?.rawValue;
        if (text) this.finish((pending) => pending.settle(text));
      }),
      await BarcodeScanner.addListener('scanError', (event) =>
        this.finish((pending) => pending.fail(new Error(event.message))),
      ),
    ];
    if (!this.running) {
      this.running = true;
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (error) {
        this.running = false;
        this.finish((pending) => pending.fail(error));
      }
    }
    return result;
  }

  async stop(): Promise<void> {
    this.finish((pending) => pending.settle(null));
    if (!this.running) return;
    this.running = false;
    await BarcodeScanner.stopScan();
  }

  /** One answer per scan: the listeners go with it. */
  private finish(answer: (pending: NonNullable<DeviceQrScanner['pending']>) => void): void {
    const pending = this.pending;
    this.pending = null;
    for (const handle of this.handles) void handle.remove();
    this.handles = [];
    if (pending) answer(pending);
  }
}
