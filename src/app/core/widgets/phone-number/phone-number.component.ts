/*
 * Keeps the typed text and the chosen country as two signals and turns them into one reported
 * number. A keystroke or a new country first updates its signal, then goes through
 * `submitPhoneNumber`, which asks `PhoneNumberHelper.check` and both stores and emits the result.
 * The hint is derived from the text and that stored result, so it needs no update of its own.
 * Nothing is emitted before the first keystroke or change of country.
 */
import { ChangeDetectionStrategy, Component, computed, output, signal } from '@angular/core';
import type { Country } from '../../../resources/countries';
import { defaultCountry, flagUrl } from '../country/country-search';
import { BrevandorSelectCountryComponent } from '../country/select-country.component';
import { PhoneNumberHelper } from './phone-number.helper';

/**
 * Room for a French number written with its 0. It is also the length from which a rejected number
 * counts as wrong rather than unfinished.
 */
const MAX_LENGTH = 10;
let instances = 0;

/** Country chooser beside a numeric field; reports the number in E.164 form, or null. */
@Component({
  selector: 'brevandor-phone-number',
  imports: [BrevandorSelectCountryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="phone-number">
      <button
        type="button"
        class="phone-number__country"
        [attr.aria-label]="'Indicatif ' + country().dial_code + ', ' + country().name + '. Changer de pays'"
        (click)="picker.open()"
      >
        <img class="phone-number__flag" [src]="flag()" alt="" width="24" height="16" />
        <span class="phone-number__dial">{{ country().dial_code }}</span>
        <svg class="phone-number__arrow" viewBox="0 0 10 6" width="10" height="6" aria-hidden="true">
          <path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.5" />
        </svg>
      </button>
      <input
        class="phone-number__field"
        type="text"
        inputmode="numeric"
        pattern="\\d*"
        name="text-input-text"
        autocomplete="tel-national"
        aria-label="Numéro de téléphone"
        [attr.aria-describedby]="hintId"
        [attr.maxlength]="maxLength"
        [attr.aria-invalid]="hint() ? 'true' : null"
        [value]="value()"
        (input)="typed($event)"
      />
    </div>
    <p [id]="hintId" class="phone-number__hint" aria-live="polite">{{ hint() }}</p>
    <brevandor-select-country #picker (select)="onSelectCountry($event)" />
  `,
  styles: `
    :host {
      display: block;
    }
    .phone-number {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      /* 46 px inside the border: both the field and the country button are full tap targets. */
      height: 48px;
      border: 1px solid var(--ion-color-medium, #929292);
      border-radius: 4px;
      background: var(--ion-background-color, #ffffff);
    }
    .phone-number:focus-within {
      outline: 2px solid #0a76f6;
      outline-offset: 2px;
    }
    .phone-number__country {
      flex: 0 0 33.333%;
      box-sizing: border-box;
      height: 100%;
      padding: 0 6px;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      border: none;
      border-right: 1px solid var(--ion-color-medium, #929292);
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .phone-number__flag {
      border: 1px solid #dddddd;
      border-radius: 2px;
    }
    .phone-number__field {
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      box-sizing: border-box;
      padding: 0 8px;
      border: none;
      border-radius: 0 4px 4px 0;
      background: transparent;
      color: inherit;
      font-size: 16px;
      letter-spacing: 4px;
      outline: none;
    }
    .phone-number__hint {
      margin: 8px 0 0;
      min-height: 1em;
      color: var(--ion-color-danger, #ce0500);
      font-size: 14px;
    }
    .phone-number__hint:empty {
      min-height: 0;
      margin: 0;
    }
  `,
})
export class BrevandorPhoneNumberComponent {
  /** On every keystroke: the valid number in E.164 form, or null. */
  readonly newNumber = output<string | null>();

  /** What the user typed. */
  readonly value = signal('');
  readonly country = signal<Country>(defaultCountry());
  /**
   * Last result sent to the host. As a signal, it lets the hint follow a change of country even
   * though the text stays the same.
   */
  private readonly lastNumber = signal<string | null>(null);

  protected readonly maxLength = MAX_LENGTH;
  // Earlier pages stay in the document: each instance needs its own id.
  protected readonly hintId = `phone-number-hint-${++instances}`;
  protected readonly flag = computed(() => flagUrl(this.country()));
  protected readonly hint = computed(() => {
    const value = this.value();
    // Tested before the length, so ten characters with a letter among them get this message and
    // not the one about the country.
    if (/\D/.test(value)) return 'Saisissez uniquement des chiffres.';
    // Below ten characters a null result stays silent: `061234567` shows no error in France, while
    // `0612345678` with Belgium chosen does.
    if (value.length >= MAX_LENGTH && this.lastNumber() === null)
      return "Ce numéro n'est pas valide pour le pays choisi.";
    return '';
  });

  protected typed(event: Event): void {
    // Must come before the check, which reads the text from the signal and not from the event.
    this.value.set((event.target as HTMLInputElement).value);
    this.submitPhoneNumber();
  }

  /** A change of country checks the number again at once: the host never keeps a number of the old one. */
  onSelectCountry(country: Country): void {
    // Picking the same country again would only repeat the last report, so the host hears nothing.
    if (country.code === this.country().code) return;
    this.country.set(country);
    this.submitPhoneNumber();
  }

  /**
   * Reads both signals, so callers set theirs first. Repeats are not filtered out: the host gets a
   * null for each key of an unfinished number.
   */
  submitPhoneNumber(): void {
    const number = PhoneNumberHelper.check(this.value(), this.country().code);
    this.lastNumber.set(number);
    this.newNumber.emit(number);
  }
}
