/*
 * Shows a loading text while it picks and starts one of two scan wizards. The route's snapshot is
 * read once, at initialization, and the chosen wizard goes to the engine, which takes over the
 * navigation from there.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { LoggerProvider } from '../../../core/logger/logger.provider';
import { WizardProvider } from '../../../core/wizard/wizard.provider';
import { SellerWizardProvider } from '../../../sale/wizards/seller.wizard';
import { scanIdentityWizard, scanVehicleWizard } from './scan-demo.wizards';

/** Local builds only: starts the wizard that hosts the scan page, named by the route's data. */
@Component({
  selector: 'app-scan-demo-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content><p class="ion-padding">Chargement en cours...</p></ion-content>`,
})
export class ScanDemoPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly sellerWizard = inject(SellerWizardProvider);

  ngOnInit(): void {
    // Only the exact value 'identity' selects the identity wizard; a missing or different value
    // falls to the vehicle one, built on a seller wizard created for this call.
    const wizard =
      this.route.snapshot.data['scan'] === 'identity'
        ? scanIdentityWizard(this.wizardProvider, this.logger)
        : scanVehicleWizard(this.sellerWizard.createWizard(), this.wizardProvider, this.logger);
    void this.wizardProvider.start(wizard);
  }
}
