/*
 * Registers a phone number and prepares the SMS step that follows. `isValid` records the latest
 * number, and `register` sends it, with `busy` blocking a second request while one is running. On
 * success `registered` puts the number in the hand-over store, along with a test SMS code outside
 * production, and then validates the wizard step. Refusals and errors show a message and leave the
 * wizard where it is.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { BasePage } from '../../core/widgets/base.page';
import { BrevandorPhoneNumberComponent } from '../../core/widgets/phone-number/phone-number.component';
import { ToastProvider } from '../../core/utils/toast.provider';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { AuthProvider, GENERIC_ERROR_TEXT } from '../auth/auth.provider';
import { AuthResult, isFailure, resultStatus } from '../auth/credentials';
import { HAND_OVER_PHONE, HAND_OVER_SMS_CODE, HAND_OVER_STORE } from './hand-over.store';

/** Account creation: the user's phone number, registered with a password the app makes up. */
@Component({
  selector: 'app-register-phone-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, BrevandorPhoneNumberComponent],
  templateUrl: './register-phone.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPhonePage extends BasePage {
  private readonly auth = inject(AuthProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly handOver = inject(HAND_OVER_STORE);
  private readonly settings = inject(APP_SETTINGS);

  /** The valid number (E.164) the input gave last, or null. */
  phoneNumber: string | null = null;
  /**
   * A signal beside the plain field, because with OnPush a change to `phoneNumber` alone would not
   * refresh the view.
   */
  readonly isNumberValid = signal(false);
  protected readonly busy = signal(false);

  isValid(number: string | null): void {
    this.phoneNumber = number;
    this.isNumberValid.set(number !== null);
  }

  async register(): Promise<void> {
    // Kept in a constant, so that editing the input during the request cannot change the number
    // stored afterwards.
    const phone = this.phoneNumber;
    if (!phone || this.busy()) return;
    this.busy.set(true);
    try {
      const answer = await this.auth.register(phone);
      answer.subscribe({
        next: (result) => void this.registered(phone, result),
        error: () => this.failed(),
        // Runs only when the stream ends normally; after an error `failed` releases `busy`
        // instead.
        complete: () => this.busy.set(false),
      });
    } catch {
      // Reached when `register` rejects before giving an observable, so none of the handlers above
      // has run.
      this.failed();
    }
  }

  private async registered(phone: string, result: AuthResult): Promise<void> {
    if (isFailure(result)) {
      // Catalogued codes have shown their screen and deliver nothing; any other refusal says so.
      if (resultStatus(result) === 'TOO_MUCH_SMS_SENT') void this.auth.errorSMS();
      else void this.toastProvider.presentToast(GENERIC_ERROR_TEXT);
      return;
    }
    // Awaited before `validateStep`, because the SMS page reads the store as soon as it is
    // entered.
    await this.handOver.set(HAND_OVER_PHONE, phone);
    const smsCode = result.infos?.smsCode;
    // The code of a test back end is kept for the SMS page of a local build, never in production.
    if (!this.settings.production && typeof smsCode === 'string' && smsCode !== '')
      await this.handOver.set(HAND_OVER_SMS_CODE, smsCode);
    this.wizardProvider.validateStep();
  }

  private failed(): void {
    this.busy.set(false);
    void this.toastProvider.presentToast(GENERIC_ERROR_TEXT);
  }
}
