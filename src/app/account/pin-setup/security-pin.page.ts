/*
 * Takes a six-digit code from one or two keypads and makes it the PIN of the local store. Keypad
 * events update `value` and `isCompleted`, but only when they come from the current slide, which
 * is derived from `isEnd`. processCodePin() then routes the entry: straight to setPin() when no
 * confirmation is asked, otherwise to addNewPin() on the first slide and addConfirmPin() on the
 * second. setPin() is the one place where a code is saved and the wizard moves on.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { SecurityProvider } from '../../core/security/security.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { SlidesPage } from '../../core/widgets/slides/slides.page';
import { FingerprintProvider } from '../biometrics/fingerprint.provider';
import { SlideDirective, SlideViewComponent } from '../../core/widgets/slides/slide-view.component';
import { BrevandorPinComponent } from '../pin/brevandor-pin.component';
import { PIN_SETUP_SETTINGS } from './pin-setup-settings';

export const PIN_MISMATCH_MESSAGE = 'Vos codes ne correspondent pas. Veuillez recommencer.';
const SAVE_FAILED_MESSAGE = "Votre code personnel n'a pas pu être enregistré. Veuillez réessayer.";
/**
 * Tested on the string, so leading zeros count: "012345" passes, "12345" does not.
 */
const SIX_DIGITS = /^[0-9]{6}$/;
/** The confirmation keypad takes the focus once its slide has moved in. */
const FOCUS_DELAY_MS = 350;

/** Slide positions, as the template passes them to the keypad handlers. */
const NEW_PIN_SLIDE = 0;
const CONFIRM_PIN_SLIDE = 1;

/** Choosing the personal code that keys the local store, typed twice. */
@Component({
  selector: 'app-security-pin-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    MorvaleHeaderComponent,
    SlideViewComponent,
    SlideDirective,
    BrevandorPinComponent,
  ],
  templateUrl: './security-pin.page.html',
  styleUrl: './security-pin.page.scss',
})
export class SecurityPinPage extends SlidesPage implements AfterViewInit {
  private readonly securityProvider = inject(SecurityProvider);
  private readonly fingerprintProvider = inject(FingerprintProvider);
  private readonly alertController = inject(AlertController);
  private readonly toastProvider = inject(ToastProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly settings = inject(PIN_SETUP_SETTINGS);
  protected readonly askConfirmation = this.settings.askConfirmation;
  private readonly slideView = viewChild(SlideViewComponent);
  private readonly newPinKeypad = viewChild<BrevandorPinComponent>('newPin');
  private readonly confirmPinKeypad = viewChild<BrevandorPinComponent>('confirmPin');
  /**
   * Kept so that a pending focus can be cancelled when the page is destroyed or another one is
   * scheduled.
   */
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  /** The code last emitted by the keypad of the current slide. */
  value = '';
  readonly isCompleted = signal(false);
  readonly isEnd = signal(false);
  /**
   * True from the start to the end of setPin(); processCodePin() ignores presses meanwhile.
   */
  protected readonly saving = signal(false);
  // Memory only, until compared with the second entry.
  private firstEntry: string | null = null;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngAfterViewInit(): void {
    this.slides = this.slideView();
  }

  /**
   * A keypad being reset on the other slide also emits; without this test its empty code would
   * overwrite the current entry.
   */
  inputFilled(code: string, slide: number): void {
    if (slide !== this.currentSlide()) return;
    this.value = code;
  }

  isPinCompleted(valid: boolean, slide: number): void {
    if (slide !== this.currentSlide()) return;
    this.isCompleted.set(valid);
  }

  reachEnd(): void {
    this.isEnd.set(true);
  }

  reachBeginning(): void {
    this.isEnd.set(false);
  }

  async processCodePin(): Promise<void> {
    // Taken now: clearing a keypad below emits an empty code into `value`.
    const code = this.value;
    // Checks the code itself rather than `isCompleted`, so an incomplete entry is refused whatever
    // the button's state.
    if (this.saving() || !SIX_DIGITS.test(code)) return;
    if (!this.settings.askConfirmation) {
      await this.setPin(code, true);
    } else if (!this.isEnd()) {
      this.addNewPin(code);
    } else {
      await this.addConfirmPin(code);
    }
  }

  addNewPin(code: string): void {
    this.firstEntry = code;
    // The first code must not stay behind as the value of the confirmation slide, where it would
    // match itself.
    this.value = '';
    this.isCompleted.set(false);
    this.goNextSlide();
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.confirmPinKeypad()?.focus(), FOCUS_DELAY_MS);
  }

  async addConfirmPin(code: string): Promise<void> {
    const first = this.firstEntry;
    // Used for one comparison only: after a mismatch the next round starts from a new first entry.
    this.firstEntry = null;
    if (code === first) {
      await this.setPin(code, true);
    } else {
      // Both keypads are emptied while the alert is prepared, so neither code remains in the boxes
      // behind it.
      this.newPinKeypad()?.reset();
      this.confirmPinKeypad()?.reset();
      const alert = await this.alertController.create({ message: PIN_MISMATCH_MESSAGE, buttons: ['OK'] });
      // Not awaited: the slide goes back while the alert is still open, and the focus follows once
      // it is closed.
      void alert.onDidDismiss().then(() => this.newPinKeypad()?.focus());
      await alert.present();
      this.goPrevSlide();
      this.value = '';
      this.isCompleted.set(false);
    }
    // Reached after a match too, where the first keypad still holds the chosen code.
    this.newPinKeypad()?.reset();
  }

  async setPin(code: string, firstTime = false): Promise<void> {
    this.saving.set(true);
    try {
      // Awaited first: if it rejects, neither the PIN nor the wizard step is touched.
      await this.fingerprintProvider.savePinBioRegister(code);
      await this.securityProvider.setPin(code, firstTime);
      this.validatedStep();
    } catch (error) {
      // Never the code itself: only what failed.
      this.logger.log('PIN set-up failed: ' + (error instanceof Error ? error.name : 'unknown'), 'error');
      void this.toastProvider.presentToast(SAVE_FAILED_MESSAGE);
    } finally {
      // Runs after success and failure alike, otherwise one failed save would block each later
      // attempt.
      this.saving.set(false);
    }
  }

  /**
   * Follows `isEnd`, which reachEnd() and reachBeginning() set, so it gives 1 at the end and 0
   * otherwise.
   */
  private currentSlide(): number {
    return this.isEnd() ? CONFIRM_PIN_SLIDE : NEW_PIN_SLIDE;
  }
}
