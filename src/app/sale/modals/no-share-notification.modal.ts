import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';

/** Told to a buyer whom nobody has shared a sale file with yet; it closes without an answer. */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, MorvaleHeaderComponent],
  template: `
    <ion-content>
      <morvale-header (backAction)="close()" />
      <div class="notification">
        <h1 class="notification__title">
          Personne n’a encore entrepris de démarches pour vous céder un véhicule dans Quarvello.
        </h1>
        <p>
          Vous devez attendre que le vendeur partage avec vous un dossier de cession. Dès que ce sera le cas,
          vous serez averti par SMS.
        </p>
        <button type="button" class="fr-btn fr-btn--block" (click)="close()">Retourner à l’accueil</button>
      </div>
    </ion-content>
  `,
  styles: `
    .notification {
      padding: 8px 16px 16px;
    }
    .notification__title {
      margin: 8px 0 12px;
      font-size: 1.375rem;
    }
  `,
})
export class NoShareNotificationModal {
  private readonly modalController = inject(ModalController);

  close(): Promise<boolean> {
    return this.modalController.dismiss().catch(() => false);
  }
}
