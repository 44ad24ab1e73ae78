import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, firstValueFrom, from, mergeMap, of } from 'rxjs';
import { SPLASH } from '../platform/splash/splash.port';
import { FirstScreenGuess } from '../start/first-screen';

/** Resolves when the browser has a moment with nothing else to do (at most `timeout` ms later). */
function idle(timeout = 2000): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout })
      : setTimeout(resolve, 50),
  );
}

/**
 * The screen the start will open loads while the start calls run; every other screen waits until
 * the splash is gone, then loads one at a time in idle moments, so that none competes with the
 * first screen on a slow phone.
 */
@Injectable({ providedIn: 'root' })
export class StartPreloading implements PreloadingStrategy {
  private readonly splash = inject(SPLASH);
  private readonly firstScreen = inject(FirstScreenGuess);
  private readonly asked = new WeakSet<Route>();
  private queue: Promise<unknown> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.asked.has(route)) return of(null);
    this.asked.add(route);
    return from(this.firstScreen.get()).pipe(
      mergeMap((first) => (route.path === first ? load() : this.later(load))),
    );
  }

  private later(load: () => Observable<unknown>): Observable<unknown> {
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
