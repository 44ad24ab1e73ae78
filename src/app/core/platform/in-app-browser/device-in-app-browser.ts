import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, type InAppBrowserPlugin, ToolBarType } from '@capgo/inappbrowser';
import { type Observable, firstValueFrom } from 'rxjs';
import { BrowserEvents } from './browser-events';
import type { InAppBrowserHandle, InAppBrowserOptions, InAppBrowserPort } from './in-app-browser.port';

/** A script whose page never answers (navigated away, no bridge) fails instead of waiting for good. */
const SCRIPT_TIMEOUT_MS = 10000;

interface ScriptAnswer {
  quarvelloScript?: string;
  ok?: boolean;
  value?: unknown;
  error?: string;
}

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A fresh random name for each script run: the bridge takes messages from any page the browser
 * shows, so an answer counts only when it carries the name that went out with the script.
 */
export function scriptNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Wraps `code` so that the page sends its value back through the plug-in's message bridge
 * (the plug-in's own script call gives no result).
 */
export function wrapScript(nonce: string, code: string): string {
  return (
    '(async function(){var r;' +
    `try{r={ok:true,value:await (0,eval)(${JSON.stringify(code)})}}` +
    'catch(e){r={ok:false,error:String(e&&e.message||e)}}' +
    'var v=null;try{v=r.value===undefined?null:JSON.parse(JSON.stringify(r.value))}catch(e){v=null}' +
    `window.mobileApp.postMessage({detail:{quarvelloScript:${JSON.stringify(nonce)},ok:r.ok,value:v,error:r.error}})})();`
  );
}

/** The part of the plug-in the browser uses. */
export type BrowserPlugin = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'executeScript' | 'addListener' | 'clearCache' | 'clearAllCookies'
>;

/** The plug-in's full-screen web view; it shows one at a time. */
export class DeviceInAppBrowser implements InAppBrowserPort {
  private current: DeviceBrowserHandle | null = null;

  constructor(private readonly plugin: BrowserPlugin = InAppBrowser) {}

  open(url: string, options: InAppBrowserOptions): InAppBrowserHandle {
    const previous = this.current;
    const handle = new DeviceBrowserHandle(this.plugin, url);
    this.current = handle;
    void (async () => {
      if (previous?.isOpen()) {
        // One view at a time: the old one must be gone before the new one is shown.
        void previous.close();
        await firstValueFrom(previous.exit);
      }
      await handle.start(options);
    })();
    return handle;
  }
}

class DeviceBrowserHandle implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private readonly pending = new Map<string, PendingScript>();
  private currentUrl: string;
  private shown = false;
  private closeAsked = false;

  readonly loadStart: Observable<string> = this.events.loadStart;
  readonly loadStop: Observable<string> = this.events.loadStop;
  readonly exit: Observable<string> = this.events.exit;

  constructor(
    private readonly plugin: BrowserPlugin,
    private readonly url: string,
  ) {
    this.currentUrl = url;
  }

  isOpen(): boolean {
    return !this.events.hasEnded;
  }

  async start(options: InAppBrowserOptions): Promise<void> {
    if (this.closeAsked) return this.finish(this.url);
    if (options.clearData) {
      // A failed clean-up must not stop the sign-in.
      await this.plugin.clearCache().catch(() => undefined);
      await this.plugin.clearAllCookies().catch(() => undefined);
    }
    this.listeners.push(
      this.plugin.addListener('urlChangeEvent', ({ url }) => {
        this.currentUrl = url;
        this.events.started(url);
      }),
      this.plugin.addListener('browserPageLoaded', () => this.events.stopped(this.currentUrl)),
      // Before our view is up, a close event belongs to the view it replaces.
      this.plugin.addListener('closeEvent', ({ url }) => {
        if (this.shown) this.finish(url || this.currentUrl);
      }),
      this.plugin.addListener('messageFromWebview', (message) => this.answer(message)),
    );
    await Promise.all(this.listeners);
    try {
      await this.plugin.openWebView({
        url: this.url,
        // The plug-in's bar sits on top; its title carries the caption next to the close control.
        toolbarType: ToolBarType.COMPACT,
        title: options.footerCaption,
        visibleTitle: true,
        showArrow: true,
        activeNativeNavigationForWebview: false,
        disableGoBackOnNativeApplication: options.hardwareBack !== 'close',
        preventDeeplink: true,
      });
      this.shown = true;
    } catch {
      this.finish(this.url);
      return;
    }
    if (this.closeAsked) await this.close();
  }

  executeScript<T = unknown>(code: string): Promise<T> {
    if (this.events.hasEnded) return Promise.reject(new Error('The browser is closed'));
    const id = scriptNonce();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The page did not answer the script'));
      }, SCRIPT_TIMEOUT_MS);
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject, timer });
      this.plugin.executeScript({ code: wrapScript(id, code) }).catch((error: unknown) => {
        this.settle(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async close(): Promise<void> {
    if (this.events.hasEnded) return;
    this.closeAsked = true;
    if (!this.shown) return; // start() closes once the view is up
    await this.plugin.close().catch(() => undefined);
    this.finish(this.currentUrl);
  }

  private answer(message: Record<string, unknown>): void {
    // Depending on the platform the bridge hands over the posted object or only its `detail`.
    const detail = message['detail'] as Record<string, unknown> | undefined;
    const body = [message, detail, detail?.['detail']].find(
      (candidate): candidate is ScriptAnswer =>
        typeof (candidate as ScriptAnswer | undefined)?.quarvelloScript === 'string',
    );
    const script = body && this.settle(body.quarvelloScript as string);
    if (!body || !script) return;
    if (body.ok) script.resolve(body.value);
    else script.reject(new Error(body.error ?? 'The script failed'));
  }

  private settle(id: string): PendingScript | undefined {
    const script = this.pending.get(id);
    if (script) {
      clearTimeout(script.timer);
      this.pending.delete(id);
    }
    return script;
  }

  private finish(url: string): void {
    if (!this.events.end(url)) return;
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new Error('The browser is closed'));
    for (const listener of this.listeners) void listener.then((h) => h.remove()).catch(() => undefined);
  }
}
