import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { PlatformIdentity } from '../platform-identity';
import { DeviceBiometricSecretStore } from './device-biometric-secret-store';
import { WebBiometricSecretStore } from './web-biometric-secret-store';
import { SecureKeyValue } from '../key-value/secure-key-value';

export { BiometricError, BiometricErrorCode } from './biometric-error';

/** Keeps one secret (the personal code) that only the user's biometrics release. */
export interface BiometricSecretStore {
  /** Whether biometrics can be used now; never fails. */
  isAvailable(): Promise<boolean>;
  /** Registers `secret`, replacing any earlier one; fails with a `BiometricError`. */
  registerSecret(secret: string): Promise<void>;
  /** Shows the biometric prompt (no fallback to the phone's own code) and gives the secret; fails with a `BiometricError`. */
  loadSecret(): Promise<string>;
  deleteSecret(): Promise<void>;
}

export const BIOMETRIC_SECRET_STORE = new InjectionToken<BiometricSecretStore>('BiometricSecretStore', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformIdentity).isNative()
      ? new DeviceBiometricSecretStore(new SecureKeyValue())
      : new WebBiometricSecretStore({ allowAddressSwitch: inject(APP_SETTINGS).allowPlatformOverride }),
});
