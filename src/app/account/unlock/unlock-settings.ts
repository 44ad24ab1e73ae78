import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { LockoutTable } from './lockout';

/** Failure count → lock-out length; a token so that tests can use a table of their own. */
export const PIN_FAILURE_BLOCKING = new InjectionToken<LockoutTable>('PinFailureBlocking', {
  providedIn: 'root',
  factory: () => environment.pinFailureBlocking,
});
