/*
 * Shows a static help screen with a picture of the certificate, swapped for a dark version when
 * the system prefers a dark colour scheme. It takes no input and hands nothing back to its opener:
 * the header button and the footer button both call the same method, which dismisses the modal
 * through Ionic's controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';

/** Where the formula number is printed on the registration certificate. */
@Component({
  selector: 'app-modal-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter],
  template: `
    <ion-header class="ion-no-border">
      <div class="info-modal__top">
        <button type="button" class="fr-btn fr-btn--close" (click)="close()">Fermer X</button>
      </div>
    </ion-header>
    <ion-content>
      <div class="info-modal">
        <h1 class="info-modal__title">
          Le numéro de formule figure au recto de la carte grise de votre véhicule.
        </h1>
        <picture>
          <source media="(prefers-color-scheme: dark)" srcset="assets/imgs/dark/entry-formula.svg" />
          <img
            class="info-modal__picture"
            src="assets/imgs/entry-formula.svg"
            alt="Photo d'une carte grise avec indication du numéro de formule"
          />
        </picture>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border info-modal__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="close()">C’est compris</button>
    </ion-footer>
  `,
  styles: `
    .info-modal__top {
      display: flex;
      justify-content: flex-end;
      padding: 8px 8px 0;
      background: var(--ion-background-color, #ffffff);
    }
    .info-modal {
      padding: 0.5rem 1rem 1.5rem;
    }
    .info-modal__title {
      margin: 0 0 1.5rem;
      font-size: 1.25rem;
      font-weight: 700;
    }
    .info-modal__picture {
      display: block;
      width: 100%;
      height: auto;
    }
    .info-modal__footer {
      padding: 0.75rem 1rem calc(0.75rem + env(safe-area-inset-bottom));
      background: var(--ion-background-color, #ffffff);
    }
  `,
})
export class InfoModal {
  private readonly modalController = inject(ModalController);

  close(): void {
    // Called without an id, so it acts on the topmost modal, and without data or role. The promise
    // can reject when no modal is left to close, for example on a second quick tap; the catch
    // turns that into `false`, and since nothing depends on the outcome it is not awaited.
    void this.modalController.dismiss().catch(() => false);
  }
}
