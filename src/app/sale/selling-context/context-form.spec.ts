/*
 * Compares the two mileage rules side by side and checks the validity and the value of the summary
 * form. The slide's check and the form's validators disagree on purpose for some inputs, so one
 * table holds both expected answers for each typed text.
 */
import { SummaryValues, buildSummaryForm, checkMileage, mileageMissing } from './context-form';

/**
 * "0" is refused by the slide but fits the form, whose minimum is 0. "1e3" reads as 1000 on the
 * slide, yet its letter breaks the form's digits-only pattern. Three blanks become 0 for the slide
 * and fail the pattern in the form.
 */
const MILEAGE_CASES: [string, 'ok' | 'required' | 'invalid', boolean][] = [
  // typed, mileage slide, summary form valid
  ['', 'required', false],
  ['0', 'required', true],
  ['-3', 'required', false],
  ['   ', 'required', false],
  ['12a', 'invalid', false],
  ['12,5', 'invalid', false],
  ['12.5', 'ok', false],
  ['1e3', 'ok', false],
  ['125000', 'ok', true],
];

/**
 * The overrides are spread last, so they replace the valid defaults, mileage included.
 */
function summary(kilometers: string | number | null, overrides: Partial<SummaryValues> = {}) {
  return buildSummaryForm({
    today: '28 décembre 2026',
    time: '17:45',
    place: '75001 Paris',
    country: 'France',
    phoneNumberSeller: '0612345678',
    phoneNumberBuyer: '0698765432',
    kilometers,
    ...overrides,
  });
}

describe('mileage', () => {
  it.each(MILEAGE_CASES)('%j → slide %s, summary form valid %s', (typed, slide, summaryValid) => {
    expect(checkMileage(typed)).toBe(slide);
    expect(summary(typed).valid).toBe(summaryValid);
  });

  it.each<[string | number | null, boolean]>([
    ['', true],
    [null, true],
    ['0', true],
    [0, true],
    ['00', false],
    [12, false],
    ['12', false],
  ])('%j counts as missing on the summary: %s', (value, missing) => {
    // The comparison is exact, not numeric: "00" is not in the list of missing values although it
    // equals zero.
    expect(mileageMissing(value)).toBe(missing);
  });

  it('takes digits typed in the numeric field as a number', () => {
    const form = summary('12');
    // The pattern is tested against the number's text, so 125000 passes as "125000" while 12.5
    // fails on its point.
    form.controls.kilometers.setValue(125000);
    expect(form.valid).toBe(true);
    form.controls.kilometers.setValue(12.5);
    expect(form.valid).toBe(false);
  });
});

describe('summary form', () => {
  it.each<[string, Partial<SummaryValues>, boolean]>([
    ['all given', {}, true],
    ['no place', { place: '' }, false],
    ['a time of 29:59 (hours up to 29 pass)', { time: '29:59' }, true],
    ['a time of 30:00', { time: '30:00' }, false],
    ['a time of 9:05', { time: '9:05' }, false],
    ['no phone numbers (shown only)', { phoneNumberSeller: null, phoneNumberBuyer: null }, true],
  ])('%s → valid %s', (_case, overrides, valid) => {
    // The mileage is valid in each of these cases, so the outcome depends on the overridden field
    // alone.
    expect(summary('125000', overrides).valid).toBe(valid);
  });

  it('leaves the phone numbers out of the value it sends', () => {
    // Angular leaves disabled controls out of a group's value, which is why neither phone number
    // appears here.
    expect(summary('125000').value).toEqual({
      date: '28 décembre 2026',
      time: '17:45',
      place: '75001 Paris',
      country: 'France',
      kilometers: '125000',
    });
  });
});
