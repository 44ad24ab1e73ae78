import { InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformIdentity } from '../platform-identity';

/** The launch screen that covers the app until the start sequence has chosen the first screen. */
export interface SplashPort {
  show(): Promise<void>;
  hide(): Promise<void>;
  readonly visible: () => boolean;
}

/** Native splash through the Capacitor plug-in, auto-hide off. */
export class DeviceSplash implements SplashPort {
  private shown = true;
  readonly visible = (): boolean => this.shown;
  async show(): Promise<void> {
    await SplashScreen.show({ autoHide: false });
    this.shown = true;
  }
  async hide(): Promise<void> {
    await SplashScreen.hide();
    this.shown = false;
  }
}

/** Browser splash: the "#splash" element of index.html. */
export class WebSplash implements SplashPort {
  private shown = true;
  readonly visible = (): boolean => this.shown;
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
  }
}

export const SPLASH = new InjectionToken<SplashPort>('SplashPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceSplash() : new WebSplash()),
});
