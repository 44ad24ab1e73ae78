import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Top of the app's modal dialogs: one close control. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialogs use this element name
  selector: 'modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="modal-header">
      <button type="button" class="modal-header__close" aria-label="Retour en arrière" (click)="close()">
        <ion-icon class="morvale-icon-close" name="close" aria-hidden="true" />
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .modal-header {
      display: flex;
      justify-content: flex-end;
      padding: 8px 8px 0;
    }
    .modal-header__close {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary, #000091);
      cursor: pointer;
      font-size: 1.5rem;
    }
    .modal-header__close:focus-visible {
      outline: 2px solid var(--fr-focus-color, #0a76f6);
      outline-offset: 2px;
    }
  `,
})
export class ModalHeaderComponent {
  private readonly modalController = inject(ModalController);

  /** Names the dialog for its host; not shown. */
  readonly title = input<string>('');

  constructor() {
    addIcons({ close });
  }

  /** Dismisses the current modal dialog without data. */
  close(): Promise<boolean> {
    // Nothing to close when the dialog is already gone.
    return this.modalController.dismiss().catch(() => false);
  }
}
