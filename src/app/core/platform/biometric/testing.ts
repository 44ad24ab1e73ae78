// Test double of the biometric secret store, shared by the tests of the biometric and unlock screens.
import { BiometricError, BiometricErrorCode, BiometricSecretStore } from './biometric.port';

/** A phone whose biometric store keeps what it is given; failures are scripted, prompts counted. */
export class FakeBiometricSecretStore implements BiometricSecretStore {
  available = true;
  secret: string | null = null;
  /** Thrown by the next registrations, one each. */
  registerFailures: BiometricError[] = [];
  /** Thrown by every prompt while set. */
  refuseWith: BiometricError | null = null;
  prompts = 0;

  readonly registerSecret = vi.fn(async (secret: string): Promise<void> => {
    const failure = this.registerFailures.shift();
    if (failure) throw failure;
    this.secret = secret;
  });

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async loadSecret(): Promise<string> {
    this.prompts++;
    if (this.refuseWith) throw this.refuseWith;
    if (this.secret === null) throw new BiometricError(BiometricErrorCode.noSecret, 'none');
    return this.secret;
  }

  async deleteSecret(): Promise<void> {
    this.secret = null;
  }
}
