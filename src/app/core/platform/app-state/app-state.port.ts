/*
 * Tells a listener when the app becomes active or inactive, from the Capacitor plug-in in the
 * native shell and from the page's visibility in a browser. `APP_STATE` picks the source once,
 * when first injected, and both return a function that ends the subscription.
 */
import { InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PlatformIdentity } from '../platform-identity';

export type Unsubscribe = () => void;

/** Foreground/background changes of the app. */
export interface AppStatePort {
  onStateChange(listener: (active: boolean) => void): Unsubscribe;
}

export class DeviceAppState implements AppStatePort {
  onStateChange(listener: (active: boolean) => void): Unsubscribe {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    // The handle arrives by promise, so an early unsubscribe takes effect once the registration
    // has finished.
    return () => void handle.then((h) => h.remove());
  }
}

/** In a browser the page's visibility stands for the app state. */
export class WebAppState implements AppStatePort {
  onStateChange(listener: (active: boolean) => void): Unsubscribe {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export const APP_STATE = new InjectionToken<AppStatePort>('AppStatePort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceAppState() : new WebAppState()),
});
