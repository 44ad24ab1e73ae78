/*
 * Tables for the two date functions: the check of a typed DD/MM/YYYY date, with the message of its
 * first failing rule, and the day-month-year display of stored dates.
 */
import {
  DATE_FUTURE_YEAR_TOAST,
  DATE_INVALID_TOAST,
  DATE_REQUIRED_TOAST,
  checkDeliveryDate,
  dayMonthYear,
} from './delivery-date';

/**
 * 28 December 2026, as months count from 0. The check compares years only, so 31/12/2026 passes
 * although it lies three days ahead, while 01/01/2027 is refused.
 */
const NOW = new Date(2026, 11, 28, 19, 0, 0);

describe('the date of issue typed in the dialog', () => {
  it.each<[string, string, ReturnType<typeof checkDeliveryDate>]>([
    ['nothing', '', { ok: false, message: DATE_REQUIRED_TOAST }],
    ['blanks', '  ', { ok: false, message: DATE_REQUIRED_TOAST }],
    ['a 31st of February', '31/02/2020', { ok: false, message: DATE_INVALID_TOAST }],
    ['a 29th of February of a common year', '29/02/2023', { ok: false, message: DATE_INVALID_TOAST }],
    ['a 29th of February of a leap year', '29/02/2024', { ok: true, date: '2024-02-29' }],
    ['a half-typed date', '01/01/20', { ok: false, message: DATE_INVALID_TOAST }],
    ['month 13', '01/13/2020', { ok: false, message: DATE_INVALID_TOAST }],
    ['the last day of this year', '31/12/2026', { ok: true, date: '2026-12-31' }],
    ['the first day of next year', '01/01/2027', { ok: false, message: DATE_FUTURE_YEAR_TOAST }],
    [
      'a 31st of February of next year: not a date first',
      '31/02/2027',
      { ok: false, message: DATE_INVALID_TOAST },
    ],
    ['the example', '01/01/2020', { ok: true, date: '2020-01-01' }],
  ])('%s', (_name, value, outcome) => {
    expect(checkDeliveryDate(value, NOW)).toEqual(outcome);
  });

  it('keeps the wording of the messages', () => {
    expect(DATE_REQUIRED_TOAST).toBe('Votre de date de délivrance est requis.');
  });
});

describe('dates shown in the review', () => {
  // A time after the date is cut off, an empty or absent value gives null, and 12/04/1988 comes
  // back unchanged because it does not start with a four-digit year.
  it.each([
    ['2020-01-01', '01-01-2020'],
    ['1988-04-12T00:00:00', '12-04-1988'],
    ['', null],
    [undefined, null],
    ['12/04/1988', '12/04/1988'],
  ])('%s → %s', (value, shown) => {
    expect(dayMonthYear(value)).toBe(shown);
  });
});
