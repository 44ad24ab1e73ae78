/** What the back button does on a wizard step. */
export enum NavStatus {
  /** Go back in the wizard. */
  BACK = 0,
  /** Offer to abandon the sale. */
  CANCEL = 1,
  /** Do nothing. */
  BLOCK = 2,
}

/** Key: the wizard id, a hyphen and the step id ("seller-qr-code-page/share"). Absent keys mean BLOCK. */
export type NavStatusTable = ReadonlyMap<string, NavStatus>;

export function navStatusKey(wizardId: string, stepId: string): string {
  return `${wizardId}-${stepId}`;
}

const { BACK, CANCEL, BLOCK } = NavStatus;

/** Every step with a back-button rule; the others (action steps, info steps, unlisted pages) block. */
export const NAV_STATUS_ROWS: readonly (readonly [wizard: string, step: string, status: NavStatus])[] = [
  ['introduction', 'app-introduction-page', BLOCK],
  ['introduction', 'usecase-features-page', BACK],
  ['introduction', 'cgu-page', BACK],
  ['introduction', 'register-phone-page', BACK],
  ['introduction', 'france-connect-page', BACK],
  ['seller', 'seller-introduction-page', BACK],
  ['seller', 'my-vehicles-page', BACK],
  ['seller', 'vehicle-details-seller-page', CANCEL],
  ['seller', 'invitation-page', BACK],
  ['seller', 'usecase-vehicle-details-page', BACK],
  ['seller', 'selling/selling-context-form-page', CANCEL],
  ['seller', 'selling/selling-context-validation-page', BACK],
  ['seller', 'qr-code-page/share', BLOCK],
  ['seller', 'signature-page', BLOCK],
  ['seller', 'confirmation-page', BLOCK],
  ['buyer', 'buyer-introduction-page', BACK],
  ['buyer', 'address-page', BACK],
  ['buyer', 'qr-code-page/scan', BLOCK],
  ['buyer', 'vehicle-details-buyer-page', CANCEL],
  ['buyer', 'selling/selling-context-validation-page', BACK],
  ['buyer', 'signature-page', BACK],
  ['buyer', 'confirmation-page', BLOCK],
  // The identity-document review names this key although no wizard holds such a step.
  ['buyer', 'info-scan', BACK],
  ['registration', 'immatable-vehicles-page', BACK],
  ['registration', 'registration-introduction-page', BACK],
  ['registration', 'titulars-page', BACK],
  ['registration', 'address-page', BACK],
  ['registration', 'registration-vehicle-page', BACK],
  ['registration', 'registration-payment-page', BACK],
  ['registration', 'registration-confirmation-page', BLOCK],
  ['vehicles', 'vehicles-businesses-page', BACK],
];

export function buildNavStatusTable(): NavStatusTable {
  return new Map(NAV_STATUS_ROWS.map(([wizard, step, status]) => [navStatusKey(wizard, step), status]));
}
