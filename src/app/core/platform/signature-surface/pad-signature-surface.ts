/*
 * Sizes a canvas, puts a signature pad on it and passes the surface's calls on to that pad. The
 * pad holds the strokes and the pen colour; the wrapper keeps no state besides its reference to
 * the pad.
 */
import SignaturePad, { type PointGroup } from 'signature_pad';
import type {
  SignatureStroke,
  SignatureSurface,
  SignatureSurfaceOptions,
  SignatureSurfaces,
} from './signature-surface.port';

export const DEFAULT_SURFACE_HEIGHT = 200;

/** The surface over the drawing package; the same on the web and in the app's web view. */
class PadSignatureSurface implements SignatureSurface {
  constructor(private readonly pad: SignaturePad) {}

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  clear(): void {
    this.pad.clear();
  }

  toDataURL(): string {
    return this.pad.toDataURL('image/png');
  }

  toData(): SignatureStroke[] {
    return this.pad.toData() as unknown as SignatureStroke[];
  }

  fromData(strokes: SignatureStroke[]): void {
    this.pad.fromData(strokes as unknown as PointGroup[]);
  }

  setPenColor(color: string): void {
    this.pad.penColor = color;
  }

  /**
   * Removal needs the same function that was added, so the returned closure keeps hold of
   * `listener`.
   */
  onStrokeEnd(listener: () => void): () => void {
    this.pad.addEventListener('endStroke', listener);
    return () => this.pad.removeEventListener('endStroke', listener);
  }

  destroy(): void {
    this.pad.off();
  }
}

export class PadSignatureSurfaces implements SignatureSurfaces {
  create(canvas: HTMLCanvasElement, options: SignatureSurfaceOptions): SignatureSurface {
    // Setting a canvas dimension wipes it, so this precedes the pad. A width of 320.6 becomes 321,
    // a negative one 0.
    canvas.width = Math.max(0, Math.round(options.width));
    canvas.height = options.height ?? DEFAULT_SURFACE_HEIGHT;
    canvas.style.width = `${canvas.width}px`;
    canvas.style.height = `${canvas.height}px`;
    return new PadSignatureSurface(new SignaturePad(canvas, { penColor: options.penColor }));
  }
}
