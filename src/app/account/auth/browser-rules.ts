import { isUnder } from '../../core/platform/in-app-browser/same-origin';

/** Why the sign-in browser was closed without a result. */
export const FRANCE_CONNECT_ERR = 'FRANCE_CONNECT_ERR';
/** A logout address was seen: the sign-in starts again. */
export const FRANCE_CONNECT_LOGOUT = 'FRANCE_CONNECT_LOGOUT';

export type CloseRule = 'logout' | 'close' | null;

/** What the sign-in browser does when `url` starts loading, checked in this order. */
export function closeRuleFor(url: string, serverUrl: string): CloseRule {
  if (url.includes('logout')) return 'logout';
  if (url.includes('close')) return 'close';
  if (url === serverUrl + '/') return 'close';
  if (url.includes('session/end')) return 'close';
  return null;
}

/**
 * Only the back end's own success page may hand over a bearer token: same origin as `serverUrl`
 * (and under its path), "/success" in the path. A text test would trust any host's page.
 */
export function isTrustedSuccessPage(url: string, serverUrl: string): boolean {
  if (!isUnder(url, serverUrl)) return false;
  return new URL(url).pathname.includes('/success');
}
