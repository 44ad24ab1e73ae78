import type { DoclabPort } from './doclab.port';
import type {
  DoclabCapture,
  DoclabConsolidated,
  DoclabProgressMessage,
  OcrDocument,
  OcrField,
  OcrPageResult,
} from './doclab.types';

/**
 * In a browser the SDK is played by this stand-in: it reads no real document, only a 2-D code
 * "QVDOC:" + JSON printed on the documents that the stand-in back end draws. The JSON is the
 * capture's data as the SDK would give it.
 */
export const CODE_PREFIX = 'QVDOC:';

/** When things happen during a capture, from its start (ms). */
export const CAPTURE_PACE = {
  /** Time between two frames read. */
  frameEveryMs: 150,
  /** No code by then: the capture fails. */
  giveUpMs: 15000,
  /**
   * The page's picture is sent no earlier than this: the overlay, shown from 3 s, first shows
   * its waiting animation, then the picture.
   */
  pictureAtMs: 3400,
  /** After the picture: the outline, the region, then the capture. */
  outlineAfterMs: 500,
  regionAfterMs: 1000,
  captureAfterMs: 1600,
} as const;

export const CAPTURE_STATUS = {
  searching: 'Recherche du document',
  found: 'Document détecté',
  reading: 'Lecture de la bande',
} as const;

/** One camera frame: RGBA pixels, and the same frame as a JPEG data URL. */
export interface CameraFrame {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  picture(): string;
}

export interface CameraSession {
  /** The current frame, or null while the camera warms up. */
  grab(): CameraFrame | null;
  stop(): void;
}

export interface Camera {
  /** Whether this browser can open a camera at all (secure context, `getUserMedia`). */
  available(): boolean;
  /** Rejects when the camera is refused or missing. */
  open(): Promise<CameraSession>;
}

export interface WebDoclabOptions {
  licenceUrl: string;
  camera?: Camera;
  fetch?: typeof fetch;
}

type Point = { x: number; y: number };

interface FoundCode {
  text: string;
  frame: CameraFrame;
  corners: [Point, Point, Point, Point];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The stand-in for the SDK in a browser. */
export class WebDoclab implements DoclabPort {
  private readonly camera: Camera;
  private readonly fetcher: typeof fetch;
  private readonly listeners = new Set<(message: DoclabProgressMessage) => void>();

  constructor(private readonly options: WebDoclabOptions) {
    this.camera = options.camera ?? new BrowserCamera();
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async initialize(login: string, password: string): Promise<void> {
    const answer = await this.fetcher(this.options.licenceUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password }),
    });
    if (!answer.ok) throw new Error(`Licence refused (${answer.status})`);
  }

  async evaluateDevice(): Promise<void> {
    if (!this.camera.available()) throw new Error('No camera access in this browser');
  }

  async processLive(): Promise<DoclabCapture> {
    const started = Date.now();
    this.status(CAPTURE_STATUS.searching);
    let session: CameraSession;
    try {
      session = await this.camera.open();
    } catch {
      throw new Error('Camera unavailable');
    }
    try {
      const found = await this.findCode(session, started);
      if (!found.text.startsWith(CODE_PREFIX)) throw new Error('Not a document code');
      const data = parseCaptureData(found.text.slice(CODE_PREFIX.length));
      const picture = found.frame.picture();
      session.stop();
      withPicture(data, picture);

      const pictureAt = Math.max(Date.now(), started + CAPTURE_PACE.pictureAtMs);
      await sleep(pictureAt - Date.now());
      this.data('image', picture);
      this.status(CAPTURE_STATUS.found);
      await sleep(pictureAt + CAPTURE_PACE.outlineAfterMs - Date.now());
      this.data('piece', JSON.stringify(found.corners));
      await sleep(pictureAt + CAPTURE_PACE.regionAfterMs - Date.now());
      this.status(CAPTURE_STATUS.reading);
      this.data('mrz', JSON.stringify(lowerHalf(found.corners)));
      await sleep(pictureAt + CAPTURE_PACE.captureAfterMs - Date.now());
      return { data };
    } finally {
      session.stop();
    }
  }

  async consolidate(texts: readonly string[]): Promise<DoclabConsolidated> {
    const documents = texts.flatMap((text) => {
      const data = JSON.parse(text) as OcrPageResult | null;
      return data?.documents ?? [];
    });
    const pages = documents.flatMap((document) => document.pages.map((page) => ({ document, page })));
    // The certificate's runs drop this value, even when nothing was read.
    if (!pages.length) return { data: {}, photo: null };
    const recto = pages.find((p) => p.page.name === 'recto');
    const verso = pages.find((p) => p.page.name === 'verso');
    const zone = recto ? (field(recto.page.fields, 'mrz')?.result?.value ?? {}) : {};
    const text = (key: string) => (typeof zone[key] === 'string' && zone[key] !== '' ? zone[key] : undefined);
    const data = dropEmpty({
      type: text('documentType') ?? (recto ?? pages[0]).document.name,
      titular: dropEmpty({
        lastName: text('lastName'),
        firstName: text('firstName'),
        birthPlace: text('birthPlace'),
        birthDate: text('birthDate'),
      }),
      serialNumber: text('serialNumber'),
      deliveryDate: text('deliveryDate'),
      binaryFrontImageSide: recto ? field(recto.page.fields, 'image')?.input : undefined,
      binaryBackImageSide: verso ? field(verso.page.fields, 'image')?.input : undefined,
    });
    return { data, photo: null };
  }

  onProgress(listener: (message: DoclabProgressMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async findCode(session: CameraSession, started: number): Promise<FoundCode> {
    // The decoder is loaded with the first capture, not with the app.
    const { default: jsQR } = await import('jsqr');
    for (;;) {
      const frame = session.grab();
      const code = frame ? jsQR(frame.pixels, frame.width, frame.height) : null;
      if (frame && code) {
        const l = code.location;
        return {
          text: code.data,
          frame,
          corners: [l.topLeftCorner, l.topRightCorner, l.bottomLeftCorner, l.bottomRightCorner].map(
            ({ x, y }) => ({ x: Math.round(x), y: Math.round(y) }),
          ) as FoundCode['corners'],
        };
      }
      if (Date.now() - started >= CAPTURE_PACE.giveUpMs) throw new Error('No document found');
      await sleep(CAPTURE_PACE.frameEveryMs);
    }
  }

  private status(text: string): void {
    this.emit({ category: 'status', msg: text });
  }

  private data(roiname: string, data: string): void {
    this.emit({ category: 'data', msg: JSON.stringify({ roiname, data }) });
  }

  private emit(message: DoclabProgressMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

/** The JSON of a code: an object with `documents` (a list or null), or null. */
function parseCaptureData(json: string): OcrPageResult | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    throw new Error('Unreadable document code');
  }
  if (data === null) return null;
  const documents = (data as { documents?: unknown } | null)?.documents;
  if (typeof data !== 'object' || Array.isArray(data) || !(documents === null || Array.isArray(documents))) {
    throw new Error('Unreadable document code');
  }
  return data as OcrPageResult;
}

/** Every page read gains the frame as its picture, as the SDK gives it. */
function withPicture(data: OcrPageResult | null, picture: string): void {
  for (const document of data?.documents ?? ([] as OcrDocument[])) {
    for (const page of document.pages ?? []) {
      page.fields = [...(page.fields ?? []), { name: 'image', input: picture }];
    }
  }
}

/** The zone below the middle of the code: where a machine-readable zone would sit. */
function lowerHalf([tl, tr, bl, br]: [Point, Point, Point, Point]): Point[] {
  const mid = (a: Point, b: Point) => ({ x: Math.round((a.x + b.x) / 2), y: Math.round((a.y + b.y) / 2) });
  return [mid(tl, bl), mid(tr, br), bl, br];
}

function field(fields: readonly OcrField[] | undefined, name: string): OcrField | undefined {
  return (fields ?? []).find((f) => f.name === name);
}

function dropEmpty<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The browser's camera, read through an off-screen video and canvas. */
export class BrowserCamera implements Camera {
  available(): boolean {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext === true &&
      typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  }

  async open(): Promise<CameraSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    video.srcObject = stream;
    document.body.appendChild(video);
    const stop = () => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    try {
      await video.play();
    } catch (error) {
      stop();
      throw error;
    }
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    return {
      grab(): CameraFrame | null {
        const { videoWidth: width, videoHeight: height } = video;
        if (!context || !width || !height || video.readyState < 2) return null;
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const pixels = context.getImageData(0, 0, width, height).data;
        return { width, height, pixels, picture: () => canvas.toDataURL('image/jpeg', 0.85) };
      },
      stop,
    };
  }
}
