import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { Environment } from './environment.model';

/**
 * The settings record of this build. Code reads it through this token, never from the
 * environment files, so that a test can set a field.
 */
export const APP_SETTINGS = new InjectionToken<Environment>('AppSettings', {
  providedIn: 'root',
  factory: () => environment,
});
