/*
 * Shows a dialog with a text field that looks up address suggestions while the user types and
 * closes with the label of the one tapped. Each input event either clears the list or starts a
 * search, whose answer goes through shownSuggestions into the suggestions signal that the template
 * renders. The opener receives the label as the data of the dismissal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHeaderComponent } from '../../core/widgets/modal-header/modal-header.component';
import type { AddressSuggestion } from './address.model';
import { isSearchable, shownSuggestions } from './address-rules';
import { GeoProvider } from './geo.provider';

/** The user types the address; a tapped suggestion closes the dialog with its label. */
@Component({
  selector: 'app-enter-address-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, ModalHeaderComponent],
  template: `
    <ion-content>
      <modal-header title="Quelle est votre adresse ?" />
      <div class="address-modal">
        <h1 class="address-modal__title">Quelle est votre adresse ?</h1>
        @if (isModalError()) {
          <p class="address-modal__error">
            Echec de la récupération de votre adresse, veuillez la saisir manuellement
          </p>
        }
        <input
          class="fr-input"
          type="text"
          autocomplete="off"
          aria-label="Adresse"
          placeholder="8 allée des Cerisiers, 69000 Lyon"
          (input)="changed($event)"
        />
        @if (suggestions().length) {
          <ul class="address-modal__suggestions">
            @for (entry of suggestions(); track $index) {
              <li>
                <button type="button" class="address-modal__suggestion" (click)="choose(entry)">
                  {{ entry.label }}
                </button>
              </li>
            }
          </ul>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './address-modals.scss',
})
export class EnterAddressModal {
  private readonly modalController = inject(ModalController);
  private readonly geoProvider = inject(GeoProvider);
  /**
   * Searches are not cancelled when the dialog closes, so this flag tells a late answer that its
   * component is gone.
   */
  private destroyed = false;

  /**
   * Set by the opener when the address could not be found automatically; it adds the message
   * asking for manual entry.
   */
  readonly isModalError = input(false);
  protected readonly suggestions = signal<AddressSuggestion[]>([]);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  changed(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    // A text that is not searchable sends no request, and it removes suggestions belonging to the
    // previous text.
    if (!isSearchable(text)) {
      this.suggestions.set([]);
      return;
    }
    this.geoProvider.searchAddress(text).subscribe({
      next: (answer) => {
        if (!this.destroyed) this.suggestions.set(shownSuggestions(answer));
      },
      // A failed search leaves the present list as it is and the field usable; without this
      // handler RxJS would report the error as unhandled.
      error: () => undefined,
    });
  }

  choose(entry: AddressSuggestion): Promise<boolean> {
    // A rejected dismissal becomes false, so the click handler in the template, which does not
    // wait for the promise, causes no unhandled rejection.
    return this.modalController.dismiss(entry.label).catch(() => false);
  }
}
