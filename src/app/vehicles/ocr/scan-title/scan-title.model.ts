import type { SpinnerParams } from '../../../core/widgets/spinner/spinner.model';
import type { StepParams } from '../../../core/wizard/wizard.model';

/** The scan page's steps, in the order a run goes through them. */
export enum ScanTitleState {
  RectoInfo = 1,
  RectoScan = 2,
  VersoInfo = 3,
  VersoScan = 4,
}

/** What the step that opens the scan page passes to it. */
export interface ScanTitleParams extends StepParams {
  /** "vic" for the registration certificate, any other value for an identity document. */
  type: string;
  /** Sides to capture, 1 or 2. */
  pictureCount: number;
  /** The waiting screen's parameters; the page writes the message. */
  spinnerParams: SpinnerParams;
  onSuccess(): void;
  /** For a certificate, from the second failed capture on. */
  onRedirectionError(): void;
}

export const SCAN_TEXTS = {
  waiting: 'En attente de l’activation du scan',
  certificateToast: "Nous n'arrivons pas à scanner votre carte grise, veuillez recommencer.",
  identityToast: "Nous n'avons pas réussi à reconnaître votre titre, veuillez recommencer.",
  notRecognised: (word: string) => 'Votre ' + word + ' n’a pas été reconnu, veuillez réessayer.',
  r050: 'Votre connexion réseau est insuffisante. Merci de procéder à la saisie manuelle des informations du véhicule (numéro d’immatriculation et numéro de série)',
} as const;

/** How long a tap made before the scanner is ready waits for it. */
export const READY_WAIT_MS = 20000;
/** Failed captures that still let the user try again. */
export const RETRIES = 4;
