import type { Overlays } from '../../utils/overlays';
import type { StorePagePort } from '../store-page/store-page.port';
import type { RatingPort, RatingSettings } from './rating.port';

/** The prompt's own record, apart from the app's store (as a phone's rating facility keeps it). */
export const WEB_RATING_KEY = 'webRating.state';

export interface RatingRecord {
  uses: number;
  /** "Non, merci" or "Votez maintenant" was chosen: never again. */
  done: boolean;
}

export type RatingChoice = 'refuse' | 'later' | 'rate';

/** One use counted: the record after it, and whether the prompt shows. */
export function countUse(
  record: RatingRecord,
  usesUntilPrompt: number,
): { record: RatingRecord; show: boolean } {
  if (record.done) return { record, show: false };
  const uses = record.uses + 1;
  return { record: { uses, done: false }, show: uses > usesUntilPrompt };
}

/** The record after the user's choice; "later" counts the uses again from zero. */
export function afterChoice(record: RatingRecord, choice: RatingChoice): RatingRecord {
  return choice === 'later' ? { uses: 0, done: false } : { ...record, done: true };
}

function readRecord(keep: Pick<Storage, 'getItem'> | undefined): RatingRecord {
  try {
    const parsed = JSON.parse(keep?.getItem(WEB_RATING_KEY) ?? 'null') as Partial<RatingRecord> | null;
    return { uses: Number(parsed?.uses) || 0, done: parsed?.done === true };
  } catch {
    return { uses: 0, done: false };
  }
}

/** A one-step dialog of the app's own, with the settings' texts. */
export class WebRating implements RatingPort {
  private settings: RatingSettings | null = null;
  private showing = false;

  constructor(
    private readonly overlays: Overlays,
    private readonly storePage: StorePagePort,
    private readonly keep: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  ) {}

  configure(settings: RatingSettings): void {
    this.settings = settings;
  }

  async promptWhenDue(): Promise<void> {
    const settings = this.settings;
    if (!settings || this.showing) return;
    const { record, show } = countUse(readRecord(this.keep), settings.usesUntilPrompt);
    this.write(record);
    if (!show) return;
    this.showing = true;
    const choose = (choice: RatingChoice) => {
      this.write(afterChoice(readRecord(this.keep), choice));
      if (choice === 'rate') void this.storePage.open(settings.packageName).catch(() => undefined);
    };
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        header: settings.title,
        message: settings.message,
        cssClass: 'rating-prompt',
        backdropDismiss: false,
        buttons: [
          { text: settings.cancelButtonLabel, role: 'cancel', handler: () => choose('refuse') },
          { text: settings.laterButtonLabel, handler: () => choose('later') },
          { text: settings.rateButtonLabel, handler: () => choose('rate') },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.showing = false;
    }
  }

  private write(record: RatingRecord): void {
    this.keep?.setItem(WEB_RATING_KEY, JSON.stringify(record));
  }
}
