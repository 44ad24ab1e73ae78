/*
 * Drives the iframe overlay through real DOM events and checks what its handle reports, then
 * checks the address test `isUnder` on its own. Each browser test opens a window first, because
 * `showPage` needs the overlay's iframe in the document before it can swap in the fake window.
 * From there `showPage` plays a finished load and `navigateFromPage` a departure, while `record`
 * gathers the handle's events in one list. The fake window and the last handle are shared between
 * tests, so they are renewed before and closed after each one.
 */
import { WebInAppBrowser } from './web-in-app-browser';
import type { InAppBrowserHandle } from './in-app-browser.port';
import { isUnder } from './same-origin';

const options = { footerCaption: 'Revenir sur Quarvello' };

function overlay(): HTMLElement | null {
  return document.querySelector('.quarvello-in-app-browser');
}

function frame(): HTMLIFrameElement {
  const found = overlay()?.querySelector('iframe');
  if (!found) throw new Error('no frame');
  return found;
}

/**
 * Stands in for the frame's window the way a browser shows it to the parent: readable on the
 * app's origin, throwing on every read once the page is on another origin.
 */
class FakeFrameWindow {
  /**
   * Null means another origin: `readable` then throws for location, navigation and eval alike.
   */
  page: string | null = null;
  /** The Navigation object of the document shown. */
  document = new EventTarget();
  evaluate: (code: string) => unknown = () => undefined;

  get navigation(): EventTarget {
    this.readable();
    return this.document;
  }

  get location(): { href: string } {
    return { href: this.readable() };
  }
  get eval(): (code: string) => unknown {
    this.readable();
    return this.evaluate;
  }

  private readable(): string {
    if (this.page === null) throw new DOMException('Blocked a frame', 'SecurityError');
    return this.page;
  }
}

let frameWindow: FakeFrameWindow;

/** The frame loads a new document at `href`; `null` stands for a page on another origin. */
function showPage(href: string | null, evaluate: (code: string) => unknown = () => undefined): void {
  frameWindow ??= new FakeFrameWindow();
  // An own property on the element hides the inherited `contentWindow`; it must be configurable
  // because later calls redefine it on the same frame.
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, get: () => frameWindow });
  frameWindow.page = href;
  // Listeners set on the former document's target hear nothing from the new one, so the browser
  // has to watch again after each load.
  frameWindow.document = new EventTarget();
  frameWindow.evaluate = evaluate;
  // Dispatched last: the load handler runs synchronously and reads the page set above.
  frame().dispatchEvent(new Event('load'));
}

/** The page asks to go to `url` (a link, a form, a script). */
function navigateFromPage(url: string, sameDocument = false): void {
  const event = Object.assign(new Event('navigate'), { destination: { url, sameDocument } });
  // Goes straight to the target, since the `navigation` getter would throw while `page` is null.
  frameWindow.document.dispatchEvent(event);
}

/**
 * The prefixes put three streams in one list, so their relative order can be compared. Call it
 * right after `open()`, before the microtask that announces the first start.
 */
function record(handle: InAppBrowserHandle): string[] {
  const seen: string[] = [];
  handle.loadStart.subscribe((url) => seen.push('start ' + url));
  handle.loadStop.subscribe((url) => seen.push('stop ' + url));
  handle.exit.subscribe((url) => seen.push('exit ' + url));
  return seen;
}

describe('WebInAppBrowser', () => {
  let browser: WebInAppBrowser;
  let handle: InAppBrowserHandle | undefined;

  beforeEach(() => {
    browser = new WebInAppBrowser(document);
    frameWindow = new FakeFrameWindow();
  });

  afterEach(async () => {
    // Removes the overlay and its back-button listener; a leftover overlay would be the first one
    // `overlay()` finds in the next test.
    await handle?.close();
    handle = undefined;
  });

  it('covers the app with a dialog holding the page and a captioned close button', () => {
    handle = browser.open('http://localhost:3000/france-connect/login_fc', options);

    const element = overlay();
    expect(element?.parentElement).toBe(document.body);
    expect(element?.getAttribute('role')).toBe('dialog');
    expect(element?.getAttribute('aria-modal')).toBe('true');
    expect(Number(element?.style.zIndex)).toBeGreaterThan(40000);
    expect(frame().getAttribute('src')).toBe('http://localhost:3000/france-connect/login_fc');
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(element?.querySelector('button')?.textContent).toBe('Revenir sur Quarvello');
  });

  it('reports the opening, each load, a redirect and one exit through the close button', async () => {
    handle = browser.open('http://localhost:3000/fc/login', options);
    const seen = record(handle);
    // Lets the queued opening start run; otherwise the first stop would be recorded ahead of it.
    await Promise.resolve();

    showPage('http://localhost:3000/fc/login');
    showPage('http://localhost:3000/fc/success?code=1');
    overlay()?.querySelector('button')?.click();
    overlay()?.querySelector('button')?.click();
    // The browser has already ended here, so this call returns early and adds no second exit.
    await handle.close();

    expect(seen).toEqual([
      'start http://localhost:3000/fc/login',
      'stop http://localhost:3000/fc/login',
      'start http://localhost:3000/fc/success?code=1',
      'stop http://localhost:3000/fc/success?code=1',
      'exit http://localhost:3000/fc/success?code=1',
    ]);
    expect(overlay()).toBeNull();
    expect(handle.isOpen()).toBe(false);
  });

  it('reports a page on another origin by the address it was opened at, without reading it', async () => {
    handle = browser.open('https://federation.example/authorize', options);
    const seen = record(handle);
    await Promise.resolve();

    // Reading the location throws, so the browser falls back to the address it last started; that
    // has not changed, hence a stop with no second start.
    showPage(null);

    expect(seen).toEqual([
      'start https://federation.example/authorize',
      'stop https://federation.example/authorize',
    ]);
  });

  it('reports a start as soon as the page asks to leave, across origins and back, and still closes', async () => {
    handle = browser.open('http://localhost:3000/fc/success', options);
    const seen = record(handle);
    await Promise.resolve();
    showPage('http://localhost:3000/fc/success');

    // A move within the same document is ignored, so "#top" is missing from the expected list.
    navigateFromPage('http://localhost:3000/fc/success#top', true);
    navigateFromPage('https://federation.example/logout');
    showPage(null);
    // The cross-origin page could not be watched, so this start comes from the load itself:
    // "/fc/close" differs from the last started address, the federation's logout.
    showPage('http://localhost:3000/fc/close');
    await handle.close();

    expect(seen).toEqual([
      'start http://localhost:3000/fc/success',
      'stop http://localhost:3000/fc/success',
      'start https://federation.example/logout',
      'stop https://federation.example/logout',
      'start http://localhost:3000/fc/close',
      'stop http://localhost:3000/fc/close',
      'exit http://localhost:3000/fc/close',
    ]);
  });

  it('closes while the page is on another origin', async () => {
    handle = browser.open('http://localhost:3000/fc/login', options);
    const seen = record(handle);
    showPage('http://localhost:3000/fc/login');
    navigateFromPage('https://federation.example/authorize');
    // No load event follows, so the browser still holds the listener it set on the login page and
    // must release it without reading the window. The exit address comes from the last navigation
    // asked for.
    frameWindow.page = null; // left for the other origin, not loaded yet

    overlay()?.querySelector('button')?.click();

    expect(overlay()).toBeNull();
    expect(seen.at(-1)).toBe('exit https://federation.example/authorize');
  });

  it('runs a script only in a page on the app origin', async () => {
    handle = browser.open('http://localhost:3000/fc/success', options);
    showPage('http://localhost:3000/fc/success', (code) =>
      code === 'getInfos()' ? Promise.resolve({ token: 't' }) : undefined,
    );
    await expect(handle.executeScript('getInfos()')).resolves.toEqual({ token: 't' });

    const evaluate = vi.fn();
    showPage(null, evaluate);
    // The origin check comes before `eval` is even read, so the spy below stays untouched.
    await expect(handle.executeScript('getInfos()')).rejects.toThrow(/another origin/);
    expect(evaluate).not.toHaveBeenCalled();

    await handle.close();
    // The frame still shows another origin, but the closed check comes first and decides the
    // message.
    await expect(handle.executeScript('1')).rejects.toThrow(/closed/);
  });

  it('sends no event after an exit, and a new opening replaces the open browser', async () => {
    const first = browser.open('http://localhost:3000/a', options);
    const seen = record(first);
    handle = browser.open('http://localhost:3000/b', options);
    // Gives the first window's queued start its chance to run; it comes after that window's exit
    // and must not be recorded.
    await Promise.resolve();

    expect(seen).toEqual(['exit http://localhost:3000/a']);
    expect(document.querySelectorAll('.quarvello-in-app-browser')).toHaveLength(1);
    expect(frame().getAttribute('src')).toBe('http://localhost:3000/b');
  });

  it.each([
    ['close', 1],
    ['disabled', 0],
  ] as const)(
    'hardware back with "%s" closes the browser %i time(s) and stops the app from going back',
    async (hardwareBack, exits) => {
      handle = browser.open('http://localhost:3000/pay', { ...options, hardwareBack });
      const exit = vi.fn();
      handle.exit.subscribe(exit);
      const registered: { priority: number; run: (next: () => void) => void }[] = [];
      const event = new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => registered.push({ priority, run }),
        },
      });

      document.dispatchEvent(event);
      // As the screen framework does: only the topmost handler runs (other specs' may still listen).
      const [top] = registered.sort((x, y) => y.priority - x.priority);
      top.run(() => undefined);

      expect(top.priority).toBeGreaterThan(100);
      // Holds without awaiting: `close()` has no await inside, so the exit fires during the
      // handler's run.
      expect(exit).toHaveBeenCalledTimes(exits);
    },
  );
});

describe('isUnder', () => {
  // Covers a longer host with the same text prefix, a host hidden behind "@", a user name on the
  // right origin, another scheme, another port and text that does not parse, which gives false
  // rather than an exception.
  it.each([
    ['https://quarvello.example/cession_request/taxes-paiement/init', true],
    ['https://quarvello.example', true],
    ['https://quarvello.example.evil.example/cession_request', false],
    ['https://quarvello.example@evil.example/cession_request', false],
    ['https://user@quarvello.example/', false],
    ['http://quarvello.example/', false],
    ['https://quarvello.example:8443/', false],
    ['not an address', false],
  ])('%s is under the server: %s', (address, expected) => {
    expect(isUnder(address, 'https://quarvello.example')).toBe(expected);
  });

  it('keeps to the base path', () => {
    expect(isUnder('https://host.example/app/page', 'https://host.example/app')).toBe(true);
    // The base path "/app" is compared as "/app/", which "/app/page" starts with and
    // "/application" does not.
    expect(isUnder('https://host.example/application', 'https://host.example/app')).toBe(false);
  });
});
