import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';
import { APP_SETTINGS } from '../settings/app-settings';

/** The footer of what is on top: the last open modal, else the page shown. */
function shownFooter(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const last = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
  const top =
    last('ion-modal:not(.overlay-hidden)') ?? last('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return top?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}

/** Short messages on screen, one at a time: a toast asked for while another shows waits for it to close. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly overlays = inject(Overlays);
  private queue: Promise<unknown> = Promise.resolve();

  /** Completes once this toast is on screen; nothing waits for it to close. */
  presentToast(message: string): Promise<void> {
    const shown = this.queue.then(async () => {
      const toast = await (
        await this.overlays.toasts()
      ).create({
        message,
        duration: this.settings.toastDuration,
        position: 'bottom',
        // Above the footer's buttons ("Me connecter", "Renvoyer le code"), never over them.
        positionAnchor: shownFooter(),
      });
      await toast.present();
      return toast;
    });
    this.queue = shown.then(
      (toast) => toast.onDidDismiss(),
      () => undefined,
    );
    return shown.then(() => undefined);
  }
}
