import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { SALE_SURRENDER, SaleSurrenderHook } from '../core/wizard/sale-surrender.token';

/**
 * What the sale subsystem gives the rest of the app: the abandon confirmation of a procedure.
 * The channel and its dialog load on first use, not with the first screen.
 */
export function provideSale(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: SALE_SURRENDER,
      useFactory: (): SaleSurrenderHook => {
        const injector = inject(Injector);
        return {
          openConfirmationSurrender: async (kind) => {
            const { ManageActionSSE } = await import('./sse/manage-action-sse.service');
            return injector.get(ManageActionSSE).openConfirmationSurrender(kind);
          },
        };
      },
    },
  ]);
}
