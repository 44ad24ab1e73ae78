/*
 * Turns the introduction into an ordered list of steps for the wizard engine, mixing pages the
 * user sees with action steps that choose the way on. An action step asks storage, the PIN or the
 * fingerprint provider, then validates, skips the step after it or jumps to a step by id. Because
 * these questions are asked when the step runs, answers given earlier in the same run count. The
 * closing action stores a flag and leaves for the home page.
 */
import { Injectable, inject } from '@angular/core';
import { NavProvider } from '../../core/nav/nav.provider';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { createDevModeStep } from '../../core/wizard/shared-steps';
import { ActionStep, InfoStep, PageStep, Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FingerprintProvider } from '../biometrics/fingerprint.provider';

export const INTRODUCTION_WIZARD_ID = 'introduction';
/** Set by the PIN reset after it wiped the store: the next introduction starts at the phone number. */
export const PIN_RESET_KEY = 'PIN_RESET_KEY';
/** Set once the introduction has run to its end. */
export const APP_INTRO_SEEN_KEY = 'appIntroSeen';

/** Builds the first-run procedure: welcome, tour, terms, account, sign-in, PIN, biometrics. */
@Injectable({ providedIn: 'root' })
export class IntroductionWizardProvider {
  private readonly navProvider = inject(NavProvider);
  private readonly securityProvider = inject(SecurityProvider);
  private readonly fingerprintProvider = inject(FingerprintProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly settings = inject(APP_SETTINGS);

  /**
   * Order matters: skipNextStep acts on whatever step comes next, so a page must stay directly
   * behind the action that guards it. Ids are plain strings repeated in backStepId and
   * routingGoto, so renaming a step means changing those too.
   */
  createWizard(): Wizard {
    // The action steps move on while the move that ran them still holds the lock: routing moves only.
    return {
      id: INTRODUCTION_WIZARD_ID,
      steps: [
        createDevModeStep(() => this.settings.startingPoints),
        new ActionStep('reset-pin-or-not', async (engine) => {
          const mark = await this.storageProvider.get(PIN_RESET_KEY);
          // Presence alone counts: a stored false, 0 or empty text would also lead to the phone
          // number.
          if (mark !== null && mark !== undefined) {
            // Removed before the jump so that the mark works once; the next run without it begins
            // at app-introduction-page.
            await this.storageProvider.remove(PIN_RESET_KEY);
            engine.routingGoto('register-phone-page');
          } else {
            engine.routingValidateStep();
          }
        }),
        new PageStep('app-introduction-page'),
        new PageStep('usecase-features-page', { backStepId: 'app-introduction-page' }),
        new ActionStep('register-phone-or-not', (engine) => engine.routingValidateStep()),
        new PageStep('cgu-page', { backStepId: 'usecase-features-page' }),
        new PageStep('register-phone-page', { backStepId: 'cgu-page' }),
        new PageStep('register-phone-sms-page', { backStepId: 'register-phone-page' }),
        new PageStep('france-connect-page', { backStepId: 'register-phone-page' }),
        new ActionStep('pin-check', async (engine) => {
          // After a PIN reset the store holds no PIN, so security-pin-page is shown; a PIN already
          // set goes straight to the biometry question.
          if (await this.securityProvider.hasPin()) engine.skipNextStep();
          else engine.routingValidateStep();
        }),
        new PageStep('security-pin-page'),
        new ActionStep('is-biometry-available', async (engine) => {
          if (await this.fingerprintProvider.isAvailableProm()) engine.routingValidateStep();
          else engine.skipNextStep();
        }),
        new PageStep('bio-registration-page'),
        new InfoStep('register-phone-success', {
          type: 'success',
          title: 'Félicitations',
          paragraphs: ['Votre compte est configuré.', "Vous pouvez utiliser l'application."],
          buttons: [{ label: 'Accueil', handler: () => this.wizardProvider.validateStep() }],
        }),
        new ActionStep('app-intro-last', async () => {
          // Awaited before leaving, so a failed write keeps goHome from running.
          await this.storageProvider.set(APP_INTRO_SEEN_KEY, true);
          await this.navProvider.goHome();
        }),
      ],
    };
  }
}
