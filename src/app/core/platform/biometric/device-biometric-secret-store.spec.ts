/*
 * Runs `DeviceBiometricSecretStore` against a scripted plug-in and a browser key-value store, so
 * no phone is needed. `FakePlugin` decides whether biometrics are enrolled and how the prompt
 * ends, and counts the prompts. The tests read the key-value store directly to see what a failure
 * leaves behind, then check the table that turns platform codes into numeric ones.
 */
import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { WebKeyValue } from '../key-value/web-key-value';
import { BiometricError, BiometricErrorCode } from './biometric-error';
import {
  type BiometricPlugin,
  DEVICE_SECRET_KEY,
  DeviceBiometricSecretStore,
  toBiometricError,
} from './device-biometric-secret-store';

/** The plug-in as a phone answers it: `enrolled` biometrics, and a prompt that ends with `answer`. */
class FakePlugin implements BiometricPlugin {
  enrolled = true;
  /**
   * Null lets the prompt pass; otherwise its `code` is put on the error thrown.
   */
  answer: { code: string } | null = null;
  prompts = 0;

  checkBiometry = async (): Promise<CheckBiometryResult> =>
    ({
      isAvailable: this.enrolled,
      strongBiometryIsAvailable: this.enrolled,
      biometryType: 3,
      biometryTypes: [3],
      deviceIsSecure: true,
      reason: this.enrolled ? '' : 'Biometry is not enrolled',
      code: this.enrolled ? '' : 'biometryNotEnrolled',
    }) as CheckBiometryResult;

  authenticate = async (): Promise<void> => {
    this.prompts++;
    // The code sits on an ordinary `Error`, where `toBiometricError` looks for it; the prompt is
    // counted even when it fails.
    if (this.answer) throw Object.assign(new Error('Authentication failed'), this.answer);
  };
}

describe('DeviceBiometricSecretStore', () => {
  let plugin: FakePlugin;
  let keyValue: WebKeyValue;
  let store: DeviceBiometricSecretStore;

  beforeEach(() => {
    plugin = new FakePlugin();
    keyValue = new WebKeyValue();
    // The second argument replaces the loader that would import the real package.
    store = new DeviceBiometricSecretStore(keyValue, async () => ({ plugin }));
  });

  it('registers the secret, then gives it after a passed prompt', async () => {
    expect(await store.isAvailable()).toBe(true);

    await store.registerSecret('418263');

    await expect(store.loadSecret()).resolves.toBe('418263');
    // Only loading prompts; registering just checks that biometrics are available.
    expect(plugin.prompts).toBe(1);
  });

  it('rejects a refused prompt as dismissed and keeps the secret', async () => {
    await store.registerSecret('418263');
    plugin.answer = { code: 'userCancel' };

    await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.dismissed });
    // A refusal must not delete the secret, or the user would have to register again after one
    // cancelled prompt.
    expect(await keyValue.get(DEVICE_SECRET_KEY)).toBe('418263');
  });

  it('rejects without a prompt when no secret is registered', async () => {
    await store.registerSecret('418263');
    await store.deleteSecret();

    await expect(store.loadSecret()).rejects.toMatchObject({ code: BiometricErrorCode.noSecret });
    // The stored secret is looked up before the plug-in is loaded, so the missing secret ends the
    // call first.
    expect(plugin.prompts).toBe(0);
  });

  it('refuses to register while no biometrics are enrolled, or an empty secret', async () => {
    plugin.enrolled = false;
    expect(await store.isAvailable()).toBe(false);
    await expect(store.registerSecret('418263')).rejects.toMatchObject({
      code: BiometricErrorCode.notEnrolled,
    });

    // Enrolled again, so that the next refusal can only come from the empty secret.
    plugin.enrolled = true;
    await expect(store.registerSecret('')).rejects.toMatchObject({ code: BiometricErrorCode.internal });
    // Both refusals come before the write, so nothing was stored.
    expect(await keyValue.get(DEVICE_SECRET_KEY)).toBeNull();
  });

  it('reports biometrics unavailable when the plug-in cannot be reached', async () => {
    // The loader itself fails here, before any plug-in method can be called; `isAvailable` turns
    // that into false instead of rejecting.
    const broken = new DeviceBiometricSecretStore(keyValue, () =>
      Promise.reject(new Error('not implemented')),
    );
    expect(await broken.isAvailable()).toBe(false);
  });

  // Codes missing from the table become `unknown`. 'toString' is there because each plain object
  // inherits that name: a lookup without the own-property check would give a function instead of a
  // number.
  it.each([
    ['userCancel', BiometricErrorCode.dismissed],
    ['systemCancel', BiometricErrorCode.dismissed],
    ['userFallback', BiometricErrorCode.dismissed],
    ['authenticationFailed', BiometricErrorCode.authenticationFailed],
    ['biometryLockout', BiometricErrorCode.lockedOut],
    ['biometryNotEnrolled', BiometricErrorCode.notEnrolled],
    ['biometryNotAvailable', BiometricErrorCode.unavailable],
    ['passcodeNotSet', BiometricErrorCode.noDeviceCredential],
    ['somethingNew', BiometricErrorCode.unknown],
    ['toString', BiometricErrorCode.unknown],
  ])('maps the platform error "%s" to %i', (platformCode, code) => {
    const error = toBiometricError(Object.assign(new Error('failed'), { code: platformCode }));
    expect(error).toBeInstanceOf(BiometricError);
    expect(error.code).toBe(code);
    expect(error.message).toBe('failed');
  });
});
