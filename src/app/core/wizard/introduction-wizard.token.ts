import { InjectionToken } from '@angular/core';
import type { Wizard } from './wizard.model';

/**
 * Builds a new introduction wizard. The account subsystem provides it; core code that must
 * restart the introduction injects this token instead of reaching into the account folder.
 */
export const INTRODUCTION_WIZARD = new InjectionToken<() => Wizard>('IntroductionWizard', {
  providedIn: 'root',
  factory: () => {
    throw new Error('introduction wizard not provided');
  },
});
