import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The two settings the keypad reads; a token so that tests can play either kind of build. */
export interface PinSettings {
  production: boolean;
  testPinCode: string;
}

export const PIN_SETTINGS = new InjectionToken<PinSettings>('PinSettings', {
  providedIn: 'root',
  factory: () => ({ production: environment.production, testPinCode: environment.testPinCode }),
});
