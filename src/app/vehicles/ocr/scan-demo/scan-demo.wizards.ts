import type { LoggerProvider } from '../../../core/logger/logger.provider';
import { createDevModeStep } from '../../../core/wizard/shared-steps';
import { InfoStep, PageStep, type Wizard } from '../../../core/wizard/wizard.model';
import type { WizardProvider } from '../../../core/wizard/wizard.provider';
import type { ScanTitleParams } from '../scan-title/scan-title.model';
import { VIC } from '../ocr.model';

/**
 * Local builds only: no procedure opens the scan page, so these wizards host it for
 * end-to-end checks and manual trials.
 */

/**
 * The seller's wizard with the add-vehicle choice and the scan page at its end, started at the
 * choice: the scan's own targets ("my-vehicles-page", "entry-immatriculation-page") and the
 * vehicle file after a success are the seller's real steps.
 */
export function scanVehicleWizard(seller: Wizard, engine: WizardProvider, logger: LoggerProvider): Wizard {
  const scan: ScanTitleParams = {
    type: VIC,
    pictureCount: 1,
    spinnerParams: { message: '' },
    backStepId: 'menu-add-vehicle-page',
    onSuccess: () => engine.goto('vehicle-details-seller-page'),
    // A line only, so that the third to fifth failures stay reachable.
    onRedirectionError: () => logger.log('scan: redirection after a failed capture', ''),
  };
  const jump = createDevModeStep(() => ({ [seller.id]: 'menu-add-vehicle-page' }));
  return {
    ...seller,
    steps: [
      ...seller.steps.map((step) => (step.stepId === jump.stepId ? jump : step)),
      new PageStep('menu-add-vehicle-page', {
        goToScan: () => engine.goto('scan-title-page'),
        goToEntry: () => engine.goto('entry-immatriculation-page'),
      } as Record<string, unknown>),
      new PageStep('scan-title-page', scan),
    ],
  };
}

/** An identity document's two sides, then its review. */
export function scanIdentityWizard(engine: WizardProvider, logger: LoggerProvider): Wizard {
  const scan: ScanTitleParams = {
    type: 'cni',
    pictureCount: 2,
    spinnerParams: { message: '' },
    onSuccess: () => engine.validateStep(),
    onRedirectionError: () => logger.log('scan: redirection after a failed capture', ''),
  };
  return {
    id: 'identity-check',
    steps: [
      new PageStep('scan-title-page', scan),
      new PageStep(
        'info-scan-page',
        {
          type: 'cni',
          backStepId: 'scan-title-page',
          onBack: () => engine.goBack(),
          // The review moves to "scan-cni-success" itself.
          onSuccess: () => logger.log('scan: identity document posted', ''),
        } as Record<string, unknown>,
        'info-scan',
      ),
      new InfoStep('scan-cni-success', {
        type: 'success',
        title: 'Tout est en ordre',
        paragraphs: ["Votre titre d'identité a été vérifié."],
        buttons: [{ label: 'Retour à l’accueil', handler: () => void engine.stop(true) }],
      }),
    ],
  };
}
