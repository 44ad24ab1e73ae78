/*
 * Builds the registration wizard as a plain list of steps whose callbacks drive the shared engine.
 * A callback either validates the current step, naming no target, or jumps to a named step, so a
 * step id is also a jump target and a back target. Failures end on info screens that share one
 * builder and one quit button. The list is built anew at each call, while the engine behind the
 * callbacks is the one injected instance.
 */
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/settings/app-settings';
import type { InfoPageButton, InfoPageParams } from '../core/widgets/info-page/info-page.model';
import { createDevModeStep, createIntroductionCheckStep } from '../core/wizard/shared-steps';
import { InfoStep, PageStep, Wizard } from '../core/wizard/wizard.model';
import { WizardProvider } from '../core/wizard/wizard.provider';

/**
 * Also the id carried by each wizard built here; the spec pins the value.
 */
export const REGISTRATION_WIZARD_ID = 'registration';

/** The one button of the registration's error screens: quits at once, no alert. */
export const REGISTRATION_HOME_LABEL = 'Retour à l’accueil';

/**
 * Makes a value fit for a double-quoted HTML attribute; single quotes are left as they are.
 */
function escapeAttribute(value: string): string {
  // The ampersand goes first: done last, it would turn a fresh &quot; into &amp;quot;. For example
  // a"b&c becomes a&quot;b&amp;c.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The request for a registration certificate, from the choice of the vehicle to the provisional certificate. */
@Injectable({ providedIn: 'root' })
export class RegistrationWizardProvider {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly settings = inject(APP_SETTINGS);

  /**
   * Step order matters wherever success is a plain validation. The address page names its target,
   * so its success doesn't rest on what follows it in the list.
   */
  createWizard(): Wizard {
    const engine = this.wizardProvider;
    // Wrapped in an arrow so that the method keeps its engine as "this" when a page calls it
    // later.
    const validate = () => engine.validateStep();
    // Takes the step id now and returns the callback that jumps later; calling goto('x') while the
    // list is built moves nothing.
    const goto = (stepId: string) => () => engine.goto(stepId);
    // The true argument is what the spec checks as quitting without an alert; void drops whatever
    // stop() returns.
    const quit: InfoPageButton = { label: REGISTRATION_HOME_LABEL, handler: () => void engine.stop(true) };
    const error = (title: string, paragraph: string): InfoPageParams => ({
      type: 'error',
      title,
      paragraphs: [paragraph],
      buttons: [quit],
    });
    // The paragraph carries markup, so the configured URL is escaped before it enters the href.
    const site = `<a href="${escapeAttribute(this.settings.websiteUrl)}" target="_blank" rel="noopener">site d'immatriculation de l'Brevandor</a>`;
    const elsewhere = `Veuillez réaliser l'opération sur le ${site}.`;
    return {
      id: REGISTRATION_WIZARD_ID,
      steps: [
        createDevModeStep(() => this.settings.startingPoints),
        createIntroductionCheckStep(engine),
        new PageStep('immatable-vehicles-page'),
        new PageStep('registration-introduction-page', { backStepId: 'immatable-vehicles-page' }),
        new PageStep('titulars-page', { backStepId: 'registration-introduction-page', onSuccess: validate }),
        new PageStep('mail-page', { backStepId: 'titulars-page', onSuccess: validate }),
        new InfoStep('register-mail-success', {
          type: 'success',
          title: 'Tout est en ordre',
          paragraphs: ['Votre adresse électronique a été vérifiée avec succès.'],
          buttons: [{ label: 'Continuer', handler: validate }],
        }),
        new PageStep('address-page', {
          backStepId: 'mail-page',
          onSuccess: goto('registration-vehicle-page'),
          bypassIfCertifiedAddressAlreadyExists: true,
        }),
        new PageStep('registration-vehicle-page', { onSuccess: goto('registration-payment-page') }),
        new PageStep('registration-payment-page', {
          backStepId: 'registration-vehicle-page',
          onError: goto('payfip-error-paid'),
        }),
        new PageStep('registration-confirmation-page'),
        new PageStep('download-immat-certificate-page', { backStepId: 'registration-confirmation-page' }),
        new PageStep('waiting-payment'),
        new InfoStep(
          'registration-error',
          error('Erreur R040', `Votre véhicule ne peut pas être immatriculé via Quarvello. ${elsewhere}`),
        ),
        new InfoStep(
          'registration-ct-error',
          error(
            'Erreur R041',
            "Pour immatriculer votre véhicule, le contrôle technique doit dater de moins de 6 mois. Si vous venez de le renouveler, veuillez réessayer ultérieurement, le résultat est en cours d'enregistrement dans notre système.",
          ),
        ),
        new InfoStep(
          'payfip-error-paid',
          error('Erreur R042', `Une erreur est survenue lors du paiement. ${elsewhere}`),
        ),
      ],
    };
  }
}
