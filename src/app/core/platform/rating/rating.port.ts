import { InjectionToken, inject } from '@angular/core';
import { Overlays } from '../../utils/overlays';
import { PlatformIdentity } from '../platform-identity';
import { STORE_PAGE } from '../store-page/store-page.port';
import { DeviceRating } from './device-rating';
import { WebRating } from './web-rating';

/** How the store-rating prompt is set up, once. */
export interface RatingSettings {
  appName: string;
  /** Uses counted before the first prompt. */
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  simpleMode: boolean;
  inAppReview: boolean;
  language: string;
  iosStoreId: string;
  androidStoreUrl: string;
  /** The store's identifier of the app, for the store page. */
  packageName: string;
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
}

/** The store-rating prompt; it shows when its own conditions are met. */
export interface RatingPort {
  configure(settings: RatingSettings): void;
  /** Counts a use and shows the prompt when it is due. */
  promptWhenDue(): Promise<void>;
}

export const RATING = new InjectionToken<RatingPort>('RatingPort', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformIdentity).isNative()
      ? new DeviceRating()
      : new WebRating(
          inject(Overlays),
          inject(STORE_PAGE),
          typeof localStorage === 'undefined' ? undefined : localStorage,
        ),
});
