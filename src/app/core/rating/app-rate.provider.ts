import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { RATING, type RatingSettings } from '../platform/rating/rating.port';

export const RATING_SETTINGS: RatingSettings = {
  appName: 'Quarvello',
  usesUntilPrompt: 1,
  promptAgainForEachNewVersion: false,
  simpleMode: true,
  inAppReview: true,
  language: 'fr',
  iosStoreId: environment.idApple,
  androidStoreUrl: 'market://details?id=' + environment.packageName,
  packageName: environment.packageName,
  title: "Merci d'avoir utilisé Quarvello",
  message:
    "Vous êtes satisfait par votre expérience ? Notez l'app et partagez votre avis.\nCela ne prendra qu'une minute !",
  cancelButtonLabel: 'Non, merci',
  laterButtonLabel: 'Me le rappeler ultérieurement',
  rateButtonLabel: 'Votez maintenant',
};

/** The store-rating prompt, set up once when the service is created. */
@Injectable({ providedIn: 'root' })
export class AppRateProvider {
  private readonly rating = inject(RATING);

  constructor() {
    this.rating.configure(RATING_SETTINGS);
  }

  /** Asks for the prompt; its own conditions decide whether it shows now. */
  onRate(): void {
    void this.rating.promptWhenDue().catch((error: unknown) => {
      console.error('Rating prompt failed', error instanceof Error ? error.message : error);
    });
  }
}
