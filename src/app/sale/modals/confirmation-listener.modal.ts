/*
 * Shows one message in a dialog with a close button. The opener passes the text in as an input,
 * and the home page does so with the default link message after finding the stored link flag.
 * Closing goes through Ionic's modal controller, which hands the result to whoever awaits the
 * dismissal.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHeaderComponent } from '../../core/widgets/modal-header/modal-header.component';

/** A message with a close button: the instructions of a sale's QR link. */
@Component({
  selector: 'app-confirmation-modal-listener',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, ModalHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <modal-header />
    </ion-header>
    <ion-content>
      <div class="notification">
        <p class="notification__text" id="confirmation-listener-message">{{ confirmationMessage }}</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border notification__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="action()">Fermer</button>
    </ion-footer>
  `,
  styleUrl: './notification.scss',
})
export class ConfirmationListenerModal {
  private readonly modalController = inject(ModalController);

  // A plain property: the dialog's opener assigns it before the first rendering.
  @Input() confirmationMessage = '';

  /**
   * Dismisses without naming a modal, so Ionic closes the topmost one, with true as its data. A
   * rejected dismissal becomes false, so the click leaves no unhandled rejection.
   */
  action(): Promise<boolean> {
    return this.modalController.dismiss(true).catch(() => false);
  }
}
