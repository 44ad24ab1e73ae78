import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FormValidators } from '../../core/utils/form-validators';

/** What the mileage slide says of the typed mileage. */
export type MileageCheck = 'ok' | 'required' | 'invalid';

/**
 * Empty, zero or less (blanks read as zero): required. Not a number (a letter, a decimal comma):
 * invalid. A decimal point or an exponent passes here; the summary form wants digits only.
 */
export function checkMileage(text: string | null | undefined): MileageCheck {
  const value = text ?? '';
  if (value === '') return 'required';
  const number = Number(value);
  if (Number.isNaN(number)) return 'invalid';
  return number <= 0 ? 'required' : 'ok';
}

/** The summary's mileage as the text "0" or the number 0 counts as not given. */
export function mileageMissing(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || value === '' || value === '0' || value === 0;
}

export interface SummaryValues {
  today: string;
  time: string;
  place: string;
  country: string;
  phoneNumberSeller: string | null;
  phoneNumberBuyer: string | null;
  kilometers: string | number | null;
}

export type SummaryForm = FormGroup<{
  date: FormControl<string>;
  time: FormControl<string>;
  place: FormControl<string>;
  country: FormControl<string>;
  phoneNumberSeller: FormControl<string | null>;
  phoneNumberBuyer: FormControl<string | null>;
  kilometers: FormControl<string | number | null>;
}>;

/** The summary slide's form; the two phone numbers are shown, never checked nor sent. */
export function buildSummaryForm(values: SummaryValues): SummaryForm {
  return new FormGroup({
    date: new FormControl(values.today, { nonNullable: true }),
    time: new FormControl(values.time, { nonNullable: true, validators: FormValidators.timeValidator }),
    place: new FormControl(values.place, { nonNullable: true, validators: Validators.required }),
    country: new FormControl(values.country, { nonNullable: true, validators: Validators.required }),
    phoneNumberSeller: new FormControl({ value: values.phoneNumberSeller, disabled: true }),
    phoneNumberBuyer: new FormControl({ value: values.phoneNumberBuyer, disabled: true }),
    kilometers: new FormControl(values.kilometers, {
      validators: [Validators.required, Validators.min(0), Validators.pattern('[0-9]*')],
    }),
  });
}
