import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { createDevModeStep } from '../core/wizard/shared-steps';
import { WizardProvider } from '../core/wizard/wizard.provider';
import { RegistrationWizardProvider } from './registration.wizard';

/** Local builds only: starts the registration wizard at the step named in the address. */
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

  ngOnInit(): void {
    const step = this.route.snapshot.queryParamMap.get('step') ?? '';
    const wizard = this.registrationWizard.createWizard();
    // The first step jumps to the step asked for, for this start only; the settings stay as they are.
    const steps = [createDevModeStep(() => ({ registration: step })), ...wizard.steps.slice(1)];
    // A registration run never resumes: each start begins at the first step, here the jump.
    void this.wizardProvider.start({ ...wizard, steps }, () => true);
  }
}
