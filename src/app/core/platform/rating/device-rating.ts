import { InAppReview } from '@capacitor-community/in-app-review';
import type { RatingPort, RatingSettings } from './rating.port';

/** The platform's in-app review: the system decides whether and when the sheet shows. */
export class DeviceRating implements RatingPort {
  configure(settings: RatingSettings): void {
    void settings;
  }

  async promptWhenDue(): Promise<void> {
    await InAppReview.requestReview();
  }
}
