import type {
  AndroidBiometryStrength,
  BiometricAuthPlugin,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { KeyValuePort } from '../key-value/key-value.port';
import { BiometricError, BiometricErrorCode } from './biometric-error';
import type { BiometricSecretStore } from './biometric.port';

/** Key of the secret in the phone's protected store. */
export const DEVICE_SECRET_KEY = 'biometric.secret';

/** The part of the plug-in the store uses. */
export type BiometricPlugin = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/**
 * Loaded on the phone only: the package cannot be loaded outside a bundle, and every page that
 * imports the port would carry it. The proxy travels in a holder: a promise resolved with a
 * Capacitor proxy would call the plug-in's method "then".
 */
export const loadBiometricPlugin = (): Promise<{ plugin: BiometricPlugin }> =>
  import('@aparajita/capacitor-biometric-auth').then((m) => ({ plugin: m.BiometricAuth }));

const CODE_OF: Readonly<Record<`${BiometryErrorType}`, BiometricErrorCode>> = {
  '': BiometricErrorCode.unknown,
  userCancel: BiometricErrorCode.dismissed,
  appCancel: BiometricErrorCode.dismissed,
  systemCancel: BiometricErrorCode.dismissed,
  userFallback: BiometricErrorCode.dismissed,
  authenticationFailed: BiometricErrorCode.authenticationFailed,
  biometryLockout: BiometricErrorCode.lockedOut,
  biometryNotAvailable: BiometricErrorCode.unavailable,
  biometryNotEnrolled: BiometricErrorCode.notEnrolled,
  passcodeNotSet: BiometricErrorCode.noDeviceCredential,
  noDeviceCredential: BiometricErrorCode.noDeviceCredential,
  invalidContext: BiometricErrorCode.internal,
  notInteractive: BiometricErrorCode.internal,
};

function codeOf(platformCode: unknown, fallback: BiometricErrorCode): BiometricErrorCode {
  return typeof platformCode === 'string' && platformCode !== '' && Object.hasOwn(CODE_OF, platformCode)
    ? CODE_OF[platformCode as keyof typeof CODE_OF]
    : fallback;
}

/** Turns the plug-in's text codes into the store's numeric ones. */
export function toBiometricError(error: unknown): BiometricError {
  if (error instanceof BiometricError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricError(
    codeOf((error as { code?: unknown } | null)?.code, BiometricErrorCode.unknown),
    message,
  );
}

/**
 * The plug-in only proves the user's presence; it keeps no secret. The secret therefore lives in
 * the phone's protected store and is handed out only after a passed prompt.
 */
export class DeviceBiometricSecretStore implements BiometricSecretStore {
  constructor(
    private readonly store: KeyValuePort,
    private readonly load: () => Promise<{ plugin: BiometricPlugin }> = loadBiometricPlugin,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      const { plugin } = await this.load();
      return (await plugin.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async registerSecret(secret: string): Promise<void> {
    if (!secret) throw new BiometricError(BiometricErrorCode.internal, 'No secret to register');
    let check: Awaited<ReturnType<BiometricPlugin['checkBiometry']>>;
    try {
      const { plugin } = await this.load();
      check = await plugin.checkBiometry();
    } catch (error) {
      throw toBiometricError(error);
    }
    if (!check.isAvailable) {
      throw new BiometricError(
        codeOf(check.code, BiometricErrorCode.unavailable),
        check.reason || 'Biometrics unavailable',
      );
    }
    await this.store.set(DEVICE_SECRET_KEY, secret);
  }

  async loadSecret(): Promise<string> {
    const secret = await this.store.get(DEVICE_SECRET_KEY);
    // Without a secret nothing is enrolled: no prompt that would pretend otherwise.
    if (!secret) throw new BiometricError(BiometricErrorCode.noSecret, 'No secret registered');
    try {
      const { plugin } = await this.load();
      await plugin.authenticate({
        reason: 'Déverrouillez Quarvello',
        cancelTitle: 'Annuler',
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidTitle: 'Authentification biométrique',
        androidSubtitle: 'Déverrouillez Quarvello',
        androidConfirmationRequired: false,
        androidBiometryStrength: 1 as AndroidBiometryStrength.strong,
      });
    } catch (error) {
      throw toBiometricError(error);
    }
    return secret;
  }

  async deleteSecret(): Promise<void> {
    await this.store.remove(DEVICE_SECRET_KEY);
  }
}
