/*
 * Shows fixed text and a single button that validates the current wizard step. The class reads no
 * request or payment state and names no next page, so the order of the pages is the wizard's
 * business and can change without touching this code. The header has no back handler bound here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';

/** The request is paid: what comes by post, and on to the provisional certificate. */
@Component({
  selector: 'app-registration-confirmation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border"><morvale-header /></ion-header>
    <ion-content #main>
      <div class="end-page">
        <img src="assets/imgs/registration/handshake.svg" width="96" height="72" alt="" />
        <h1 class="end-page__title">Votre demande est maintenant terminée.</h1>
        <p>
          Votre carte grise définitive est en cours de fabrication et vous sera remise par le facteur contre
          signature. Assurez-vous que votre nom figure bien sur votre boîte aux lettres.
        </p>
        <p>En général, vous devrez recevoir votre carte grise d'ici 3 à 4 jours.</p>
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border end-page__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="understood()">C'est compris</button>
    </ion-footer>
  `,
  styleUrl: './end-page.scss',
})
export class RegistrationConfirmationPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);

  /**
   * Calling goHome here, as WaitingPaymentPage does, would skip the step's validation and with it
   * the way on to the certificate. Nothing is returned, so a caller has no promise to wait on.
   */
  understood(): void {
    this.wizardProvider.validateStep();
  }
}
