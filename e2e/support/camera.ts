import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { findChromium } from '../../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../../scripts/bench-support.mjs';

const WIDTH = 640;
const HEIGHT = 480;

/** One file per worker: Chromium reads it each time a page opens the camera. */
export const CAMERA_FILE = resolve(
  'test-results',
  `fake-camera-${process.env.TEST_PARALLEL_INDEX ?? '0'}-${process.pid}.y4m`,
);

/**
 * For `test.use(...)`: one Chromium launch whose camera shows `CAMERA_FILE`, and the camera
 * permission granted (without it `getUserMedia` is refused).
 */
export function fakeCamera(file = CAMERA_FILE) {
  writeY4m(file, blankFrame());
  return {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    },
    permissions: ['camera'],
  };
}

function blankFrame(): Buffer {
  return Buffer.alloc(WIDTH * HEIGHT, 255);
}

/** Grey levels of a 640 × 480 PNG (BT.601 luma). */
export function lumaOf(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  if (image.width !== WIDTH || image.height !== HEIGHT) {
    throw new Error(`camera frames are ${WIDTH}x${HEIGHT}, got ${image.width}x${image.height}`);
  }
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const r = image.data[i * 4];
    const g = image.data[i * 4 + 1];
    const b = image.data[i * 4 + 2];
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return luma;
}

/**
 * One grey frame: Chromium loops it. Overwritten in place with the same size, so that a camera
 * opened later (even in the same page) sees the new picture.
 */
export function writeY4m(file: string, luma: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

/** Query of the stand-in's drawn document: `kind`, `vin`, `page`, identity fields, `empty`, `foreign`. */
export type DrawnDocument = Record<string, string>;

/**
 * Puts the stand-in's drawing of one document side in front of the camera: a screenshot of
 * "/__stand-in/ocr/document" in a tab of the same browser, written as the camera's frame.
 */
export async function showToCamera(page: Page, document: DrawnDocument, file = CAMERA_FILE): Promise<void> {
  const tab = await page.context().newPage();
  try {
    await tab.setViewportSize({ width: WIDTH, height: HEIGHT });
    await tab.goto('/__stand-in/ocr/document?' + new URLSearchParams(document).toString());
    const png = await tab.screenshot({ scale: 'css', clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    writeY4m(file, lumaOf(png));
  } finally {
    await tab.close();
  }
}

/** Grey levels of a PNG of any size; transparent pixels count as white. */
function greyOf(png: Buffer): { width: number; height: number; luma: Buffer } {
  const image = PNG.sync.read(png);
  const luma = Buffer.alloc(image.width * image.height);
  for (let i = 0; i < luma.length; i++) {
    const [r, g, b, a] = image.data.subarray(i * 4, i * 4 + 4);
    const grey = 0.299 * r + 0.587 * g + 0.114 * b;
    luma[i] = Math.round((grey * a + 255 * (255 - a)) / 255);
  }
  return { width: image.width, height: image.height, luma };
}

/**
 * A picture smaller than the frame (a QR code with its quiet zone) scaled up by a whole factor,
 * so that each module keeps at least 2 px, and centred on white.
 */
export function writeCentred(file: string, png: Buffer): void {
  const picture = greyOf(png);
  const frame = blankFrame();
  const scale = Math.max(
    1,
    Math.floor(Math.min((WIDTH - 40) / picture.width, (HEIGHT - 40) / picture.height)),
  );
  const left = Math.floor((WIDTH - picture.width * scale) / 2);
  const top = Math.floor((HEIGHT - picture.height * scale) / 2);
  for (let y = 0; y < picture.height * scale; y++) {
    for (let x = 0; x < picture.width * scale; x++) {
      frame[(top + y) * WIDTH + left + x] =
        picture.luma[Math.floor(y / scale) * picture.width + Math.floor(x / scale)];
    }
  }
  writeY4m(file, frame);
}

/** What one phone's screen shows there, filmed by the other phone's camera. */
export async function showScreenToCamera(element: Locator, file = CAMERA_FILE): Promise<void> {
  writeCentred(file, await element.screenshot({ scale: 'css', animations: 'disabled' }));
}

/** Any text drawn as a QR code, as another app would show it. */
export async function showQrTextToCamera(text: string, file = CAMERA_FILE): Promise<void> {
  writeCentred(file, await QRCode.toBuffer(text, { margin: 4, scale: 4 }));
}

/** The camera films a white page: nothing to read. */
export function clearCamera(file = CAMERA_FILE): void {
  writeY4m(file, blankFrame());
}
