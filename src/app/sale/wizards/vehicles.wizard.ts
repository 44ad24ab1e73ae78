import { Injectable } from '@angular/core';
import { PageStep, Wizard } from '../../core/wizard/wizard.model';

export const VEHICLES_WIZARD_ID = 'vehicles';

/** The home screen's fourth tile: the list of the user's vehicles, one step. */
@Injectable({ providedIn: 'root' })
export class VehiclesWizardProvider {
  createWizard(): Wizard {
    return { id: VEHICLES_WIZARD_ID, steps: [new PageStep('vehicles-businesses-page')] };
  }
}
