/** The app's read-only settings record, fixed at build time. */
export interface Environment {
  version: string;
  packageName: string;
  idApple: string;
  production: boolean;
  modeDebug?: boolean;
  apiUrl: string;
  serverUrl: string;
  franceConnectUrl: string;
  fcDisconnect: string;
  franceConnectApiLogoutUrl: string;
  websiteUrl: string;
  CGUUrl: string;
  transactionWebSocketHost: string;
  doclabLogin: string;
  doclabPassword: string;
  toastDuration: number;
  pinFailureBlocking: Readonly<Record<number, number>>;
  startingPoints: Readonly<Record<string, string>> | '';
  completedSelling: unknown | null;
  mockFranceConnect: unknown | null;

  // Deployment values that several screens need beyond the core record.
  supportPhone: string;
  supportEmail: string;
  accessibilityUrl: string;
  franceConnectInfoUrl: string;
  agencyHomeUrl: string;
  /** Positions of the password's characters fed to the app-authenticity hash (32 entries, 0 to 15). */
  registerHashOrder: readonly number[];
  /** UUID-shaped salt of the app-authenticity hash, shared with the back end. */
  registerHashSalt: string;
  /** Code filled into the PIN set-up keypads of local builds; empty elsewhere. */
  testPinCode: string;
  /** Local builds may set the platform identity (and the web biometrics) from the address. */
  allowPlatformOverride: boolean;
}
