import { expect, type Locator, type Page } from '@playwright/test';
import { signInSeeded } from './signed-in';
import { settle, visiblePage } from './stand-in';

export const INSTRUCTION = 'Prenez en photo le bas de votre carte grise';

/** The seeded account's phone, started on home (no personal code on it). */
export async function openHome(page: Page): Promise<Locator> {
  // Signing in comes before `goto` because it registers an init script that fills localStorage,
  // which the app must find when it starts.
  await signInSeeded(page.request, page.context());
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: /Que souhaitez-vous faire/ })).toBeVisible();
  return home;
}

/** In-app move to a local-build demo route (a reload would ask for the personal code again). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for the app's router to notice.
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** The scan page's instruction screen, once the step lock is over. */
export async function instruction(page: Page): Promise<Locator> {
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: INSTRUCTION })).toBeVisible();
  await settle(page);
  return screen;
}

export function cameraButton(screen: Locator): Locator {
  return screen.getByRole('button', { name: 'Activer mon appareil photo' });
}

/** Drawn pixels of the progress overlay's canvases. */
export async function overlayInk(page: Page): Promise<number> {
  return visiblePage(page)
    .locator('app-doclabprogress canvas')
    .evaluateAll((canvases: HTMLCanvasElement[]) =>
      canvases.reduce((sum, canvas) => {
        const context = canvas.getContext('2d');
        // `getImageData` throws on a zero-sized area, so a canvas not yet laid out adds nothing to
        // the sum.
        if (!context || !canvas.width || !canvas.height) return sum;
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on; alphas of 0, 128 and
        // 255 count as 2 inked pixels.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked += 1;
        return sum + inked;
      }, 0),
    );
}

/** Counts the camera openings of the page (set before the app loads). */
export async function countCameraOpenings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    // Bound because `getUserMedia` fails when called without its `MediaDevices` receiver.
    const open = devices.getUserMedia.bind(devices);
    (window as unknown as { cameraOpenings: number }).cameraOpenings = 0;
    devices.getUserMedia = (constraints) => {
      // Counted before the call is passed on, so a refused opening counts too.
      (window as unknown as { cameraOpenings: number }).cameraOpenings += 1;
      return open(constraints);
    };
  });
}

export function cameraOpenings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { cameraOpenings: number }).cameraOpenings);
}

export async function scanResults(page: Page): Promise<string[]> {
  const answer = await page.request.get('/__stand-in/scans');
  return ((await answer.json()) as { scanResult: string }[]).map((s) => s.scanResult);
}

/** Counts the toasts the page shows (set before the app loads). */
export async function countToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Moving a node within the document reports it as added again; the set keeps such a toast to
    // one entry.
    const seen = new WeakSet<Node>();
    (window as unknown as { toastTexts: string[] }).toastTexts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST' && !seen.has(node)) {
            seen.add(node);
            (window as unknown as { toastTexts: string[] }).toastTexts.push(
              String((node as HTMLElement & { message?: unknown }).message ?? ''),
            );
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts);
}
