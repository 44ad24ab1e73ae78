import { InjectionToken } from '@angular/core';

/** Draws a text as a standard QR code. */
export interface QrDrawingPort {
  draw(canvas: HTMLCanvasElement, text: string): Promise<void>;
}

/** Same drawing on a phone and in a browser: the canvas of the web view. */
export class CanvasQrDrawing implements QrDrawingPort {
  async draw(canvas: HTMLCanvasElement, text: string): Promise<void> {
    // Loaded with the page that shows a code, not with the first screen. A CommonJS package:
    // the bundle hands its exports over as the default.
    const loaded = await import('qrcode');
    const toCanvas = loaded.default?.toCanvas ?? loaded.toCanvas;
    await toCanvas(canvas, text);
  }
}

export const QR_DRAWING = new InjectionToken<QrDrawingPort>('QrDrawingPort', {
  providedIn: 'root',
  factory: () => new CanvasQrDrawing(),
});
