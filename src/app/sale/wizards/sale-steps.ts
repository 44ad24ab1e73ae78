import { InfoStep, PageStep, WizardStep } from '../../core/wizard/wizard.model';
import type { WizardProvider } from '../../core/wizard/wizard.provider';
import type { InfoPageButton } from '../../core/widgets/info-page/info-page.model';

/** A button of the sale's info steps that quits the wizard and goes home. */
export function quitButton(engine: WizardProvider, label = 'Quitter'): InfoPageButton {
  return { label, handler: () => void engine.stop(true) };
}

/**
 * The signature page and its error screen, the last steps before the confirmation of both sale
 * wizards; the page moves on by itself.
 */
export function createSignatureSteps(engine: WizardProvider): WizardStep[] {
  return [
    new PageStep('signature-page', { backStepId: 'selling/selling-context-validation-page' }),
    new InfoStep('signature-error', {
      type: 'error',
      title: 'Erreur R036',
      paragraphs: [
        'Un problème est survenu lors de la vérification de votre dossier de vente. Veuillez recommencer le processus de vente.',
      ],
      buttons: [quitButton(engine)],
    }),
  ];
}
