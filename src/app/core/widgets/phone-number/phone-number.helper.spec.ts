/*
 * Pins the three steps of the phone-number helper with tables of examples: building the E.164
 * form, judging it, and the combined check the input relies on. The first step may throw, while
 * the other two must turn failures into false or null.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberHelper } from './phone-number.helper';

// Regions of the country list that the phone-number library has no numbering plan for.
const UNKNOWN_REGIONS = ['AQ', 'BV', 'TF', 'HM', 'AN', 'PN', 'GS'];

describe('PhoneNumberHelper.formatNumber', () => {
  // Formatting does not validate: `061234567` gives a number one digit short, and `0612abc` keeps
  // only its leading digits.
  it.each([
    ['0612345678', 'FR', '+33612345678'],
    ['612345678', 'FR', '+33612345678'],
    ['061234567', 'FR', '+3361234567'],
    ['0470123456', 'BE', '+32470123456'],
    ['0612abc', 'FR', '+33612'],
  ])('%s in %s gives %s', (number, region, e164) => {
    expect(PhoneNumberHelper.formatNumber(number, region)).toBe(e164);
  });

  // The first three rows have no leading digit, a plus sign included; the last fails in the
  // library for want of a region.
  it.each([
    ['abc', 'FR'],
    ['+33612345678', 'FR'],
    ['', 'FR'],
    ['0612345678', 'AQ'],
  ])('%j in %s throws', (number, region) => {
    expect(() => PhoneNumberHelper.formatNumber(number, region)).toThrow();
  });
});

describe('PhoneNumberHelper.isValid', () => {
  it.each([
    ['+33612345678', 'FR', true],
    ['+330612345678', 'FR', true],
    ['+3361234567', 'FR', false],
    ['+32470123456', 'BE', true],
    ['+32612345678', 'BE', false],
    ['not a number', 'FR', false],
    ['', 'FR', false],
  ])('%s for %s: %s', (e164, region, valid) => {
    expect(PhoneNumberHelper.isValid(e164, region)).toBe(valid);
  });
});

describe('PhoneNumberHelper.check', () => {
  // `0612 34567` passes the length check, but only `0612` is read, and `+33612` is not valid.
  it.each([
    ['0612345678', 'FR', '+33612345678'],
    ['612345678', 'FR', '+33612345678'],
    ['061234567', 'FR', null],
    ['0470123456', 'BE', '+32470123456'],
    ['0612345678', 'BE', null],
    // A complete short number is still too short for the field.
    ['61234567', 'FR', null],
    ['abcdefghij', 'FR', null],
    ['0612 34567', 'FR', null],
  ])('%s in %s gives %s', (value, region, expected) => {
    expect(PhoneNumberHelper.check(value, region)).toBe(expected);
  });

  // Ten digits get past the length check, so the null here is due to the region.
  it.each(UNKNOWN_REGIONS)('a region the library lacks (%s) gives null, never an exception', (region) => {
    expect(() => PhoneNumberHelper.check('0612345678', region)).not.toThrow();
    expect(PhoneNumberHelper.check('0612345678', region)).toBeNull();
  });
});
