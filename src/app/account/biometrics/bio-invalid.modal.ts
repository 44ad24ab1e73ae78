/*
 * Shows a fixed message saying that facial recognition is unavailable and that the fingerprint
 * should be used. It keeps no state and hands no data back to its opener: both buttons simply call
 * `close`. BioRegistrationPage opens it when FingerprintProvider reports that a failed
 * registration calls for it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';

/** Biometrics the phone refuses for the app: the user is told to use a fingerprint. */
@Component({
  selector: 'app-bio-invalid-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter],
  template: `
    <ion-header class="ion-no-border">
      <div class="bio-invalid__top">
        <button type="button" class="fr-btn--close fr-btn" title="Fermer la fenêtre modale" (click)="close()">
          Fermer
        </button>
      </div>
    </ion-header>
    <ion-content>
      <div class="bio-invalid">
        <h1 class="bio-invalid__title" id="bio-invalid-title">Biométrie invalide</h1>
        <p>
          La reconnaissance faciale n’est pas disponible pour le moment, merci d’utiliser l’empreinte
          digitale.
        </p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border bio-invalid__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="close()">C’est compris</button>
    </ion-footer>
  `,
  styles: `
    .bio-invalid__top {
      display: flex;
      justify-content: flex-end;
      padding: 8px 8px 0;
    }
    .bio-invalid {
      padding: 8px 16px 16px;
    }
    .bio-invalid__title {
      margin: 0 0 12px;
      font-size: 1.375rem;
    }
    .bio-invalid__footer {
      padding: 16px;
    }
  `,
})
export class BioInvalidModal {
  private readonly modalController = inject(ModalController);

  /**
   * Turns a rejected dismissal, as when a second tap finds the modal already gone, into false. The
   * template ignores the promise, so without the catch that would surface as an unhandled
   * rejection.
   */
  close(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
