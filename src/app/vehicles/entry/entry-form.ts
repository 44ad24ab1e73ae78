import { FormControl, FormGroup, Validators } from '@angular/forms';

/** One or two letters, a hyphen or a blank, two or three digits, a hyphen or a blank, one or two letters. */
export const IMMAT_PATTERN = '^[A-Z]{1,2}[- ][0-9]{2,3}[- ][A-Z]{1,2}$';
/** Four digits, two letters, five digits. */
export const FORMULE_PATTERN = '^[0-9]{4}[A-Z]{2}[0-9]{5}$';
export const FORMULE_LENGTH = 11;
export const IMMAT_MAX_LENGTH = 9;

export type EntryForm = FormGroup<{
  immatriculation: FormControl<string>;
  formule: FormControl<string>;
}>;

/** Values are checked as typed: lower-case letters fail the patterns. */
export function buildEntryForm(): EntryForm {
  return new FormGroup({
    immatriculation: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(6),
        Validators.maxLength(IMMAT_MAX_LENGTH),
        Validators.pattern(IMMAT_PATTERN),
      ],
    }),
    formule: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(FORMULE_LENGTH),
        Validators.maxLength(FORMULE_LENGTH),
        Validators.pattern(FORMULE_PATTERN),
      ],
    }),
  });
}

/** While typing, an empty plate shows the hint, not the error. */
export function plateLooksValid(form: EntryForm): boolean {
  const control = form.controls.immatriculation;
  return control.value === '' || control.valid;
}

/** While typing only the length counts; the pattern waits for "Valider". */
export function formuleLooksValid(form: EntryForm): boolean {
  return form.controls.formule.value.length === FORMULE_LENGTH;
}

/** The field whose error "Valider" shows: the plate first, the formula number only once the plate is right. */
export function firstInvalidField(form: EntryForm): 'immatriculation' | 'formule' | null {
  if (form.controls.immatriculation.invalid) return 'immatriculation';
  if (form.controls.formule.invalid) return 'formule';
  return null;
}
