/*
 * Asks for one missing item of an identity document, the birth place with its country or the date
 * of issue, and closes the modal with the answer. The opener assigns the type, which is copied
 * into a signal that selects the heading, the field and the way the answer is handled. Typing
 * feeds the value signal, and the button sends that value. A refused date leaves the dialog open
 * with a toast, so the opener receives checked dates only.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoOptions } from '@maskito/core';
import type { Country } from '../../resources/countries';
import { ToastProvider } from '../../core/utils/toast.provider';
import { defaultCountry, flagUrl } from '../../core/widgets/country/country-search';
import { BrevandorSelectCountryComponent } from '../../core/widgets/country/select-country.component';
import { ModalHeaderComponent } from '../../core/widgets/modal-header/modal-header.component';
import { checkDeliveryDate } from './delivery-date';

export type InfoFormType = 'city' | 'delivrance';

/** The birth place with its country, or the date of issue as "YYYY-MM-DD". */
export type InfoFormResult = { place: string; country: Country } | string;

/** "00/00/0000": two digits, a slash, two digits, a slash, four digits. */
export const DATE_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, '/', /\d/, /\d/, '/', /\d/, /\d/, /\d/, /\d/],
};

/** Completes the reviewed identity document: the birth place, or the date of issue. */
@Component({
  // The dialog's own name, kept as the app has always called it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'modal-info-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, ModalHeaderComponent, BrevandorSelectCountryComponent, MaskitoDirective],
  template: `
    <ion-header class="ion-no-border"><modal-header [title]="heading().trim()" /></ion-header>
    <ion-content>
      <div class="info-form">
        <h1 class="info-form__title">{{ heading() }}</h1>
        @if (kind() === 'city') {
          <input
            class="fr-input"
            type="text"
            autocomplete="off"
            [attr.aria-label]="heading().trim()"
            [value]="value()"
            (input)="typed($event)"
          />
          <button type="button" class="info-form__country" (click)="picker.open()">
            <img [src]="flag()" alt="" width="24" height="16" />
            <span>{{ country().name }}</span>
          </button>
          <brevandor-select-country #picker (select)="onSelectCountry($event)" />
        } @else {
          <input
            class="fr-input"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            placeholder="00/00/0000"
            aria-describedby="info-form-example"
            [attr.aria-label]="heading().trim()"
            [maskito]="dateMask"
            [value]="value()"
            (input)="typed($event)"
          />
          <p id="info-form-example" class="info-form__example">ex : 01/01/2020</p>
        }
        <button type="button" class="fr-btn fr-btn--block info-form__send" (click)="send(value())">
          Valider
        </button>
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../../theme/field-modal' as *;
    @include field-modal('info-form');
    .info-form__example {
      margin: 0.5rem 0 0;
      color: var(--text-mention-grey, #666666);
    }
    @media (prefers-color-scheme: dark) {
      .info-form__example {
        color: var(--text-mention-grey, #cecece);
      }
    }
  `,
})
export class InfoFormModal implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly toastProvider = inject(ToastProvider);

  // Assigned by the modal controller as a plain property before the first rendering.
  type: InfoFormType = 'city';
  /** The clock of the year check. */
  now: () => Date = () => new Date();

  protected readonly dateMask = DATE_MASK;
  /**
   * Signal copy of the plain type property: the heading is computed from it, and a computed value
   * does not notice a change to an ordinary property.
   */
  readonly kind = signal<InfoFormType>('city');
  readonly value = signal('');
  /**
   * Starts on the default country, so the flag and the answer have a country even when the picker
   * is not opened.
   */
  readonly country = signal<Country>(defaultCountry());
  protected readonly flag = computed(() => flagUrl(this.country()));
  protected readonly heading = computed(() =>
    this.kind() === 'delivrance'
      ? ' Saisissez la date de délivrance : '
      : ' Saisissez votre lieu de naissance : ',
  );

  /**
   * Copies the type once; changing the property after this point has no effect on the dialog.
   */
  ngOnInit(): void {
    this.kind.set(this.type);
  }

  /**
   * The signal, not the input element, is what the button sends, so every keystroke has to be
   * copied into it.
   */
  protected typed(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }

  onSelectCountry(country: Country): void {
    this.country.set(country);
  }

  /**
   * The type decides the shape of the answer. A place goes out as typed together with the country;
   * a date is checked against the clock first and goes out reordered, 01/01/2020 as 2020-01-01.
   */
  send(value: string): void {
    if (this.kind() === 'city') {
      this.close({ place: value, country: this.country() });
      return;
    }
    const checked = checkDeliveryDate(value, this.now());
    if (checked.ok) this.close(checked.date);
    else void this.toastProvider.presentToast(checked.message);
  }

  /**
   * Nobody waits for the closing, so a rejected dismissal is caught here rather than left as an
   * unhandled rejection.
   */
  private close(result: InfoFormResult): void {
    void this.modalController.dismiss(result).catch(() => false);
  }
}
