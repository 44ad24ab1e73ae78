/*
 * Imports a controller's module on demand, then takes the instance from the root injector. The
 * imports at the top are type-only and vanish at compile time, so they pull in no component code.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Overlay controllers loaded on first use: each one brings its component's code, which the first
 * screen does not need.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  /**
   * Captured at construction because `inject()` cannot be called after an `await`, outside the
   * injection context.
   */
  private readonly injector = inject(Injector);

  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }
}
