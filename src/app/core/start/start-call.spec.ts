/*
 * Covers the helpers that turn a start call into a decision: reading a minimum version out of an
 * untyped answer, classifying how an observable ended, and building the matching failure screen.
 * The cases are tables of input and expected result, with no injector or HTTP layer. The
 * distinction they guard is between a service that gave no answer and one that answered badly,
 * since the user is told something different in each case.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EMPTY, TimeoutError, of, throwError } from 'rxjs';
import { TransportError } from '../http/api.types';
import { minimumVersionOf, startCall, startFailureScreen } from './start-call';

describe('minimumVersionOf', () => {
  // The accepted rows are strings made of dotted whole numbers once trimmed. The list is an object
  // too, so it passes the type check and yields null because it has no such field.
  it.each([
    ['a version', { frontendMinimumVersion: '8.0.0' }, '8.0.0'],
    ['a short version', { frontendMinimumVersion: '9' }, '9'],
    ['blanks around it', { frontendMinimumVersion: ' 8.1.2 ' }, '8.1.2'],
    ['an HTML page (kept as its text)', { response: '<html><body>Wi-Fi login</body></html>' }, null],
    ['an empty record', {}, null],
    ['a number', 8, null],
    ['a number in the field', { frontendMinimumVersion: 8 }, null],
    ['a text that is no version', { frontendMinimumVersion: 'latest' }, null],
    ['an empty text', { frontendMinimumVersion: '' }, null],
    ['null', null, null],
    ['a list', ['8.0.0'], null],
  ])('%s → %s', (_name, answer, expected) => {
    expect(minimumVersionOf(answer)).toBe(expected);
  });
});

describe('startCall', () => {
  // The third argument given to TransportError in the unreadable row marks it as answered, which
  // moves it from "unreachable" to "service". EMPTY completes without a value and also counts as a
  // faulty answer.
  it.each([
    ['a value', of({ status: 'SERVICE_AVAILABLE' }), 'answer'],
    ['no answer at all', throwError(() => new TransportError('No answer', '/api/available')), 'unreachable'],
    ['the time-out', throwError(() => new TimeoutError()), 'unreachable'],
    ['an HTTP status 0', throwError(() => new HttpErrorResponse({ status: 0 })), 'unreachable'],
    ['a 500', throwError(() => new HttpErrorResponse({ status: 500, error: {} })), 'service'],
    ['a 503', throwError(() => new HttpErrorResponse({ status: 503 })), 'service'],
    [
      'an unreadable error body',
      throwError(() => new TransportError('Unreadable answer (502)', '/api/version', true)),
      'service',
    ],
    ['a catalogued code (ends with nothing)', EMPTY, 'service'],
    ['an error that is no HTTP failure', throwError(() => new Error('bug')), 'service'],
  ])('%s → %s', async (_name, call, kind) => {
    // The promise resolves even for observables that fail, so the error rows need no rejection
    // handling.
    expect((await startCall(call)).kind).toBe(kind);
  });

  it('keeps the value of an answer', async () => {
    expect(await startCall(of({ frontendMinimumVersion: '8.0.0' }))).toEqual({
      kind: 'answer',
      value: { frontendMinimumVersion: '8.0.0' },
    });
  });
});

describe('startFailureScreen', () => {
  it.each([
    ['unreachable', 'Connexion impossible', 'Vérifiez votre connexion'],
    ['service', 'Service indisponible', 'ne répond pas pour le moment'],
  ] as const)('%s: "%s", a retry button', (kind, title, text) => {
    const retry = vi.fn();
    const screen = startFailureScreen(kind, retry);
    expect([screen.type, screen.title]).toEqual(['default', title]);
    expect(screen.paragraphs.join(' ')).toContain(text);
    expect(screen.buttons.map((b) => b.label)).toEqual(['Réessayer']);
    // Calling the button's handler proves that the given retry is wired to it; building the screen
    // alone must not run it.
    screen.buttons[0].handler();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
