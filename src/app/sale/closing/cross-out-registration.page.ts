/*
 * Shows the seller fixed instructions for crossing out the paper certificate, and leaves both ways
 * out to the wizard. The footer button validates the step, and the header's back action returns to
 * the previous one. The page keeps no state and reads nothing about the sale, so it looks the same
 * however often it is opened.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { PictogramComponent } from '../../vehicles/pictogram.component';

/** The seller crosses out the paper certificate before handing it over. */
@Component({
  selector: 'app-cross-out-registration-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, PictogramComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="back()" />
    </ion-header>
    <ion-content #main>
      <div class="closing">
        <div class="closing__picture"><app-pictogram name="dossier_cg" [size]="64" /></div>
        <h1 class="closing__title">
          Barrez la carte grise au stylo indélébile avant de la remettre à l'acquéreur.
        </h1>
        <p class="closing__text">
          Inscrivez la mention "cédé le" suivi de la date et de l'heure puis signez.
        </p>
        <div class="closing__picture"><app-pictogram name="dossier_papers" [size]="160" /></div>
      </div>
    </ion-content>
    <ion-footer #footer class="ion-no-border closing__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="done()">C'est fait</button>
    </ion-footer>
  `,
  styleUrl: './closing.scss',
})
export class CrossOutRegistrationPage extends BasePage {
  private readonly wizardProvider = inject(WizardProvider);

  /**
   * The tap is the seller's own word that the paper is crossed out and signed; nothing else is
   * recorded here before the wizard moves on.
   */
  done(): void {
    this.wizardProvider.validateStep();
  }

  /**
   * Bound to the header's backAction. The confirmation page binds no such handler, so this way
   * back exists here but not there.
   */
  back(): void {
    this.wizardProvider.goBack();
  }
}
