import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnInit,
  booleanAttribute,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Country } from '../../../resources/countries';
import {
  COUNTRY_CHOSEN,
  COUNTRY_LIST_SOURCE,
  CountryListModal,
  type CountryListSource,
} from './country-list.modal';
import { defaultCountry, searchCountries } from './country-search';

/**
 * The country picker. It shows nothing itself: the host shows the chosen country and calls
 * `open()` on a tap; the list opens as a modal dialog.
 */
@Component({
  selector: 'brevandor-select-country',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
  host: { hidden: '' },
})
export class BrevandorSelectCountryComponent implements OnInit, CountryListSource {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  readonly disabled = input(false, { transform: booleanAttribute });
  // The name hosts bind to; the host element holds no field that could raise a native select event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly select = output<Country>();

  /** The list's content for the current search text. */
  readonly countries = signal<readonly Country[]>([]);
  readonly country = signal<Country>(defaultCountry());
  private isOpen = false;

  ngOnInit(): void {
    this.selectCountry(defaultCountry());
  }

  /** Opens the list, unless disabled or already open; resolves once the dialog is closed. */
  async open(): Promise<void> {
    if (this.disabled() || this.isOpen) return;
    this.isOpen = true;
    try {
      this.countries.set([]);
      const modal = await this.modals.create({
        component: CountryListModal,
        htmlAttributes: { 'aria-label': 'Pays' },
        injector: Injector.create({
          providers: [{ provide: COUNTRY_LIST_SOURCE, useValue: this }],
          parent: this.injector,
        }),
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<Country>();
      if (role === COUNTRY_CHOSEN && data) this.selectCountry(data);
      await modal.onDidDismiss();
    } finally {
      this.isOpen = false;
    }
  }

  selectCountry(country: Country): void {
    this.country.set(country);
    this.select.emit(country);
  }

  searchCountry(text: string): void {
    this.countries.set(searchCountries(text));
  }
}
