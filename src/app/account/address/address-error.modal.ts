/*
 * Shows the address that failed and closes with the user's choice. Both buttons go through
 * `close`, which hands `true` or `false` to the modal controller as the dismissal data, where
 * whoever opened the modal can read it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHeaderComponent } from '../../core/widgets/modal-header/modal-header.component';

/** An address handed to the page could not be matched: change it (true) or give up (false). */
@Component({
  selector: 'app-address-error-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ModalHeaderComponent],
  template: `
    <ion-content>
      <modal-header title="Erreur de validation d'adresse" />
      <div class="address-modal">
        <h1 class="address-modal__title">Erreur de validation d'adresse</h1>
        <p>Nous n'avons pas pu valider l'adresse fournie:</p>
        <p class="address-modal__address">{{ address() }}</p>
        <div class="address-modal__buttons">
          <button type="button" class="fr-btn fr-btn--block" (click)="close(true)">Modifier</button>
          <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="close(false)">
            Abandonner
          </button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './address-modals.scss',
})
export class AddressErrorModal {
  private readonly modalController = inject(ModalController);

  readonly address = input('');

  close(change: boolean): Promise<boolean> {
    // The returned boolean tells whether the modal was dismissed, not what the user chose. A
    // rejected dismissal, as when no overlay is open, becomes `false` instead of an unhandled
    // rejection in the click handler.
    return this.modalController.dismiss(change).catch(() => false);
  }
}
