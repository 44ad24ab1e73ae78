import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, firstValueFrom, of } from 'rxjs';
import { SPLASH } from '../platform/splash/splash.port';

/**
 * The screens a start can open first: the introduction, the unlock screen, home, and the
 * information page of a failed start or an update.
 */
export const FIRST_SCREENS: ReadonlySet<string> = new Set([
  'app-introduction-page',
  'security-unlock',
  'menu-page',
  'info-page',
]);

/** Resolves when the browser has a moment with nothing else to do (at most `timeout` ms later). */
function idle(timeout = 2000): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout })
      : setTimeout(resolve, 50),
  );
}

/**
 * The first screens load while the start calls run; every other screen waits until the splash
 * is gone, then loads one at a time in idle moments, so that none competes with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class StartPreloading implements PreloadingStrategy {
  private readonly splash = inject(SPLASH);
  private readonly asked = new WeakSet<Route>();
  private queue: Promise<unknown> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.asked.has(route)) return of(null);
    this.asked.add(route);
    if (route.path !== undefined && FIRST_SCREENS.has(route.path)) return load();
    return defer(() => {
      const turn = this.queue
        .then(() => this.splash.whenHidden())
        .then(() => idle())
        .then(() => firstValueFrom(load(), { defaultValue: null }));
      this.queue = turn.catch(() => undefined);
      return turn;
    });
  }
}
