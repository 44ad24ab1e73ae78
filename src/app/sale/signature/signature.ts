import type { SignatureStroke } from '../../core/platform/signature-surface/signature-surface.port';
import type { OtcResult } from '../../vehicles/vehicle.model';
import type { SaleSide } from '../selling-context/selling-context-validation';

export const WHITE_PEN = 'rgb(255, 255, 255)';
export const BLACK_PEN = 'rgb(0, 0, 0)';

/** The surface's width: the window's inner width less its margins and border. */
export function surfaceWidth(innerWidth: number): number {
  return innerWidth - 32 - 2;
}

export function penColorFor(dark: boolean): string {
  return dark ? WHITE_PEN : BLACK_PEN;
}

export const SIGNATURE_TEXTS: Readonly<Record<SaleSide, { note: string; waiting: string }>> = {
  seller: {
    note: "L'acquéreur pourra signer une fois que vous aurez finalisé la cession",
    waiting: 'Veuillez attendre la signature de  l’acquéreur',
  },
  buyer: {
    note: 'Pour pouvoir finaliser la cession, vous devez attendre que le vendeur valide sa signature.',
    waiting: 'Veuillez attendre que le vendeur signe pour pouvoir signer à votre tour',
  },
};

export const SELLER_CONDITION =
  'Cette opération déclenchera le transfert de responsabilité de votre véhicule.';
const BUYER_CONDITION = 'Avant de signer, assurez-vous que le vendeur dispose de la carte grise';
const INSPECTION_CLAUSE = ' et d’une preuve de contrôle technique.';

/** The buyer's condition: the inspection clause unless this vehicle's stored verdict is valid. */
export function buyerConditionLabel(otcResult: Pick<OtcResult, 'isInspectionValid'> | null): string {
  return otcResult?.isInspectionValid === true ? BUYER_CONDITION : BUYER_CONDITION + INSPECTION_CLAUSE;
}

export function canFinalize(state: {
  isDisabled: boolean;
  conditionsAccepted: boolean;
  isSignatureSeller: boolean;
}): boolean {
  return !state.isDisabled && state.conditionsAccepted && state.isSignatureSeller;
}

/** Every stroke again, in another colour. */
export function recolored(strokes: readonly SignatureStroke[], color: string): SignatureStroke[] {
  return strokes.map((stroke) => ({
    ...stroke,
    penColor: color,
    points: stroke.points.map((point) => ({ ...point })),
  }));
}

export type SignatureOutcome = 'confirmation' | 'error' | 'ignored';

/** What a code of the channel means for a party waiting on the signatures. */
export function outcomeOf(code: string): SignatureOutcome {
  if (code === 'SIGNATURES_OK') return 'confirmation';
  if (code === 'error') return 'error';
  return 'ignored';
}
