/*
 * Turns two different sources of keyboard changes into one argument-free callback, and picks the
 * source by platform when the token is first injected. Each onChange call registers its own
 * listener and returns the function that takes it off again.
 */
import { InjectionToken, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformIdentity } from '../platform-identity';
import type { Unsubscribe } from '../app-state/app-state.port';

/** Keyboard shown and hidden events (the usable height changes with them). */
export interface KeyboardPort {
  onChange(listener: () => void): Unsubscribe;
}

export class DeviceKeyboard implements KeyboardPort {
  onChange(listener: () => void): Unsubscribe {
    const shown = Keyboard.addListener('keyboardDidShow', listener);
    const hidden = Keyboard.addListener('keyboardDidHide', listener);
    // addListener gives its handle through a promise, so removal is chained on it; unsubscribing
    // before registration has finished still works.
    return () => {
      void shown.then((h) => h.remove());
      void hidden.then((h) => h.remove());
    };
  }
}

/** A browser's on-screen keyboard shrinks the visual viewport. */
export class WebKeyboard implements KeyboardPort {
  onChange(listener: () => void): Unsubscribe {
    // Without a window or a visual viewport nothing is registered, and the returned function does
    // nothing.
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    viewport?.addEventListener('resize', listener);
    return () => viewport?.removeEventListener('resize', listener);
  }
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceKeyboard() : new WebKeyboard()),
});
