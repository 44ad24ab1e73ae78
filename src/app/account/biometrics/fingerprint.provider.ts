import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import {
  BIOMETRIC_SECRET_STORE,
  BiometricError,
  BiometricErrorCode,
} from '../../core/platform/biometric/biometric.port';
import { PlatformIdentity } from '../../core/platform/platform-identity';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';

export const BIO_AUTH_ACCEPT_KEY = 'bio_auth_accept';

const TOO_MANY_ATTEMPTS = "Limite de tentative d'authentification dépassée. Veuillez réessayez plus tard";
const TEMPORARILY_BLOCKED = 'Biométrie bloquée temporairement. Veuillez réessayez plus tard';

/** Toast per error code; codes absent here show nothing. */
const ERROR_TOASTS: Readonly<Record<number, string>> = {
  [BiometricErrorCode.lockedOut]: TOO_MANY_ATTEMPTS,
  [BiometricErrorCode.lockedOutPermanently]: TOO_MANY_ATTEMPTS,
  [BiometricErrorCode.authenticationFailed]: TEMPORARILY_BLOCKED,
  [BiometricErrorCode.notEnrolled]: TEMPORARILY_BLOCKED,
};

/** Codes that are dealt with (a toast, or a dismissed prompt that needs none). */
const HANDLED_CODES: ReadonlySet<number> = new Set([
  ...Object.keys(ERROR_TOASTS).map(Number),
  BiometricErrorCode.dismissed,
]);

export function errorCode(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/**
 * Biometric unlock: the personal code itself is the secret that the phone's biometrics release.
 * Also keeps the user's choice and the code waiting for an enrolment.
 */
@Injectable({ providedIn: 'root' })
export class FingerprintProvider {
  private readonly store = inject(BIOMETRIC_SECRET_STORE);
  private readonly storage = inject(StorageProvider);
  private readonly toast = inject(ToastProvider);
  private readonly platform = inject(PlatformIdentity);

  /** Whether biometrics can be used on the phone; false until asked. */
  readonly availability = new BehaviorSubject<boolean>(false);

  // Memory only: the code handed over for an enrolment that may follow.
  private pendingPin: string | null = null;
  private readonly pending = signal(false);
  /** A code is waiting for an enrolment. */
  readonly hasPendingPin = this.pending.asReadonly();

  /** Asks the phone and publishes the answer on `availability`. */
  async isAvailable(): Promise<void> {
    this.availability.next(await this.isAvailableProm());
  }

  /** The phone's answer, without publishing it. */
  isAvailableProm(): Promise<boolean> {
    return this.store.isAvailable().catch(() => false);
  }

  /** Keeps the code for the enrolment when biometrics can be used; publishes nothing. */
  async savePinBioRegister(pin: string): Promise<void> {
    if (pin && (await this.isAvailableProm())) this.setPending(pin);
  }

  /** The code waiting for an enrolment, kept until `forgetPin()`. */
  async getPin(): Promise<string | null> {
    return this.pendingPin;
  }

  /** Drops the waiting code (enrolled, or the enrolment offer left). */
  forgetPin(): void {
    this.setPending(null);
  }

  /** Registers the secret behind the biometric prompt (see the README on enrolment changes). */
  register(secret: string | null | undefined): Promise<void> {
    // Never let an empty registration pass for an enrolment.
    if (!secret)
      return Promise.reject(new BiometricError(BiometricErrorCode.noSecret, 'No code to register'));
    return this.store.registerSecret(secret);
  }

  /** Shows the biometric prompt and gives the registered secret. */
  load(): Promise<string> {
    return this.store.loadSecret();
  }

  reset(): void {
    this.availability.next(false);
  }

  /** The stored choice: true, false, or null when never answered. */
  async getBioAuthAccept(): Promise<boolean | null> {
    const stored = await this.storage.get(BIO_AUTH_ACCEPT_KEY);
    return stored === true || stored === false ? stored : null;
  }

  setBioAuthAccept(value: boolean): Promise<void> {
    return this.storage.set(BIO_AUTH_ACCEPT_KEY, value);
  }

  /** Shows what the error calls for; true when biometrics must count as invalid. */
  onFingerprintError(error: unknown): boolean {
    const code = errorCode(error);
    const message = code === null ? undefined : ERROR_TOASTS[code];
    if (message) void this.toast.presentToast(message);
    if (code !== null && HANDLED_CODES.has(code)) return false;
    return this.platform.is('android');
  }

  private setPending(pin: string | null): void {
    this.pendingPin = pin;
    this.pending.set(pin !== null);
  }
}
