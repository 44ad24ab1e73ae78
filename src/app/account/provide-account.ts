/*
 * Binds the core wizard token to the account code, so users of the token need not import it.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { INTRODUCTION_WIZARD } from '../core/wizard/introduction-wizard.token';
import { IntroductionWizardProvider } from './introduction/introduction-wizard.provider';

/** What the account subsystem gives the rest of the app. */
export function provideAccount(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: INTRODUCTION_WIZARD,
      useFactory: () => {
        // Injected here, not in the returned function, which may be called outside an injection
        // context.
        const introduction = inject(IntroductionWizardProvider);
        return () => introduction.createWizard();
      },
    },
  ]);
}
