import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { PlatformIdentity } from '../platform-identity';
import { DeviceInAppBrowser } from './device-in-app-browser';
import { WebInAppBrowser } from './web-in-app-browser';

export interface InAppBrowserOptions {
  /** Caption of the bar's close button, e.g. "Revenir sur Quarvello". */
  footerCaption: string;
  /** "disabled": the hardware back button does nothing; "close": it closes the browser. */
  hardwareBack?: 'disabled' | 'close';
  /** Clear the browser's cache and cookies before the first page loads. */
  clearData?: boolean;
}

/**
 * One open browser window. Subscribe to its events right after `open()`: the first load start
 * comes on the next microtask at the earliest.
 */
export interface InAppBrowserHandle {
  /** Address of each page that starts loading. */
  readonly loadStart: Observable<string>;
  /** Address of each page that has finished loading. */
  readonly loadStop: Observable<string>;
  /** Fires once, with the last known address, however the browser closes; replayed to late subscribers. */
  readonly exit: Observable<string>;
  /** Runs `code` in the current page; resolves with the value of its last expression (awaited when a promise). */
  executeScript<T = unknown>(code: string): Promise<T>;
  /** Closes the browser; `exit` fires if it has not already. */
  close(): Promise<void>;
  isOpen(): boolean;
}

export interface InAppBrowserPort {
  /** Opens a full-screen browser at `url`; an already open one is closed first. */
  open(url: string, options: InAppBrowserOptions): InAppBrowserHandle;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowserPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceInAppBrowser() : new WebInAppBrowser()),
});
