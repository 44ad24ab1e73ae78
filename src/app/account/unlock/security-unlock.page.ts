/*
 * Runs the unlock screen: a personal code, typed or released by biometrics, is checked and leads
 * to the home screen or to biometric enrolment. Entering the view loads the stored failure count
 * and lock-out, and a check waits for that load before it starts. Both sources of a code meet in
 * processCodePin, which asks the lock-out rules for permission first. Lock-out events go through
 * apply, which updates the signal the page renders from and persists the difference. The biometric
 * prompt opens by itself at most once per visit.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subscription } from 'rxjs';
import { LoggerProvider } from '../../core/logger/logger.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { BiometricErrorCode } from '../../core/platform/biometric/biometric.port';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { HELP_CENTRE_OPENER } from '../../core/widgets/info-page/help-centre.token';
import { BrevandorPinComponent } from '../pin/brevandor-pin.component';
import { FingerprintComponent } from '../biometrics/fingerprint.component';
import { FingerprintProvider, errorCode } from '../biometrics/fingerprint.provider';
import {
  BLOCKED_UNTIL_KEY,
  LockoutEvent,
  LockoutState,
  LockoutStep,
  NO_FAILURE,
  PIN_ERROR_COUNT_KEY,
  formatBlockedUntil,
  lockoutMessage,
  maxErrorCount,
  nextLockout,
  remainingMs,
  restoreLockout,
} from './lockout';
import { APP_SETTINGS } from '../../core/settings/app-settings';

/**
 * How long isInvalid stays raised after a refused code.
 */
const SHAKE_MS = 500;
/** The lock-out line on the page follows the clock at this pace (it shows whole minutes). */
const LOCKOUT_TICK_MS = 1000;
export const WRONG_CODE_MESSAGE = 'Code personnel incorrect';
/** Read right after the key is derived again: the first value every request needs. */
const FIRST_DECRYPTED_READ = 'token';

/** The screen of every cold start once a personal code exists. */
@Component({
  selector: 'app-security-unlock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, IonSpinner, BrevandorPinComponent, FingerprintComponent],
  templateUrl: './security-unlock.page.html',
  styleUrl: './security-unlock.page.scss',
})
export class SecurityUnlockPage extends BasePage implements OnInit, OnDestroy {
  private readonly securityProvider = inject(SecurityProvider);
  private readonly fingerprintProvider = inject(FingerprintProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly openHelpCentre = inject(HELP_CENTRE_OPENER);
  private readonly injector = inject(Injector);
  private readonly pinFailureBlocking = inject(APP_SETTINGS).pinFailureBlocking;

  /**
   * Both queries give undefined while the template does not render the child, hence the optional
   * calls on them.
   */
  private readonly keypad = viewChild(BrevandorPinComponent);
  private readonly fingerprint = viewChild(FingerprintComponent);

  readonly maxErrorCount = maxErrorCount(this.pinFailureBlocking);
  /**
   * Holds NO_FAILURE until storage has been read, so code that depends on it must await
   * stateLoaded first.
   */
  private readonly lockout = signal<LockoutState>(NO_FAILURE);
  readonly errorCount = computed(() => this.lockout().errorCount);
  readonly blockedUntil = computed(() => this.lockout().blockedUntil);

  readonly value = signal('');
  readonly isCompleted = signal(false);
  readonly isInvalid = signal(false);
  readonly isBiometricAvailable = signal(false);
  readonly isBiometricAuthAccepted = signal(false);
  /**
   * True only when no answer is stored; an offer that was declined is not made again after an
   * unlock.
   */
  readonly biometryNotAskedYet = signal(false);
  /**
   * Once raised it stays up for the life of the page: it hides the biometric mode and sends the
   * next right code to enrolment.
   */
  readonly errorLoadResetBiometry = signal(false);
  readonly isAndroid = inject(PlatformIdentity).is('android');
  /** A code is being checked: "Me connecter" waits. */
  readonly checking = signal(false);
  /** The store's salt or PIN verifier is gone: no code can open it, only the reset. */
  readonly storeDamaged = signal(false);
  /** The last code was refused; announced until the next check. */
  readonly wrongCode = signal(false);
  /**
   * A computed value cannot notice the clock moving, so the time is kept in a signal; each tick
   * that updates it makes lockoutText count again.
   */
  private readonly now = signal(Date.now());
  /** While a lock-out runs, its time left as the page shows it; "Me connecter" stays disabled. */
  readonly lockoutText = computed(() => {
    const left = remainingMs(this.lockout(), this.now(), this.pinFailureBlocking);
    return left > 0 ? lockoutMessage(left) : null;
  });

  protected readonly biometricMode = computed(
    () => this.isBiometricAvailable() && this.isBiometricAuthAccepted() && !this.errorLoadResetBiometry(),
  );

  private availabilitySubscription?: Subscription;
  private lockoutTimer: ReturnType<typeof setTimeout> | undefined;
  private lockoutTicker: ReturnType<typeof setInterval> | undefined;
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;
  private promptedThisVisit = false;
  /**
   * Guards against an availability answer that arrives after the page was left: no prompt may open
   * over another screen.
   */
  private left = false;
  /** The stored count and lock-out of this visit, read before any code is checked. */
  private stateLoaded: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // Lasts from creation to destruction, not from enter to leave, so answers can also arrive
    // while another page is in front.
    this.availabilitySubscription = this.fingerprintProvider.availability.subscribe(
      (available) => void this.onAvailability(available),
    );
  }

  ionViewWillEnter(): void {
    this.left = false;
    this.promptedThisVisit = false;
    // Assigned before availability is asked for, so that onAvailability waits for this visit's
    // state and not for an earlier one. If the damage check itself fails, storeDamaged keeps its
    // value and codes can still be tried.
    this.stateLoaded = Promise.all([
      this.getStateFromStorage(),
      this.securityProvider.isStoreDamaged().then(
        (damaged) => this.storeDamaged.set(damaged),
        () => undefined,
      ),
    ]).then(() => undefined);
    void this.fingerprintProvider.isAvailable();
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.fingerprintProvider.reset();
  }

  ngOnDestroy(): void {
    this.availabilitySubscription?.unsubscribe();
    clearTimeout(this.lockoutTimer);
    clearInterval(this.lockoutTicker);
    clearTimeout(this.shakeTimer);
    this.fingerprintProvider.reset();
  }

  protected isPinCompleted(complete: boolean): void {
    this.isCompleted.set(complete);
  }

  protected inputFilled(code: string): void {
    this.value.set(code);
  }

  protected openSupport(): void {
    void this.openHelpCentre();
  }

  /** "Déverrouillage biométrique". */
  protected showBiometricPrompt(): void {
    void this.fingerprint()?.show();
  }

  resetCode(): void {
    void this.navProvider.openPage('security-unlock-reset');
  }

  /** "Me connecter", and a secret released by the biometric prompt. */
  async processCodePin(code: string = this.value()): Promise<void> {
    // A second call during a check is dropped, not queued, so a double tap cannot count two
    // failures. The flag goes up before the first await, which leaves no gap between test and set.
    if (this.checking()) return;
    this.checking.set(true);
    try {
      await this.stateLoaded;
      // Checking would only count failures toward a lock-out.
      if (this.storeDamaged()) return;
      // Asked before every check, since the button alone does not stop a code coming from
      // biometrics. During a lock-out the step refuses and carries the message with the time left;
      // the failure count does not move.
      const gate = await this.apply({ kind: 'attempt' });
      this.wrongCode.set(false);
      if (!gate.mayCheck) {
        if (gate.message) void this.toastProvider.presentToast(gate.message);
        return;
      }
      // An empty code ends here without being checked, so it costs no failure.
      if (code) await this.checkPin(code);
    } finally {
      this.checking.set(false);
    }
  }

  /**
   * Takes the same path as a typed code, including the gate and the count: a released secret that
   * no longer matches the code adds one failure.
   */
  async onFingerprintSuccess(secret: string): Promise<void> {
    this.value.set(secret);
    await this.processCodePin(secret);
  }

  onFingerprintError(error: unknown): void {
    this.logger.log('Retour en erreur Biométrie', 'error');
    this.logger.log(error);
    // Always asked first: it shows the toast that goes with the code.
    const invalid = this.fingerprintProvider.onFingerprintError(error);
    // Outside Android a missing secret means a new enrolment whatever the provider answered; on
    // Android the provider's answer alone decides.
    const noSecret = errorCode(error) === BiometricErrorCode.noSecret && !this.isAndroid;
    if (invalid || noSecret) this.errorLoadResetBiometry.set(true);
  }

  private async onAvailability(available: boolean): Promise<void> {
    // Three answers are possible: null when the offer was never made, true when accepted, false
    // when declined. The last one sets neither of the two flags below.
    const choice = await this.fingerprintProvider.getBioAuthAccept();
    this.isBiometricAvailable.set(available);
    this.biometryNotAskedYet.set(choice === null);
    this.isBiometricAuthAccepted.set(choice === true);
    await this.stateLoaded;
    // Read after both awaits, because the page may have been left, or another availability answer
    // may have opened the prompt, in the meantime.
    if (this.biometricMode() && !this.storeDamaged() && !this.left && !this.promptedThisVisit) {
      // Set before the prompt is scheduled, so a second answer arriving before the next render
      // does not queue another one.
      this.promptedThisVisit = true;
      // The biometric area appears with this change; prompt once it is on screen.
      afterNextRender(() => void this.fingerprint()?.show(), { injector: this.injector });
    }
  }

  private async getStateFromStorage(): Promise<void> {
    const [count, until] = await Promise.all([
      this.storageProvider.get(PIN_ERROR_COUNT_KEY),
      this.storageProvider.get(BLOCKED_UNTIL_KEY),
    ]);
    // Put in place before the event below is applied, so that apply compares against what storage
    // holds and writes only what the restore changes, such as removing a lock-out that has ended.
    this.lockout.set(restoreLockout(count, until, this.pinFailureBlocking));
    const step = await this.apply({ kind: 'restored' });
    // A lock-out still running after a restart is announced again and gets a new timer for the
    // time it has left.
    this.announce(step);
  }

  private async checkPin(code: string): Promise<void> {
    performance.mark('unlock-start');
    // The steps after a right code depend on their order: setPin must finish before the first
    // read, which needs the derived key, and the page is left only after that read, so the next
    // screen finds the store readable.
    if (await this.securityProvider.checkPin(code)) {
      await this.apply({ kind: 'success' });
      await this.setPin(code);
      await this.storageProvider.get(FIRST_DECRYPTED_READ);
      performance.mark('unlock-done');
      performance.measure('unlock', 'unlock-start', 'unlock-done');
      await this.dismissUnlockPage();
      return;
    }
    this.keypad()?.reset();
    this.setIsInvalid();
    // Lowered by processCodePin at the next check, so that a second refusal is a fresh change and
    // can be announced again.
    this.wrongCode.set(true);
    await this.onCheckPinError();
  }

  private async setPin(code: string): Promise<void> {
    // Kept for an enrolment that may follow; dismissUnlockPage forgets it when none does.
    await this.fingerprintProvider.savePinBioRegister(code);
    await this.securityProvider.setPin(code);
  }

  private async onCheckPinError(): Promise<void> {
    this.announce(await this.apply({ kind: 'failure' }));
  }

  private setIsInvalid(): void {
    this.isInvalid.set(true);
    // Restarts the delay: refusals at 0 ms and 300 ms keep the flag up until 800 ms, where the
    // first timer would have dropped it at 500 ms.
    clearTimeout(this.shakeTimer);
    this.shakeTimer = setTimeout(() => this.isInvalid.set(false), SHAKE_MS);
  }

  /** The lock-out toast, and the timer that ends the lock-out. */
  private announce(step: LockoutStep): void {
    if (step.message) void this.toastProvider.presentToast(step.message);
    // Null means the step asks for no timer, and one already running is left alone. Otherwise the
    // old timer is replaced, so a single expiry is pending at a time.
    if (step.timerMs === null) return;
    clearTimeout(this.lockoutTimer);
    this.lockoutTimer = setTimeout(() => void this.apply({ kind: 'expired' }), step.timerMs);
  }

  /** Runs the rules and stores what changed before anything is announced. */
  private async apply(event: LockoutEvent): Promise<LockoutStep> {
    const before = this.lockout();
    const step = nextLockout(before, event, Date.now(), this.pinFailureBlocking);
    // The signal changes before the writes are awaited, so an event arriving while storage is busy
    // already starts from the new state.
    this.lockout.set(step.state);
    this.followLockout(step.state);
    const after = step.state;
    const writes: Promise<void>[] = [];
    // Each field is written only when it changed, and zero or null deletes its key. A fifth
    // failure that starts a lock-out writes both the count 5 and the end time; an attempt that
    // changes nothing writes neither.
    if (after.errorCount !== before.errorCount) {
      writes.push(
        after.errorCount === 0
          ? this.storageProvider.remove(PIN_ERROR_COUNT_KEY)
          : this.storageProvider.set(PIN_ERROR_COUNT_KEY, after.errorCount),
      );
    }
    if (after.blockedUntil !== before.blockedUntil) {
      writes.push(
        after.blockedUntil === null
          ? this.storageProvider.remove(BLOCKED_UNTIL_KEY)
          : this.storageProvider.set(BLOCKED_UNTIL_KEY, formatBlockedUntil(after.blockedUntil)),
      );
    }
    await Promise.all(writes);
    return step;
  }

  /** Keeps the page's lock-out line current while a lock-out runs. */
  private followLockout(state: LockoutState): void {
    this.now.set(Date.now());
    // The ticker starts with the first blocked state and is reused by later ones, so repeated
    // attempts during a lock-out do not pile up intervals. It stops when a step clears
    // blockedUntil.
    if (state.blockedUntil === null) {
      clearInterval(this.lockoutTicker);
      this.lockoutTicker = undefined;
    } else if (this.lockoutTicker === undefined) {
      this.lockoutTicker = setInterval(() => this.now.set(Date.now()), LOCKOUT_TICK_MS);
    }
  }

  private async dismissUnlockPage(): Promise<void> {
    // Enrolment is offered to someone never asked whose device has biometrics, or after an error
    // that made the old enrolment unusable. A declined offer without such an error goes home. On
    // the enrolment path the handed-over code is kept on purpose.
    const offerEnrolment =
      (this.biometryNotAskedYet() && this.isBiometricAvailable()) || this.errorLoadResetBiometry();
    if (offerEnrolment) {
      await this.navProvider.openPage('bio-registration-page');
      return;
    }
    // No enrolment follows: the code handed over for one has no use.
    this.fingerprintProvider.forgetPin();
    await this.navProvider.goHome();
  }
}
