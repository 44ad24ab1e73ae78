/*
 * Checks the two levels of strictness of the entry form: the lenient checks made while typing and
 * the full validation behind "Valider". Each case fills a fresh form and asks both kinds of helper
 * about the same values, so a change to a pattern, a length or the field order shows up here.
 */
import { buildEntryForm, firstInvalidField, formuleLooksValid, plateLooksValid } from './entry-form';

/**
 * `setValue` needs a value for both controls and runs their validators at once, so the form's
 * validity is current on return.
 */
function formWith(immatriculation: string, formule: string) {
  const form = buildEntryForm();
  form.setValue({ immatriculation, formule });
  return form;
}

describe('plate number', () => {
  it.each([
    ['AB-123-CD', true],
    ['AB 123 CD', true],
    ['A 12 B', true],
    ['AB 123-CD', true],
    ['A-12-BC', true],
    ['ab-123-cd', false],
    ['Ab-123-CD', false],
    ['AB123CD', false],
    ['AB--123-CD', false],
    ['AB  123 CD', false],
    ['ABC-123-DE', false],
    ['AB-1234-CD', false],
    ['AB-123-', false],
  ])('%s → accepted %s, while typing and on "Valider"', (plate, accepted) => {
    // The formula number is valid here, so a refusal can come from the plate alone.
    const form = formWith(plate, '2019AA24029');
    expect(plateLooksValid(form)).toBe(accepted);
    expect(firstInvalidField(form)).toBe(accepted ? null : 'immatriculation');
  });

  it('shows the hint for an empty field while typing, but "Valider" refuses it', () => {
    const form = formWith('', '2019AA24029');
    expect(plateLooksValid(form)).toBe(true);
    expect(firstInvalidField(form)).toBe('immatriculation');
  });
});

describe('formula number', () => {
  // The first four values have 11 characters and so pass while typing; three of them then fail the
  // pattern, such as '20191A24029' with a digit where the second letter belongs.
  it.each([
    // value, looks valid while typing, accepted on "Valider"
    ['2019AA24029', true, true],
    ['2019aa24029', true, false],
    ['2019AA2402Z', true, false],
    ['20191A24029', true, false],
    ['2', false, false],
    ['2019AA2402', false, false],
    ['2019AA240291', false, false],
    ['', false, false],
  ])('%s → while typing %s, on "Valider" %s', (formule, whileTyping, accepted) => {
    // A valid plate is needed, since `firstInvalidField` would otherwise stop at the plate and
    // never reach the formula number.
    const form = formWith('AB-123-CD', formule);
    expect(formuleLooksValid(form)).toBe(whileTyping);
    expect(firstInvalidField(form)).toBe(accepted ? null : 'formule');
  });
});

describe('both fields wrong', () => {
  it('"Valider" names the plate first, the formula number once the plate is right', () => {
    const form = formWith('ab-123-cd', '2019aa24029');
    expect(firstInvalidField(form)).toBe('immatriculation');
    form.controls.immatriculation.setValue('AB-123-CD');
    expect(firstInvalidField(form)).toBe('formule');
  });
});
