import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/** Validators of form fields. */
export class FormValidators {
  /** A ticked box has no error; otherwise `notChecked`. */
  static checkboxValidator(control: AbstractControl): ValidationErrors | null {
    return control.value ? null : { notChecked: true };
  }

  /** Required, and the whole text must read as "[0-2][0-9]:[0-5][0-9]" (so hours up to 29 pass). */
  static readonly timeValidator: ValidatorFn = Validators.compose([
    Validators.required,
    Validators.pattern('[0-2][0-9]:[0-5][0-9]'),
  ]) as ValidatorFn;
}
