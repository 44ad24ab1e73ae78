/*
 * Shows fixed text and one button that goes home through NavProvider, without validating a wizard
 * step. The header is given withoutBack, which leaves the footer button as the exit offered by
 * this template. The class neither polls nor reads the payment's state, so the page does not
 * change by itself once the payment goes through.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavProvider } from '../../core/nav/nav.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';

/** A payment the check did not find paid yet: the back end finishes it and tells by SMS. */
@Component({
  selector: 'app-waiting-payment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border"><morvale-header withoutBack /></ion-header>
    <ion-content #main>
      <div class="end-page">
        <img src="assets/imgs/registration/bank-card.svg" width="96" height="72" alt="" />
        <h1 class="end-page__title">Votre paiement est en cours de traitement.</h1>
        <p>Votre demande devrait être validée d’ici quelques minutes.</p>
        <p>
          Vous recevrez une notification par SMS vous informant de sa validation et pourrez récupérer votre
          certificat d’immatriculation dans la rubrique “Consulter la liste de mes véhicules”
        </p>
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border end-page__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="understood()">C’est compris</button>
    </ion-footer>
  `,
  styleUrl: './end-page.scss',
})
export class WaitingPaymentPage extends BasePage {
  private readonly navProvider = inject(NavProvider);

  /**
   * Leaves through navigation alone: validating the step instead would move the wizard forward
   * although the payment is still pending. The promise of goHome is passed on with its boolean
   * result, and a rejection reaches the caller unchanged.
   */
  understood(): Promise<boolean> {
    return this.navProvider.goHome();
  }
}
