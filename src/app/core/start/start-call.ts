import type { Observable } from 'rxjs';
import { TransportError, isApiError, isTimeoutError } from '../http/api.types';
import type { InfoPageParams } from '../widgets/info-page/info-page.model';

/** How one call of the start ended. */
export type StartOutcome<T> =
  | { readonly kind: 'answer'; readonly value: T }
  /** No answer at all: no network, the address unreachable, or the time-out. */
  | { readonly kind: 'unreachable' }
  /** The service answered, but with a fault: a 5xx, a catalogued code, an unreadable body. */
  | { readonly kind: 'service' };

/** Whether a failure got no answer from the service at all (as opposed to a faulty one). */
export function isUnanswered(error: unknown): boolean {
  if (isTimeoutError(error)) return true;
  if (error instanceof TransportError) return !error.answered;
  if (isApiError(error)) return error.status === 0;
  return false;
}

/**
 * Runs one call of the start to its end. A call that ends with nothing has met a catalogued
 * code (its screen is up): the service answered with a fault.
 */
export function startCall<T>(call: Observable<T>): Promise<StartOutcome<T>> {
  return new Promise((resolve) => {
    let answer: { value: T } | null = null;
    call.subscribe({
      next: (value) => (answer = { value }),
      error: (error: unknown) => resolve({ kind: isUnanswered(error) ? 'unreachable' : 'service' }),
      complete: () => resolve(answer ? { kind: 'answer', value: answer.value } : { kind: 'service' }),
    });
  });
}

/** Dotted whole numbers, as the app's own version. */
const VERSION = /^\d+(\.\d+)*$/;

/**
 * The minimum version a GET "version" answer names, or null when it names none (an HTML page of a
 * captive portal, `{}`, a number): such an answer is a faulty one, never a reason to crash.
 */
export function minimumVersionOf(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const value: unknown = (answer as { frontendMinimumVersion?: unknown }).frontendMinimumVersion;
  return typeof value === 'string' && VERSION.test(value.trim()) ? value.trim() : null;
}

/** The screens of a start that could not finish; "Réessayer" runs the start again. */
export function startFailureScreen(kind: 'unreachable' | 'service', retry: () => void): InfoPageParams {
  const button = { label: 'Réessayer', handler: retry };
  return kind === 'unreachable'
    ? {
        type: 'default',
        title: 'Connexion impossible',
        paragraphs: ["Quarvello n'a pas pu joindre le service. Vérifiez votre connexion puis réessayez."],
        buttons: [button],
      }
    : {
        type: 'default',
        title: 'Service indisponible',
        paragraphs: [
          'Le service Quarvello ne répond pas pour le moment. Veuillez réessayer dans quelques instants.',
        ],
        buttons: [button],
      };
}
