/*
 * Checks the two pure functions behind the mail page with tables of cases: what to do with a typed
 * address, and which text to show when sending fails. Each row carries its own name, inputs and
 * expected result, so a new case is a new row.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TransportError } from '../../core/http/api.types';
import type { UserProfile } from '../address/address.model';
import {
  INVALID_ADDRESS_TOAST,
  PLUS_SIGN_TOAST,
  SEND_FAILED_TOAST,
  decideCheck,
  sendFailureText,
} from './mail-check';

/**
 * Shared by rows that differ in one input, which shows what changed the decision.
 */
const VALIDATED: UserProfile = { email: 'camille@exemple.fr', isEmailValidated: true };

describe('the check of the typed address', () => {
  // The rows also fix the order of the tests. The invalid form comes with a validated address and
  // still gives a toast, and a validated address holding "+" is refused rather than passed on.
  // Comparison is by exact case, so "Camille" is sent although "camille" is validated.
  it.each<[string, boolean, string, UserProfile | null, ReturnType<typeof decideCheck>]>([
    [
      'an invalid form',
      false,
      'camille@exemple.fr',
      VALIDATED,
      { kind: 'toast', message: INVALID_ADDRESS_TOAST },
    ],
    [
      'a "+" before anything else',
      true,
      'ab+1@exemple.fr',
      null,
      { kind: 'toast', message: PLUS_SIGN_TOAST },
    ],
    [
      'a "+" in the validated address',
      true,
      'a+b@exemple.fr',
      { email: 'a+b@exemple.fr', isEmailValidated: true },
      { kind: 'toast', message: PLUS_SIGN_TOAST },
    ],
    ['the validated address, exact case', true, 'camille@exemple.fr', VALIDATED, { kind: 'next' }],
    [
      'the validated address in another case',
      true,
      'Camille@exemple.fr',
      VALIDATED,
      { kind: 'send', email: 'Camille@exemple.fr' },
    ],
    [
      'the same address not validated',
      true,
      'camille@exemple.fr',
      { email: 'camille@exemple.fr', isEmailValidated: false },
      { kind: 'send', email: 'camille@exemple.fr' },
    ],
    ['another address', true, 'autre@exemple.fr', VALIDATED, { kind: 'send', email: 'autre@exemple.fr' }],
    [
      'no account copy (failed check)',
      true,
      'camille@exemple.fr',
      null,
      { kind: 'send', email: 'camille@exemple.fr' },
    ],
  ])('%s', (_name, valid, email, user, decision) => {
    expect(decideCheck(valid, email, user)).toEqual(decision);
  });

  it('keeps the blank that ends the "+" message', () => {
    expect(PLUS_SIGN_TOAST.endsWith('+ ')).toBe(true);
  });
});

describe('the toast of a refused send', () => {
  // HttpErrorResponse keeps the answer's body in its own error field, so the user's text sits two
  // levels down, at error.error.
  const refused = (status: number, body: unknown) =>
    new HttpErrorResponse({ status, error: body, url: 'http://localhost/api/email/send-validation' });

  // A text is shown if it is a string with more than blanks: ' ' trims to nothing and an object
  // isn't a string, so both give the generic toast.
  it.each<[string, unknown, string]>([
    [
      'the back end’s text',
      refused(400, { status: 'EMAIL_NOT_VALID', error: "L'adresse électronique n'est pas valide." }),
      "L'adresse électronique n'est pas valide.",
    ],
    ['a body without `error`', refused(500, { status: 'INTERNAL' }), SEND_FAILED_TOAST],
    ['field errors instead of a text', refused(400, { error: { email: 'bad' } }), SEND_FAILED_TOAST],
    ['an empty text', refused(400, { error: ' ' }), SEND_FAILED_TOAST],
    ['no body', refused(502, null), SEND_FAILED_TOAST],
    ['no answer (offline)', new TransportError('offline'), SEND_FAILED_TOAST],
  ])('%s', (_name, error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});
