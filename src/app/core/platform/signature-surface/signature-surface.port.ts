import { InjectionToken } from '@angular/core';
import { PadSignatureSurfaces } from './pad-signature-surface';

export interface SignaturePoint {
  x: number;
  y: number;
  time: number;
  pressure?: number;
}

/** One stroke: its points and the colour it is drawn in. */
export interface SignatureStroke {
  penColor: string;
  points: SignaturePoint[];
  [option: string]: unknown;
}

export interface SignatureSurfaceOptions {
  /** CSS pixels. */
  width: number;
  height?: number;
  penColor: string;
}

/** A drawing surface on a canvas. */
export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG data URL of the surface's size, transparent background. */
  toDataURL(): string;
  toData(): SignatureStroke[];
  /** Clears, then draws these strokes. */
  fromData(strokes: SignatureStroke[]): void;
  /** The colour of the strokes that follow. */
  setPenColor(color: string): void;
  /** Called at the end of every stroke; the returned function stops it. */
  onStrokeEnd(listener: () => void): () => void;
  destroy(): void;
}

export interface SignatureSurfaces {
  create(canvas: HTMLCanvasElement, options: SignatureSurfaceOptions): SignatureSurface;
}

export const SIGNATURE_SURFACES = new InjectionToken<SignatureSurfaces>('SignatureSurfaces', {
  providedIn: 'root',
  factory: () => new PadSignatureSurfaces(),
});
