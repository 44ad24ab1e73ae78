/*
 * Checks two sets of static helpers by plain calls: the form validators through real `FormControl`
 * objects, and the vehicle lookups on small literal vehicles.
 */
import { FormControl } from '@angular/forms';
import { FormValidators } from './form-validators';
import { VehicleUtils } from './vehicle-utils';

describe('FormValidators', () => {
  // Angular anchors a string pattern at both ends, so a trailing space or leading letter fails.
  it.each([
    ['29:59', true],
    ['00:00', true],
    ['12:30', true],
    ['9:30', false],
    ['12:60', false],
    ['30:00', false],
    ['12:30 ', false],
    ['a12:30', false],
    ['', false],
  ])('timeValidator on %j passes: %s', (value, valid) => {
    expect(new FormControl(value, FormValidators.timeValidator).valid).toBe(valid);
  });

  // `Validators.pattern` accepts empty values, so `required` is the single error reported.
  it('timeValidator reports a missing value as required', () => {
    expect(new FormControl(null, FormValidators.timeValidator).errors).toEqual({ required: true });
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['', false],
  ])('checkboxValidator on %j passes: %s', (value, valid) => {
    const control = new FormControl(value, FormValidators.checkboxValidator);
    expect(control.valid).toBe(valid);
    expect(control.errors).toEqual(valid ? null : { notChecked: true });
  });
});

describe('VehicleUtils', () => {
  const owner = { titular: { name: 'owner' }, isOwner: true };
  const co1 = { titular: { name: 'co1' }, isOwner: false };
  const co2 = { titular: { name: 'co2' }, isOwner: false };
  const seller = { name: 'seller' };

  // The seller stands in as owner when `titulars` is absent, not when it is an empty list or has
  // no owner in it. Co-titulars differ the same way: an empty list gives `[]`, a missing one gives
  // null.
  it.each([
    ['owner among titulars', { titulars: [co1, owner], seller }, owner.titular, [co1], co1],
    ['titulars without owner', { titulars: [co1, co2], seller }, null, [co1, co2], co1],
    ['empty titulars', { titulars: [], seller }, null, [], null],
    ['no titulars, a seller', { seller }, seller, null, null],
    ['nothing', {}, null, null, null],
  ])('%s', (_name, vehicle, expectedOwner, coTitulars, firstCo) => {
    expect(VehicleUtils.findVehicleOwner(vehicle)).toEqual(expectedOwner);
    expect(VehicleUtils.findVehicleCoTitulars(vehicle)).toEqual(coTitulars);
    expect(VehicleUtils.IfVehicleOwnCoTitular(vehicle)).toEqual(firstCo);
  });
});
