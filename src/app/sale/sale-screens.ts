import type { InfoPageParams } from '../core/widgets/info-page/info-page.model';

/** The one button of the sale's own error screens (a blank after the apostrophe, as written). */
export const HOME_BUTTON_LABEL = "Retour à l' accueil";

/** An error screen of the sale whose one button goes home. */
export function saleErrorScreen(title: string, paragraph: string, goHome: () => void): InfoPageParams {
  return {
    type: 'error',
    title,
    paragraphs: [paragraph],
    buttons: [{ label: HOME_BUTTON_LABEL, handler: goHome }],
  };
}

export const R025_TEXT =
  "Une problème de connexion entre le vendeur et l'acheteur est survenu. Veuillez recommencer le processus de vente.";
export const R044_TEXT = 'La déclaration de cession a été annulée. Veuillez recommencer le processus';
export const RETRY_LATER_TOAST = 'Une erreur est survenue. Veuillez réessayer ultérieurement';
