import {
  ApplicationConfig,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RouteReuseStrategy } from '@angular/router';
import { provideHttpCore } from './core/http/provide-http';
import { routes } from './app.routes';
import { provideAccount } from './account/provide-account';
import { DEVICE_EVALUATION } from './core/start/device-evaluation.token';
import { provideSale } from './sale/provide-sale';
import { firstValueFrom } from 'rxjs';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true }),
    provideRouter(
      routes,
      withPreloading(PreloadAllModules),
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
    ),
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
