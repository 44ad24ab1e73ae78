import { expect, test, type Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { fakeCamera } from './support/camera';
import { StandIn, visiblePage } from './support/stand-in';
import { SELLER_WAITING, drawSignature, signatureControls, toSignaturePages } from './support/whole-sale';

const camera = fakeCamera();
test.use({ launchOptions: camera.launchOptions });

interface Ink {
  /** Pixels drawn (alpha over half). */
  inked: number;
  /** Their darkest and lightest channel values. */
  min: number;
  max: number;
}

function inkOf(rgba: ArrayLike<number>): Ink {
  // Starting from 255 and 0 lets the first drawn pixel replace both. With no ink they stay so:
  // pixels (0,0,0,0) and (250,250,250,255) give inked 1, min 250, max 250.
  const ink = { inked: 0, min: 255, max: 0 };
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] <= 128) continue;
    ink.inked += 1;
    for (const channel of [rgba[i], rgba[i + 1], rgba[i + 2]]) {
      ink.min = Math.min(ink.min, channel);
      ink.max = Math.max(ink.max, channel);
    }
  }
  return ink;
}

/** What the signature surface shows, read from its pixels. */
async function screenInk(surface: Locator): Promise<Ink> {
  const rgba = await surface.evaluate((canvas: HTMLCanvasElement) =>
    Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data),
  );
  return inkOf(rgba);
}

test('dark scheme: the strokes show white on the surface, and the PNG received has black ones', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const standIn = new StandIn(request);
  await standIn.reset();
  const { phones, ids } = await toSignaturePages({
    browser,
    request,
    baseURL: test.info().project.use.baseURL!,
    colorScheme: 'dark',
  });
  const { seller } = phones;
  const surface = visiblePage(seller).getByTestId('signature-surface');
  await drawSignature(seller);
  const white = await screenInk(surface);
  // Checked first, because an untouched surface has min 255 and would pass the next line.
  expect(white.inked).toBeGreaterThan(200);
  expect(white.min).toBeGreaterThan(230);

  // The scheme switched while drawing recolours what is drawn; back to dark, white again.
  await seller.emulateMedia({ colorScheme: 'light' });
  // Polled, since the redraw may come after emulateMedia returns. A max under 25 means every drawn
  // pixel is near black.
  await expect.poll(async () => (await screenInk(surface)).max).toBeLessThan(25);
  await seller.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await screenInk(surface)).min).toBeGreaterThan(230);
  // Redrawn from its points: the same stroke, give or take its anti-aliased edge.
  expect(Math.abs((await screenInk(surface)).inked - white.inked)).toBeLessThan(white.inked * 0.05);

  const { condition, finalize } = signatureControls(seller);
  await condition.check();
  await finalize.click();
  await expect(visiblePage(seller).locator('dravik-spinner')).toContainText(SELLER_WAITING);

  const sellerImage = async () =>
    (
      (await (await request.get(`/__stand-in/sellings/${ids.sellingId}/signatures`)).json()) as {
        seller: { image: string } | null;
      }
    ).seller?.image ?? null;
  await expect.poll(sellerImage).not.toBeNull();
  // The image is a data URL; the base64 follows its comma.
  const [, base64] = (await sellerImage())!.split(',');
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  const sent = inkOf(png.data);
  expect(sent.inked).toBeGreaterThan(200);
  expect(sent.max).toBeLessThan(25);
  // A transparent background: the corner is not painted.
  expect(png.data[3]).toBe(0);
  expect(png.width).toBe(await surface.evaluate((canvas: HTMLCanvasElement) => canvas.width));

  await phones.sellerContext.close();
  await phones.buyerContext.close();
});
