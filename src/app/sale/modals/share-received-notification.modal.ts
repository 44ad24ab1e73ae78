import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';

/** Someone shared a sale file with this user: the button starts the buyer's procedure. */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent],
  template: `
    <ion-header class="ion-no-border">
      <morvale-header (backAction)="action(false)" />
    </ion-header>
    <ion-content>
      <div class="notification">
        <h1 class="notification__title">Quelqu’un a entrepris une démarche pour vous céder son véhicule.</h1>
        <p class="notification__text">Cliquez sur le bouton ci-dessous pour déclarer votre acquisition.</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border notification__footer">
      <button type="button" class="fr-btn fr-btn--block" (click)="startWizardBuyer()">
        Acheter ou recevoir un véhicule
      </button>
    </ion-footer>
  `,
  styleUrl: './notification.scss',
})
export class ShareReceivedNotificationModal {
  private readonly modalController = inject(ModalController);

  startWizardBuyer(): Promise<boolean> {
    return this.action('buyer');
  }

  action(answer: 'buyer' | false): Promise<boolean> {
    return this.modalController.dismiss(answer).catch(() => false);
  }
}
