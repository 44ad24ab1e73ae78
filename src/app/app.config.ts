import {
  ApplicationConfig,
  Injector,
  inject,
  provideEnvironmentInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouterPreloader, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RouteReuseStrategy } from '@angular/router';
import { provideHttpCore } from './core/http/provide-http';
import { routes } from './app.routes';
import { provideAccount } from './account/provide-account';
import { DEVICE_EVALUATION } from './core/start/device-evaluation.token';
import { provideSale } from './sale/provide-sale';
import { StartPreloading } from './core/nav/start-preloading';
import { firstValueFrom } from 'rxjs';
import { releaseStaleRootLocks } from './core/utils/root-lock';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true }),
    provideRouter(
      routes,
      withPreloading(StartPreloading),
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
    ),
    // The first screens' code loads with the start calls, not after the first navigation; the
    // route walk runs as a task of its own, apart from the app's creation.
    provideEnvironmentInitializer(() => {
      const preloader = inject(RouterPreloader);
      setTimeout(() => preloader.preload().subscribe());
    }),
    provideEnvironmentInitializer(() => void releaseStaleRootLocks()),
    ...provideHttpCore(),
    provideAccount(),
    {
      provide: DEVICE_EVALUATION,
      useFactory: () => {
        const injector = inject(Injector);
        // The scanner is loaded apart from the first screen.
        return async () => {
          const { OcrProvider } = await import('./vehicles/ocr/ocr.provider');
          return firstValueFrom(injector.get(OcrProvider).evaluateDevice());
        };
      },
    },
    provideSale(),
  ],
};
