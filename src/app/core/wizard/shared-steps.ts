import type { Environment } from '../settings/environment.model';
import { ActionStep } from './wizard.model';
import type { WizardProvider } from './wizard.provider';

type StartingPoints = Environment['startingPoints'];

/**
 * First step of most wizards: debug builds may jump straight to a step named in the settings.
 * It runs at a start, when no move holds the lock, so it may use the locked moves.
 */
export function createDevModeStep(startingPoints: () => StartingPoints): ActionStep {
  return new ActionStep('dev-mode', (engine) => {
    const points = startingPoints();
    const name = engine.currentWizardName;
    const target = points && name !== null ? points[name] : undefined;
    if (target) {
      if (typeof QUARVELLO_DEV_CONSOLE === 'undefined' || QUARVELLO_DEV_CONSOLE) {
        console.log('⏩ Jumping to ' + target);
      }
      engine.goto(target);
    } else {
      engine.validateStep();
    }
  });
}

/** Jumps over the wizard's introduction page (the step right after this one) once it was passed. */
export function createIntroductionCheckStep(engine?: WizardProvider): ActionStep {
  return new ActionStep('introduction-check', async (runner) => {
    const wizard = engine ?? runner;
    if (await wizard.hasSeenIntroduction()) wizard.skipNextStep();
    else wizard.routingValidateStep();
  });
}
