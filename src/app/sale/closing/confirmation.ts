import type { OtcResult } from '../../vehicles/vehicle.model';

/** What the confirmation tells each side; another wizard gets only the common parts. */
export interface ConfirmationTexts {
  sent: string | null;
  lead: string | null;
  items: string[];
}

/** A reminder of the inspection only when this vehicle's stored verdict says it is not valid. */
export function confirmationTexts(
  wizardName: string | null,
  otcResult: Pick<OtcResult, 'isInspectionValid'> | null,
): ConfirmationTexts {
  const inspectionMissing = otcResult !== null && otcResult.isInspectionValid === false;
  if (wizardName === 'buyer')
    return {
      sent: 'La déclaration de votre acquisition a bien été transmise à l’administration.',
      lead: "N'oubliez pas de récupérer :",
      items: [
        'La carte grise barrée, horodatée et signée.',
        ...(inspectionMissing ? ['La preuve du contrôle technique .'] : []),
      ],
    };
  if (wizardName === 'seller')
    return {
      sent: 'La déclaration de vente ou de cession de votre véhicule a bien été prise en compte.',
      lead: "N'oubliez pas de remettre à l’acquéreur :",
      items: [
        ...(inspectionMissing ? ['La preuve du contrôle technique datant de moins de 6 mois.'] : []),
        'Les clés et la carte grise barrée, horodatée et signée.',
      ],
    };
  return { sent: null, lead: null, items: [] };
}
