import type { UserProfile } from '../address/address.model';

export const INVALID_ADDRESS_TOAST = 'Veuillez saisir une adresse email valide.';
// The trailing blank is the message's own.
export const PLUS_SIGN_TOAST = 'Votre adresse mail ne doit pas contenir le caractère + ';
export const MAIL_SENT_TOAST = 'Un email vous a été envoyé.';
export const CHECK_FAILED_TOAST = "L'email n'a pas pu être envoyé. Veuillez réessayer...";
export const SEND_FAILED_TOAST = 'Une erreur est survenue. Veuillez réessayer ultérieurement';

export type CheckDecision =
  | { kind: 'toast'; message: string }
  /** The account already holds this very address as validated. */
  | { kind: 'next' }
  | { kind: 'send'; email: string };

/** What " Vérifier … " and " Renvoyer le courriel " do with the typed address, in this order. */
export function decideCheck(formValid: boolean, email: string, user: UserProfile | null): CheckDecision {
  if (!formValid) return { kind: 'toast', message: INVALID_ADDRESS_TOAST };
  if (email.includes('+')) return { kind: 'toast', message: PLUS_SIGN_TOAST };
  if (user && user.email === email && user.isEmailValidated === true) return { kind: 'next' };
  return { kind: 'send', email };
}

/** The toast of a refused send: the back end's own text, else a generic one. */
export function sendFailureText(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  const text = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : SEND_FAILED_TOAST;
}
