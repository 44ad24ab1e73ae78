/*
 * Lets the user edit a single value in a modal and hands it to the opener through dismiss. The
 * plain properties set by the opener are copied into signals on init; from then on the template,
 * the heading and the result depend on the signals alone. Typing updates the value, the country
 * picker updates the country, and sending combines the two only when a place is being edited.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Country } from '../../resources/countries';
import { defaultCountry, flagUrl } from '../../core/widgets/country/country-search';
import { BrevandorSelectCountryComponent } from '../../core/widgets/country/select-country.component';
import { ModalHeaderComponent } from '../../core/widgets/modal-header/modal-header.component';

/**
 * Also serves as the key into data, so each kind must keep the same name as its property there.
 */
export type ContextFormType = 'kilometers' | 'place';

/** The mileage typed, or the place with its country. */
export type ContextFormResult = string | { place: string; country: Country };

/** Edits one field of the sale-context form: the mileage, or the place and its country. */
@Component({
  selector: 'app-modal-context-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, ModalHeaderComponent, BrevandorSelectCountryComponent],
  template: `
    <ion-header class="ion-no-border"><modal-header [title]="heading()" /></ion-header>
    <ion-content>
      <div class="context-modal">
        <h1 class="context-modal__title">{{ heading() }}</h1>
        <input
          class="fr-input"
          [type]="kind() === 'kilometers' ? 'number' : 'text'"
          [attr.inputmode]="kind() === 'kilometers' ? 'numeric' : null"
          [attr.aria-label]="heading()"
          [value]="value()"
          (input)="typed($event)"
        />
        @if (kind() === 'place') {
          <button type="button" class="context-modal__country" (click)="picker.open()">
            <img [src]="flag()" alt="" width="24" height="16" />
            <span>{{ country().name }}</span>
          </button>
          <brevandor-select-country #picker (select)="onSelectCountry($event)" />
        }
        <button type="button" class="fr-btn fr-btn--block context-modal__send" (click)="send(value())">
          Valider
        </button>
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../../theme/field-modal' as *;
    @include field-modal('context-modal');
  `,
})
export class ContextFormModal implements OnInit {
  private readonly modalController = inject(ModalController);

  // Assigned by the modal controller as plain properties before the first rendering.
  type: ContextFormType = 'kilometers';
  /**
   * Both values may be present; only the one named by type is read.
   */
  data: { kilometers?: string; place?: string } | null = null;

  /**
   * A signal copy of type, because computed values such as the heading can't follow a plain
   * property.
   */
  readonly kind = signal<ContextFormType>('kilometers');
  readonly value = signal('');
  /**
   * The data handed in has no country, so each opening starts from the default one until the user
   * picks another.
   */
  readonly country = signal<Country>(defaultCountry());
  protected readonly flag = computed(() => flagUrl(this.country()));
  protected readonly heading = computed(() =>
    this.kind() === 'kilometers'
      ? 'Quel est le kilométrage actuel du véhicule ?'
      : 'Où a lieu la cession du véhicule ?',
  );

  ngOnInit(): void {
    this.kind.set(this.type);
    // With type "place" and data { kilometers: "12000", place: "Lyon" } the field starts with
    // "Lyon". Null data or an absent property leaves it empty.
    if (this.data) this.value.set(this.data[this.type] ?? '');
  }

  protected typed(event: Event): void {
    // Keeps the text unparsed. In a number field the browser reports an empty string while the
    // entry is not a valid number.
    this.value.set((event.target as HTMLInputElement).value);
  }

  onSelectCountry(country: Country): void {
    this.country.set(country);
  }

  send(value: string): void {
    // The opener gets the text as it stands, empty included; the shape of the result follows the
    // kind, not the content.
    const result: ContextFormResult =
      this.kind() === 'place' ? { place: value, country: this.country() } : value;
    // A rejected dismissal becomes false, so a modal that is already gone raises no unhandled
    // rejection.
    void this.modalController.dismiss(result).catch(() => false);
  }
}
