import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  type Signal,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Country } from '../../../resources/countries';
import { flagUrl } from './country-search';

/** What the list dialog reads and drives: the picker that opened it. */
export interface CountryListSource {
  readonly countries: Signal<readonly Country[]>;
  searchCountry(text: string): void;
}

export const COUNTRY_LIST_SOURCE = new InjectionToken<CountryListSource>('CountryListSource');

const SEARCH_LABEL = 'Rechercher un pays';
const CLEAR_LABEL = 'Effacer la recherche';

/** Dismiss role of a dialog closed by choosing a country. */
export const COUNTRY_CHOSEN = 'select';

/** The searchable country list, shown as a modal dialog by the country picker. */
@Component({
  selector: 'brevandor-country-list',
  // Plain buttons and list items: each Ionic element used here would be loaded with the app's first screen.
  imports: [IonHeader, IonToolbar, IonTitle, IonSearchbar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><h1 class="country-list__title">Pays</h1></ion-title>
        <button slot="end" type="button" class="country-list__cancel" (click)="cancel()">Annuler</button>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="France, Belgique..."
          [attr.aria-label]="searchLabel"
          inputmode="search"
          autocomplete="off"
          [debounce]="0"
          (ionInput)="search($event)"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let countries = source.countries();
      <p class="country-list__empty" role="status">
        @if (countries.length === 0) {
          Veuillez renseigner un nom de pays
        }
      </p>
      @if (countries.length > 0) {
        <ul class="country-list" aria-label="Pays correspondant à la recherche">
          @for (country of countries; track country.code) {
            <li>
              <button type="button" class="country-list__item" (click)="choose(country)">
                <span class="country-list__name">{{ country.name }}</span>
                <img class="country-list__flag" [src]="flagUrl(country)" alt="" width="30" height="20" />
              </button>
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  styles: `
    .country-list__title {
      margin: 0;
      font-size: 20px;
      font-weight: 500;
    }
    .country-list__cancel {
      min-width: 44px;
      min-height: 44px;
      margin-inline-end: 8px;
      padding: 0 12px;
      border: none;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary, #000091);
      font: inherit;
      font-weight: 500;
      cursor: pointer;
    }
    .country-list__empty {
      margin: 16px;
    }
    /* The search bar's clear button: a 44 px target (its icon alone is 22 px wide). */
    :host ::ng-deep .searchbar-clear-button {
      width: 44px;
      min-height: 44px;
      inset-inline-end: 4px;
    }
    .country-list__empty:empty {
      display: none;
    }
    .country-list {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .country-list__item {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: none;
      border-bottom: 1px solid var(--ion-border-color, #dddddd);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .country-list__item:focus-visible,
    .country-list__cancel:focus-visible {
      outline: 2px solid #0a76f6;
      outline-offset: -2px;
    }
    .country-list__flag {
      flex: none;
      border: 1px solid #dddddd;
      border-radius: 2px;
    }
  `,
})
export class CountryListModal {
  protected readonly source = inject(COUNTRY_LIST_SOURCE);
  // Not "modal": Ionic writes its own reference into a property of that name on the component.
  private readonly dialog = inject(IonModalToken);
  private readonly searchbar = viewChild(IonSearchbar);
  protected readonly flagUrl = flagUrl;
  protected readonly searchLabel = SEARCH_LABEL;

  /** Ionic calls it as the dialog appears. */
  async ionViewWillEnter(): Promise<void> {
    // The search bar names its inner field and its clear button in English; give them French names.
    const input = await this.searchbar()?.getInputElement();
    input?.setAttribute('aria-label', SEARCH_LABEL);
    input?.parentElement?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
  }

  /** Ionic calls it once the dialog is on screen: the user can type at once. */
  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  protected search(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.source.searchCountry(value ?? '');
  }

  protected choose(country: Country): void {
    void this.dialog.dismiss(country, COUNTRY_CHOSEN);
  }

  protected cancel(): void {
    void this.dialog.dismiss(null, 'cancel');
  }
}
