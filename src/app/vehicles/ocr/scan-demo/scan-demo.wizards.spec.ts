/*
 * Checks the wizard built around the vehicle scan: its step list, where it starts, and what the
 * scan step's callbacks do. The steps are run by hand against a fake engine, so a navigation shows
 * up as a recorded goto call. Both tests share the same fakes and nothing here clears them in
 * between.
 */
import { ActionStep, PageStep, type Wizard } from '../../../core/wizard/wizard.model';
import type { WizardProvider } from '../../../core/wizard/wizard.provider';
import type { LoggerProvider } from '../../../core/logger/logger.provider';
import { scanVehicleWizard } from './scan-demo.wizards';

describe('the scan host of local builds', () => {
  const engine = { goto: vi.fn(), currentWizardName: 'seller' } as unknown as WizardProvider;
  const logger = { log: vi.fn() } as unknown as LoggerProvider;
  // The first step does nothing when run, so a goto recorded after running the host's first step
  // can only come from its replacement.
  const seller: Wizard = {
    id: 'seller',
    steps: [
      new ActionStep('dev-mode', () => undefined),
      new PageStep('my-vehicles-page'),
      new PageStep('vehicle-details-seller-page'),
    ],
  };

  it('extends the seller wizard, left as it was, with the choice and the scan, starting at the choice', () => {
    const host = scanVehicleWizard(seller, engine, logger);
    expect(host.steps.map((s) => s.stepId)).toEqual([
      'dev-mode',
      'my-vehicles-page',
      'vehicle-details-seller-page',
      'menu-add-vehicle-page',
      'scan-title-page',
    ]);
    expect(seller.steps.map((s) => s.stepId)).toEqual([
      'dev-mode',
      'my-vehicles-page',
      'vehicle-details-seller-page',
    ]);
    // The replaced step looks up the current wizard's name, 'seller', which is why the fake engine
    // carries it.
    void host.steps[0].run(engine);
    expect(engine.goto).toHaveBeenCalledWith('menu-add-vehicle-page');
  });

  it('scans one side of a certificate, success to the vehicle file, redirections only logged', () => {
    const scan = scanVehicleWizard(seller, engine, logger).steps[4] as PageStep;
    const params = scan.params as {
      type: string;
      pictureCount: number;
      onSuccess(): void;
      onRedirectionError(): void;
    };
    expect([params.type, params.pictureCount]).toEqual(['vic', 1]);
    params.onSuccess();
    // Looks at the last call, because the first test has already recorded a goto on this engine.
    expect(engine.goto).toHaveBeenLastCalledWith('vehicle-details-seller-page');
    params.onRedirectionError();
    expect(logger.log).toHaveBeenCalledTimes(1);
  });
});
