/*
 * Drives the phone-number input through a host component, as a page would use it, and checks the
 * reported numbers, the hint and the country button. `setUp` builds a fixture around a fake modal
 * controller and hands back helpers that type text and pick a country. Reports pile up in the
 * host's `numbers`, so tests can check how many came and in what order, not just the last one.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { CountryTable } from '../../../resources/countries';
import { fakeModalController, flush } from '../country/testing';
import { BrevandorPhoneNumberComponent } from './phone-number.component';

const country = (code: string) => CountryTable.find((c) => c.code === code)!;

@Component({
  imports: [BrevandorPhoneNumberComponent],
  template: `<brevandor-phone-number (newNumber)="numbers.push($event)" />`,
})
class HostComponent {
  readonly numbers: Array<string | null> = [];
}

function setUp() {
  const modals = fakeModalController();
  // Angular hands an exception thrown in a template listener to `ErrorHandler`, so it is collected
  // here for a test to check.
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals.controller },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const field = root.querySelector<HTMLInputElement>('input[name="text-input-text"]')!;
  const countryButton = root.querySelector<HTMLButtonElement>('button.phone-number__country')!;
  const render = () => fixture.detectChanges();
  /** Types the text one key at a time, as the field's input events would. */
  const type = (text: string) => {
    for (const char of text) {
      // Setting `value` from code fires no event and is not cut by `maxlength`, so the event is
      // sent by hand. The output emits during that dispatch, which gives one entry in `numbers`
      // per character before anything is rendered.
      field.value += char;
      field.dispatchEvent(new Event('input'));
    }
    render();
  };
  /** Taps the country area and picks the row in the list dialog. */
  const pick = async (code: string) => {
    countryButton.click();
    // The first flush lets the dialog open before `at(-1)` looks for it; the second lets the
    // chosen country reach the component before the render.
    await flush();
    await modals.modals.at(-1)!.dismiss(country(code), 'select');
    await flush();
    render();
  };
  const hint = () => root.querySelector('.phone-number__hint')!.textContent!.trim();
  return {
    fixture,
    host: fixture.componentInstance,
    root,
    field,
    countryButton,
    type,
    pick,
    hint,
    errors,
    ...modals,
  };
}

describe('BrevandorPhoneNumberComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows France and an empty numeric field at start, and reports nothing before a keystroke', () => {
    const { host, field, countryButton } = setUp();
    expect(countryButton.textContent).toContain('+33');
    expect(countryButton.querySelector('img')!.getAttribute('src')).toBe('resources/flags/fr.svg');
    expect(countryButton.getAttribute('aria-label')).toBe('Indicatif +33, France. Changer de pays');
    expect(field.value).toBe('');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('pattern')).toBe('\\d*');
    expect(field.getAttribute('maxlength')).toBe('10');
    expect(host.numbers).toEqual([]);
  });

  // Up to the 8th key the length check alone answers null. With the leading 0, the 9th key still
  // gives null because `061234567` becomes `+3361234567`, one digit short; without the 0, the 9th
  // key completes the number.
  it.each([
    // typed, result after each key from the 8th on
    ['0612345678', [null, null, '+33612345678']],
    ['612345678', [null, '+33612345678']],
  ])('France, %s: one result per key, the number only once complete', (typed, fromEighth) => {
    const { host, type } = setUp();
    type(typed);
    expect(host.numbers).toHaveLength(typed.length);
    expect(host.numbers.slice(0, 7).every((n) => n === null)).toBe(true);
    expect(host.numbers.slice(7)).toEqual(fromEighth);
  });

  it('a Belgian mobile written with its 0 gives +32 and the national digits', async () => {
    const { host, type, pick, countryButton } = setUp();
    await pick('BE');
    expect(countryButton.textContent).toContain('+32');
    type('0470123456');
    expect(host.numbers.at(-1)).toBe('+32470123456');
  });

  it('a change of country checks the number shown again at once', async () => {
    const { host, type, pick, hint } = setUp();
    type('0612345678');
    expect(host.numbers.at(-1)).toBe('+33612345678');
    const before = host.numbers.length;

    await pick('BE');
    // In Belgium the same digits become `+32612345678`, which is not valid, so the ten reports of
    // the typing grow to eleven and the last is null.
    expect(host.numbers.length).toBe(before + 1);
    expect(host.numbers.at(-1)).toBeNull();
    expect(hint()).toBe("Ce numéro n'est pas valide pour le pays choisi.");

    await pick('FR');
    expect(host.numbers.at(-1)).toBe('+33612345678');
    expect(hint()).toBe('');
  });

  it('picking the country already shown reports nothing new', async () => {
    const { host, type, pick } = setUp();
    type('0612345678');
    const before = host.numbers.length;
    await pick('FR');
    expect(host.numbers.length).toBe(before);
  });

  it.each(['AQ', 'BV', 'TF', 'HM', 'AN', 'PN', 'GS'])(
    'with %s, a region the library lacks, every key gives null and nothing throws',
    async (code) => {
      const { host, type, pick, errors } = setUp();
      await pick(code);
      // The 9th and 10th keys get past the length check, so their nulls come from the library's
      // failure, which `check` catches.
      type('0612345678');
      // One result for the change of country, then one per key.
      expect(host.numbers).toEqual(Array(11).fill(null));
      expect(errors).toEqual([]);
    },
  );

  // The text is ten characters long and gives null, so both hint conditions hold; the message
  // about digits wins because it is tested first.
  it('says in French when the text holds anything but digits, and reports null', () => {
    const { host, type, hint, field } = setUp();
    type('06123a5678');
    expect(host.numbers.at(-1)).toBeNull();
    expect(hint()).toBe('Saisissez uniquement des chiffres.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });
});
