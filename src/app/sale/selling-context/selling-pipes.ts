/*
 * Turns names and dates into display text for templates, giving empty text for a missing value;
 * the casing rule sits in a plain function so that non-template code can apply it too.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, DateUtils } from '../../core/utils/date-utils';

/** Each "-"-separated part capitalised, the rest lower case; blanks do not split. */
export function uppercaseName(value: string | null | undefined): string {
  if (!value) return '';
  return value
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join('-');
}

@Pipe({ name: 'uppercaseName' })
export class UppercaseNamePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return uppercaseName(value);
  }
}

@Pipe({ name: 'momentDate' })
export class MomentDatePipe implements PipeTransform {
  transform(value: DateInput | null | undefined, pattern = 'DD MMMM YYYY'): string {
    // Strict comparisons: only these three values yield empty text, and whatever else arrives goes
    // to DateUtils.format.
    if (value === null || value === undefined || value === '') return '';
    return DateUtils.format(value, pattern);
  }
}
