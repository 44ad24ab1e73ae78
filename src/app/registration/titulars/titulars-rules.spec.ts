/*
 * Pins the two pure rules of the titulars page with tables of inputs and results, with no
 * component or injector involved.
 */
import { MAX_TITULARS, sendsImmatStarts, titularsGate } from './titulars-rules';

describe('the consent gate', () => {
  // The count runs past the maximum on purpose: at 7, adding stays off while a ticked box still
  // allows validation.
  it.each([
    // co-titulars, ticked → box shown, "Valider" on, add on
    [0, false, false, true, true],
    [0, true, false, true, true],
    [1, false, true, false, true],
    [1, true, true, true, true],
    [5, true, true, true, true],
    [MAX_TITULARS, false, true, false, false],
    [MAX_TITULARS, true, true, true, false],
    [7, true, true, true, false],
  ])('%i co-titulars, ticked %s → box %s, "Valider" %s, add %s', (count, ticked, box, validate, add) => {
    // Compares the whole object, so a further property in the result would fail too.
    expect(titularsGate(count, ticked)).toEqual({ consentShown: box, canValidate: validate, canAdd: add });
  });
});

describe('"immat-starts" per status', () => {
  // Matching is exact: the lower-case status and null both give false.
  it.each([
    ['CESSION_DECLARED', true],
    ['IMMAT_STARTED', true],
    ['COTIT_DECLARED', false],
    ['PAID_DECLARED', false],
    ['PAID', false],
    ['immat_started', false],
    [null, false],
  ])('%s → %s', (status, sends) => {
    expect(sendsImmatStarts(status)).toBe(sends);
  });
});
