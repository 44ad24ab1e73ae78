import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings/app-settings';

/** Local builds ask for the confirmation too while this session flag is "on" (end-to-end runs). */
export const PIN_CONFIRMATION_FLAG = 'quarvello.pinConfirmation';

export interface PinSetupSettings {
  /** Whether the code is typed a second time before it is kept. */
  askConfirmation: boolean;
}

function sessionFlag(): string | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(PIN_CONFIRMATION_FLAG);
  } catch {
    return null;
  }
}

/** Production builds always confirm; local builds take the first entry unless the flag says otherwise. */
export const PIN_SETUP_SETTINGS = new InjectionToken<PinSetupSettings>('PinSetupSettings', {
  providedIn: 'root',
  factory: () => ({ askConfirmation: inject(APP_SETTINGS).production || sessionFlag() === 'on' }),
});
