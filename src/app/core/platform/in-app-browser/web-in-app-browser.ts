import type { Observable } from 'rxjs';
import { BrowserEvents } from './browser-events';
import type { InAppBrowserHandle, InAppBrowserOptions, InAppBrowserPort } from './in-app-browser.port';

/** Above every Ionic overlay (those count up from 20000). */
const OVERLAY_Z_INDEX = '2147483000';
/** Above every handler the app registers, so the pages behind the overlay never go back. */
const BACK_BUTTON_PRIORITY = 100000;

interface NavigateEventLike extends Event {
  readonly destination?: { readonly url: string; readonly sameDocument: boolean };
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Browser stand-in for the device's in-app browser: a full-screen overlay holding an iframe,
 * with a bar whose button closes it. Pages on the app's origin are watched and scripted like
 * on the device; a page on another origin is only reported by the address it was opened at.
 */
export class WebInAppBrowser implements InAppBrowserPort {
  private current: WebBrowserHandle | null = null;

  constructor(private readonly doc: Document = document) {}

  open(url: string, options: InAppBrowserOptions): InAppBrowserHandle {
    void this.current?.close();
    const handle = new WebBrowserHandle(this.doc, url, options);
    this.current = handle;
    return handle;
  }
}

class WebBrowserHandle implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly previousFocus: Element | null;
  /** Address of the navigation under way (or of the page shown); what a cross-origin page is reported as. */
  private lastStart: string;
  private watched: EventTarget | null = null;

  readonly loadStart: Observable<string> = this.events.loadStart;
  readonly loadStop: Observable<string> = this.events.loadStop;
  readonly exit: Observable<string> = this.events.exit;

  constructor(
    private readonly doc: Document,
    url: string,
    private readonly options: InAppBrowserOptions,
  ) {
    url = absolute(url, doc);
    this.lastStart = url;
    this.previousFocus = doc.activeElement;
    this.overlay = doc.createElement('div');
    this.frame = doc.createElement('iframe');
    this.build(url);
    doc.addEventListener('ionBackButton', this.onBackButton);
    doc.body.appendChild(this.overlay);
    this.frame.focus();
    queueMicrotask(() => this.events.started(url));
  }

  isOpen(): boolean {
    return !this.events.hasEnded;
  }

  async executeScript<T = unknown>(code: string): Promise<T> {
    if (this.events.hasEnded) throw new Error('The browser is closed');
    const win = this.sameOriginWindow();
    if (!win) throw new Error('Script refused: the page is on another origin');
    // Indirect eval: runs in the page's global scope and gives the last expression's value.
    const evaluate = (win as Window & { eval(source: string): unknown }).eval;
    return (await evaluate.call(win, code)) as T;
  }

  async close(): Promise<void> {
    if (this.events.hasEnded) return;
    const url = this.currentAddress();
    this.unwatchNavigation();
    this.doc.removeEventListener('ionBackButton', this.onBackButton);
    this.overlay.remove();
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected)
      this.previousFocus.focus();
    this.events.end(url);
  }

  private build(url: string): void {
    const { overlay, frame, doc } = this;
    overlay.className = 'quarvello-in-app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Navigateur intégré');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      // The theme's colours, so that the bar follows the dark scheme as the app does.
      background: 'var(--fr-background, #ffffff)',
    });

    frame.title = 'Page ouverte dans Quarvello';
    // No top navigation: a framed page must not take the app's place.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals');
    Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: '0' });
    frame.addEventListener('load', this.onFrameLoad);
    frame.src = url;

    const footer = doc.createElement('div');
    Object.assign(footer.style, {
      flex: '0 0 auto',
      display: 'flex',
      justifyContent: 'center',
      padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
      borderTop: '1px solid var(--fr-border-color, #dddddd)',
      background: 'var(--fr-background-alt, #f6f6f6)',
    });
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = this.options.footerCaption;
    Object.assign(button.style, {
      minHeight: '44px',
      minWidth: '44px',
      padding: '0 24px',
      border: '0',
      borderRadius: '4px',
      background: '#000091',
      color: '#ffffff',
      font: 'inherit',
      fontWeight: '600',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => void this.close());
    footer.appendChild(button);

    overlay.append(frame, footer);
  }

  /** The frame's window when its page is on the app's origin; null for another origin. */
  private sameOriginWindow(): Window | null {
    const win = this.frame.contentWindow;
    if (!win) return null;
    try {
      void win.location.href; // throws across origins
      return win;
    } catch {
      return null;
    }
  }

  private currentAddress(): string {
    const href = this.sameOriginWindow()?.location.href;
    return href && href !== 'about:blank' ? href : this.lastStart;
  }

  private readonly onFrameLoad = (): void => {
    if (this.events.hasEnded) return;
    const win = this.sameOriginWindow();
    const href = win?.location.href;
    if (href === 'about:blank') return;
    const url = href ?? this.lastStart;
    // A redirect, or a navigation the page started before it could be watched.
    if (url !== this.lastStart) {
      this.lastStart = url;
      this.events.started(url);
      if (this.events.hasEnded) return;
    }
    this.watchNavigation(win);
    this.events.stopped(url);
  };

  /** Reports the start of each navigation away from the page, as soon as the page asks for it. */
  private watchNavigation(win: Window | null): void {
    this.unwatchNavigation();
    // The Navigation object itself is kept: its window may be on another origin by the time we let go.
    const navigation = (win as (Window & { navigation?: EventTarget }) | null)?.navigation;
    navigation?.addEventListener('navigate', this.onNavigate);
    this.watched = navigation ?? null;
  }

  private unwatchNavigation(): void {
    this.watched?.removeEventListener('navigate', this.onNavigate);
    this.watched = null;
  }

  private readonly onNavigate = (event: Event): void => {
    const destination = (event as NavigateEventLike).destination;
    if (!destination || destination.sameDocument) return;
    this.lastStart = destination.url;
    this.events.started(destination.url);
  };

  private readonly onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail?.register(BACK_BUTTON_PRIORITY, () => {
      if (this.options.hardwareBack === 'close') void this.close();
    });
  };
}

function absolute(url: string, doc: Document): string {
  try {
    return new URL(url, doc.baseURI).href;
  } catch {
    return url;
  }
}
