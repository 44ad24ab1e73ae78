import type { ApiErrorBody } from '../../core/http/api.types';

/** What renews the bearer token: the account's login identity and its generated password. */
export interface Credentials {
  /** The phone number (E.164) until the identity link, then the identity claim of the link answer. */
  identity: string;
  /** 16 characters of 0-9, A-Z, a-z, made by the app; never shown to the user. */
  password: string;
}

/** The body of a registration request, fields in the order the back end expects. */
export interface RegisterRequest {
  phoneNumber: string;
  password: string;
  hash: string;
  isGtcValidated: '1';
}

/** A back-end answer of the account calls; test back ends add the SMS code. */
export interface AuthInfos {
  token?: string;
  smsCode?: string;
  [field: string]: unknown;
}

/**
 * What the account operations deliver: the answer (`infos`), or why it failed (`error`: the
 * back end's error body, or a text for the identity-federation failures). A sign-in result may
 * carry both when the sign-in went through but its follow-up did not.
 */
export interface AuthResult {
  infos?: AuthInfos;
  error?: ApiErrorBody | string | null;
}

/** Why a 200 answer that the road cannot go on with failed: it carried no token. */
export const NO_TOKEN_TEXT = 'No token was found in the server response';

/** The bearer token of an answer, or null when it holds none. */
export function tokenOf(answer: { token?: unknown } | null | undefined): string | null {
  return typeof answer?.token === 'string' && answer.token !== '' ? answer.token : null;
}

/** The back end's code of a failed result, if it has one. */
export function resultStatus(result: AuthResult): string | undefined {
  const error = result.error;
  return error !== null && typeof error === 'object' && typeof error.status === 'string'
    ? error.status
    : undefined;
}

/** True when `result` is a failure (whatever else it carries). */
export function isFailure(result: AuthResult): boolean {
  return 'error' in result && result.error !== undefined;
}
