/**
 * Numeric codes carried by every failure of the store; the platform's own errors are mapped
 * onto them so that callers decide on one table whatever the phone.
 */
export const BiometricErrorCode = {
  unknown: -100,
  unavailable: -101,
  authenticationFailed: -102,
  notEnrolled: -106,
  internal: -107,
  dismissed: -108,
  noDeviceCredential: -110,
  lockedOut: -111,
  lockedOutPermanently: -112,
  noSecret: -113,
} as const;

export type BiometricErrorCode = (typeof BiometricErrorCode)[keyof typeof BiometricErrorCode];

export class BiometricError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}
