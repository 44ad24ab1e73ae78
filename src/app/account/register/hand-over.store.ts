import { InjectionToken } from '@angular/core';
import { type KeyValuePort } from '../../core/platform/key-value/key-value.port';
import { WebKeyValue } from '../../core/platform/key-value/web-key-value';

/**
 * Plain store that carries the phone number (and, outside production, the SMS code of test back
 * ends) from the phone-number page to the SMS page. It is the web view's own storage under a
 * prefix of its own, so the app store never encrypts nor wipes it.
 */
export const HAND_OVER_STORE = new InjectionToken<KeyValuePort>('HandOverStore', {
  providedIn: 'root',
  factory: () => new WebKeyValue(localStorage, 'quarvello-handover.'),
});

export const HAND_OVER_PHONE = 'phoneNumber';
export const HAND_OVER_SMS_CODE = 'confirmSms';
