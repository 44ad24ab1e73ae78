import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from '../core/http/api.provider';
import { createDevModeStep } from '../core/wizard/shared-steps';
import { WizardProvider } from '../core/wizard/wizard.provider';
import type { Vehicle } from '../vehicles/vehicle.model';
import type { RegistrationRequestStatus } from './registration.model';
import { RegistrationProvider } from './registration.provider';
import { RegistrationWizardProvider } from './registration.wizard';

/**
 * Local builds only: starts the registration wizard at the step named in the address; with
 * `vehicle=<id>` that vehicle (read from the back end) is the current request's, as `status`.
 */
@Component({
  selector: 'app-registration-step-demo-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Démarrage de l’étape…</p></ion-content>`,
})
export class RegistrationStepDemoPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly registrationWizard = inject(RegistrationWizardProvider);
  private readonly registration = inject(RegistrationProvider);
  private readonly api = inject(ApiProvider);

  ngOnInit(): void {
    void this.startAtStep();
  }

  private async startAtStep(): Promise<void> {
    const query = this.route.snapshot.queryParamMap;
    const step = query.get('step') ?? '';
    const vehicleId = query.get('vehicle');
    if (vehicleId) {
      const vehicle = await firstValueFrom(
        this.api.get<Vehicle>(`vehicles/${encodeURIComponent(vehicleId)}`),
      );
      const status = (query.get('status') ?? 'CESSION_DECLARED') as RegistrationRequestStatus;
      this.registration.setImmatableVehicle(vehicle, status);
    }
    const wizard = this.registrationWizard.createWizard();
    // The first step jumps to the step asked for, for this start only; the settings stay as they are.
    const steps = [createDevModeStep(() => ({ registration: step })), ...wizard.steps.slice(1)];
    // A registration run never resumes: each start begins at the first step, here the jump.
    await this.wizardProvider.start({ ...wizard, steps }, () => true);
  }
}
