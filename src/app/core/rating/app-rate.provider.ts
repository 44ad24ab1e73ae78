import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings/app-settings';
import type { Environment } from '../settings/environment.model';
import { RATING, type RatingSettings } from '../platform/rating/rating.port';

/** The prompt's settings, from the app's settings record. */
export function ratingSettings(settings: Pick<Environment, 'idApple' | 'packageName'>): RatingSettings {
  return {
    appName: 'Quarvello',
    usesUntilPrompt: 1,
    promptAgainForEachNewVersion: false,
    simpleMode: true,
    inAppReview: true,
    language: 'fr',
    iosStoreId: settings.idApple,
    androidStoreUrl: 'market://details?id=' + settings.packageName,
    packageName: settings.packageName,
    title: "Merci d'avoir utilisé Quarvello",
    message:
      "Vous êtes satisfait par votre expérience ? Notez l'app et partagez votre avis.\nCela ne prendra qu'une minute !",
    cancelButtonLabel: 'Non, merci',
    laterButtonLabel: 'Me le rappeler ultérieurement',
    rateButtonLabel: 'Votez maintenant',
  };
}

/** The store-rating prompt, set up once when the service is created. */
@Injectable({ providedIn: 'root' })
export class AppRateProvider {
  private readonly rating = inject(RATING);

  constructor() {
    this.rating.configure(ratingSettings(inject(APP_SETTINGS)));
  }

  /** Asks for the prompt; its own conditions decide whether it shows now. */
  onRate(): void {
    void this.rating.promptWhenDue().catch((error: unknown) => {
      console.error('Rating prompt failed', error instanceof Error ? error.message : error);
    });
  }
}
