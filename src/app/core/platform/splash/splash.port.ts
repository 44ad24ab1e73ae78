import { InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformIdentity } from '../platform-identity';

/** The launch screen that covers the app until the start sequence has chosen the first screen. */
export interface SplashPort {
  show(): Promise<void>;
  hide(): Promise<void>;
  readonly visible: () => boolean;
  /** Resolves once the splash has first given way to a screen. */
  whenHidden(): Promise<void>;
}

/** The promise of the first hide, and its trigger. */
function firstHide(): { promise: Promise<void>; done: () => void } {
  let done = (): void => undefined;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

/** Native splash through the Capacitor plug-in, auto-hide off. */
export class DeviceSplash implements SplashPort {
  private shown = true;
  private readonly hidden = firstHide();
  readonly visible = (): boolean => this.shown;
  whenHidden(): Promise<void> {
    return this.hidden.promise;
  }
  async show(): Promise<void> {
    await SplashScreen.show({ autoHide: false });
    this.shown = true;
  }
  async hide(): Promise<void> {
    await SplashScreen.hide();
    this.shown = false;
    this.hidden.done();
  }
}

/** Browser splash: the "#splash" element of index.html. */
export class WebSplash implements SplashPort {
  private shown = true;
  private readonly hidden = firstHide();
  readonly visible = (): boolean => this.shown;
  whenHidden(): Promise<void> {
    return this.hidden.promise;
  }
  private element(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById('splash');
  }
  async show(): Promise<void> {
    this.element()?.removeAttribute('hidden');
    this.shown = true;
  }
  async hide(): Promise<void> {
    const el = this.element();
    if (el) {
      el.setAttribute('hidden', '');
      el.setAttribute('aria-hidden', 'true');
    }
    if (this.shown && typeof performance !== 'undefined') performance.mark('splash-hidden');
    this.shown = false;
    this.hidden.done();
  }
}

export const SPLASH = new InjectionToken<SplashPort>('SplashPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceSplash() : new WebSplash()),
});
