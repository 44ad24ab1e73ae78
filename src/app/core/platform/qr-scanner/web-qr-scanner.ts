import type { QrScannerPort } from './qr-scanner.port';

/** How often a frame of the preview is decoded. */
export const FRAME_INTERVAL_MS = 100;

/** The pixels of one frame, as a canvas gives them. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of a QR code in the frame, or null. */
export type FrameDecoder = (frame: Frame) => string | null;

export interface WebQrScannerSeams {
  media?: Pick<MediaDevices, 'getUserMedia'> | null;
  document?: Document;
  /** Loaded with the first scan, not with the app. */
  loadDecoder?: () => Promise<FrameDecoder>;
  /** The current picture of the preview; null while it has none yet. */
  grab?: (video: HTMLVideoElement) => Frame | null;
}

async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (frame) => jsQR(frame.data, frame.width, frame.height)?.data || null;
}

function canvasGrab(document: Document): (video: HTMLVideoElement) => Frame | null {
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) return null;
    canvas ??= document.createElement('canvas');
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

/**
 * The browser's camera, its preview full-screen behind the page (the page turns transparent
 * while the body has "scanner-active"); frames are decoded a few times a second.
 */
export class WebQrScanner implements QrScannerPort {
  private readonly media: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly document: Document;
  private readonly loadDecoder: () => Promise<FrameDecoder>;
  private readonly grab: (video: HTMLVideoElement) => Frame | null;

  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: ((text: string | null) => void) | null = null;
  /** Bumped by `stop`: a camera that opens after it is closed at once. */
  private generation = 0;

  constructor(seams: WebQrScannerSeams = {}) {
    this.media = seams.media !== undefined ? seams.media : (globalThis.navigator?.mediaDevices ?? null);
    this.document = seams.document ?? document;
    this.loadDecoder = seams.loadDecoder ?? jsqrDecoder;
    this.grab = seams.grab ?? canvasGrab(this.document);
  }

  async scan(): Promise<string | null> {
    const generation = this.generation;
    const decode = await this.loadDecoder();
    const video = await this.openPreview();
    if (generation !== this.generation) return null;
    return new Promise((settle) => {
      this.pending = settle;
      const tick = () => {
        this.timer = null;
        if (this.pending !== settle) return;
        const frame = this.grab(video);
        const text = frame ? decode(frame) : null;
        if (text) {
          this.pending = null;
          settle(text);
        } else {
          this.timer = setTimeout(tick, FRAME_INTERVAL_MS);
        }
      };
      tick();
    });
  }

  async stop(): Promise<void> {
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    pending?.(null);
    this.closePreview();
  }

  /** The camera stays open between two scans of one visit. */
  private async openPreview(): Promise<HTMLVideoElement> {
    if (this.video) return this.video;
    if (!this.media) throw new Error('No camera in this browser');
    const generation = this.generation;
    const stream = await this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (generation !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return this.document.createElement('video');
    }
    const video = this.document.createElement('video');
    video.className = 'qr-scanner-preview';
    video.setAttribute('aria-hidden', 'true');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    this.document.body.appendChild(video);
    this.stream = stream;
    this.video = video;
    // Autoplay of a muted stream is allowed; a refusal only delays the first frame.
    void video.play?.()?.catch(() => undefined);
    return video;
  }

  private closePreview(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }
}
