import type { Provider } from '@angular/core';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from './app-settings';
import type { Environment } from './environment.model';

/** This build's settings record with the given fields replaced. */
export function provideSettings(fields: Partial<Environment>): Provider {
  return { provide: APP_SETTINGS, useValue: { ...environment, ...fields } satisfies Environment };
}
