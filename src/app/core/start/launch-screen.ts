import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { FirstScreenGuess } from './first-screen';

/**
 * The screen the router shows at launch (the empty path redirects to the introduction), under the
 * splash until the start routes elsewhere. When the app opens on the empty path and the stored
 * markers say the start will open the unlock screen or home, that screen would be created only to
 * be covered: it is then shown only if the start ends up revealing it.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreen {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly guess = inject(FirstScreenGuess);
  private decided: Promise<void> = Promise.resolve();
  private shown?: Promise<unknown>;

  /** The router's first navigation, at launch. */
  begin(): Promise<void> {
    this.decided = this.guess.get().then((first) => {
      if (this.location.path() === '' && (first === 'security-unlock' || first === 'menu-page')) {
        // Back and forward still go through the router.
        this.router.setUpLocationChangeListener();
        return;
      }
      this.router.initialNavigation();
    });
    return this.decided;
  }

  /**
   * Shows the launch screen before the start reveals or covers it (a banner, a retry or update
   * screen, the introduction), unless a screen is already shown or on its way.
   */
  async ensure(): Promise<void> {
    await this.decided;
    if (!this.shown && (this.router.navigated || this.router.currentNavigation() !== null)) return;
    this.shown ??= this.router.navigateByUrl('/', { replaceUrl: true }).catch(() => false);
    await this.shown;
  }
}
