/*
 * Has the user confirm a phone number with the code sent to it. Entering the page restarts the
 * resend countdown, loads the number left in the hand-over store and, outside production, fills in
 * a code left there too. `handleSms` submits a code: a refusal empties the keypad, a success
 * removes the stored number and validates the wizard step. The ticker subscription lasts until the
 * page is left, backed out of or destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Subscription, finalize, take } from 'rxjs';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { BrevandorPinComponent } from '../pin/brevandor-pin.component';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { AuthProvider, GENERIC_ERROR_TEXT } from '../auth/auth.provider';
import { isFailure, resultStatus } from '../auth/credentials';
import { HAND_OVER_PHONE, HAND_OVER_SMS_CODE, HAND_OVER_STORE } from './hand-over.store';

export const RESEND_DELAY_S = 30;

/** One second less, never below zero. */
export function countDown(count: number): number {
  // 30 gives 29 and 1 gives 0; 0 stays 0, so ticks that come after the end change nothing.
  return Math.max(0, count - 1);
}

/** The six-digit code received by SMS confirms the phone number. */
@Component({
  selector: 'app-register-phone-sms-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, BrevandorPinComponent],
  templateUrl: './register-phone-sms.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPhoneSmsPage extends BasePage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly handOver = inject(HAND_OVER_STORE);
  private readonly settings = inject(APP_SETTINGS);
  private readonly pin = viewChild.required(BrevandorPinComponent);

  readonly phoneNumber = signal('');
  readonly countdownBeforeResend = signal(RESEND_DELAY_S);
  private ticker: Subscription | null = null;
  private checking = false;

  async ionViewWillEnter(): Promise<void> {
    this.countdownBeforeResend.set(RESEND_DELAY_S);
    this.startTicker();
    // A missing number becomes an empty string, which `resendCode` takes as nothing to send to.
    this.phoneNumber.set((await this.handOver.get(HAND_OVER_PHONE)) ?? '');
    if (this.settings.production) return;
    // A test back end's code, read once: it must not outlive this page.
    const code = await this.handOver.get(HAND_OVER_SMS_CODE);
    // Removed before it is used, so entering the page again does not fill in an old code.
    await this.handOver.remove(HAND_OVER_SMS_CODE);
    if (code) this.pin().fillSmsCode(code);
  }

  ionViewWillLeave(): void {
    this.stopTicker();
  }

  ngOnDestroy(): void {
    this.stopTicker();
  }

  async handleSms(code: string): Promise<void> {
    // The keypad's `end` also emits an empty string on `reset(true)`, which is no code to check.
    // `checking` is set before the first await, so a second code arriving meanwhile is dropped.
    if (!code || this.checking) return;
    this.checking = true;
    try {
      // The promise gives an observable, so a failure can come from either: a rejection goes to
      // the catch block, a stream error to the `error` handler.
      const answer = await this.auth.validateSMS(code);
      answer
        .pipe(
          take(1),
          finalize(() => (this.checking = false)),
        )
        .subscribe({
          next: (result) => {
            if (isFailure(result)) {
              // The toast or the alert has been shown; the boxes are emptied for a new try.
              this.pin().reset(false);
            } else {
              void this.confirmed();
            }
          },
          error: () => this.failed(),
        });
    } catch {
      // After a rejection there is no subscription and `finalize` never runs, so the flag is
      // released here.
      this.checking = false;
      this.failed();
    }
  }

  async resendCode(): Promise<void> {
    // Passing false empties the boxes without emitting `end`.
    this.pin().reset(false);
    this.countdownBeforeResend.set(RESEND_DELAY_S);
    const phone = this.phoneNumber();
    if (!phone) return;
    try {
      const answer = await this.auth.register(phone, false);
      answer.pipe(take(1)).subscribe({
        next: (result) => {
          if (isFailure(result)) {
            // Too many messages sent has a notice of its own; any other refusal gets the generic
            // toast.
            if (resultStatus(result) === 'TOO_MUCH_SMS_SENT') void this.auth.errorSMS();
            else void this.toastProvider.presentToast(GENERIC_ERROR_TEXT);
            return;
          }
          const smsCode = result.infos?.smsCode;
          if (!this.settings.production && typeof smsCode === 'string') this.pin().fillSmsCode(smsCode);
        },
        error: () => this.failed(),
      });
    } catch {
      this.failed();
    }
  }

  backAction(): void {
    this.stopTicker();
    this.wizardProvider.goBack();
  }

  private async confirmed(): Promise<void> {
    // The number is removed before the step is validated, so it is gone from the store when the
    // wizard moves on.
    await this.handOver.remove(HAND_OVER_PHONE);
    this.wizardProvider.validateStep();
  }

  private failed(): void {
    this.pin().reset(false);
    void this.toastProvider.presentToast(GENERIC_ERROR_TEXT);
  }

  private startTicker(): void {
    // A second subscription would take two off the count at each tick.
    if (this.ticker) return;
    this.ticker = this.auth
      .countdownBeforeResendSms(RESEND_DELAY_S)
      .subscribe(() => this.countdownBeforeResend.update(countDown));
  }

  private stopTicker(): void {
    this.ticker?.unsubscribe();
    // Back to null so that `startTicker` can subscribe again at the next entry; stopping twice
    // does nothing.
    this.ticker = null;
  }
}
