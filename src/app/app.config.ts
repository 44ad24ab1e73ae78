import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouterPreloader,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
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
import { nextTask } from './core/utils/next-task';
import { LaunchScreen } from './core/start/launch-screen';

export const appConfig: ApplicationConfig = {
  providers: [
    // The start is cut into tasks of its own, none long enough to hold the page up: the injector
    // here, then the shell, then the first navigation, then the route walk.
    provideAppInitializer(nextTask),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true }),
    provideRouter(
      routes,
      withPreloading(StartPreloading),
      withDisabledInitialNavigation(),
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
    ),
    // The first screens' code loads with the start calls, not after the first navigation.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const launch = inject(LaunchScreen);
        const preloader = inject(RouterPreloader);
        return () =>
          void nextTask()
            .then(() => launch.begin())
            .then(nextTask)
            .then(() => preloader.preload().subscribe());
      },
    },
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
