// Test doubles of the in-app browser, driven by the test: page loads, scripts, exit.
import { ReplaySubject, Subject } from 'rxjs';
import type { InAppBrowserHandle, InAppBrowserOptions, InAppBrowserPort } from './in-app-browser.port';

/** A browser window driven by the test: page starts and stops, scripts, exit. */
export class FakeBrowser implements InAppBrowserHandle {
  private readonly starts = new Subject<string>();
  private readonly stops = new Subject<string>();
  private readonly exits = new ReplaySubject<string>(1);
  readonly loadStart = this.starts.asObservable();
  readonly loadStop = this.stops.asObservable();
  readonly exit = this.exits.asObservable();
  readonly scripts: string[] = [];
  /** What the page's `getInfos` gives. */
  infos: unknown = undefined;
  /** The sign-out page never starts loading (the federation is out of reach). */
  logoutStalls = false;
  private page = '';
  private open = true;

  constructor(readonly url: string) {}

  start(url: string): void {
    this.page = url;
    if (this.open) this.starts.next(url);
  }

  stop(url: string): void {
    if (this.open) this.stops.next(url);
  }

  load(url: string): void {
    this.start(url);
    this.stop(url);
  }

  async executeScript<T>(code: string): Promise<T> {
    if (!this.open) throw new Error('closed');
    this.scripts.push(code);
    if (code.includes('getInfos')) return this.infos as T;
    const target = /location\.href = "([^"]+)"/.exec(code)?.[1];
    if (target && !this.logoutStalls) queueMicrotask(() => this.start(target));
    return true as T;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.exits.next(this.page);
    this.exits.complete();
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The scripts run that hold `text`. */
  scriptsContaining(text: string): string[] {
    return this.scripts.filter((s) => s.includes(text));
  }
}

export class FakeBrowserPort implements InAppBrowserPort {
  readonly opened: { browser: FakeBrowser; options: InAppBrowserOptions }[] = [];
  open(url: string, options: InAppBrowserOptions): FakeBrowser {
    const browser = new FakeBrowser(url);
    this.opened.push({ browser, options });
    return browser;
  }
  get last(): FakeBrowser {
    return this.opened[this.opened.length - 1].browser;
  }
}
