import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { SALE_SURRENDER } from '../core/wizard/sale-surrender.token';
import { ManageActionSSE } from './sse/manage-action-sse.service';

/** What the sale subsystem gives the rest of the app: the abandon confirmation of a procedure. */
export function provideSale(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: SALE_SURRENDER, useExisting: ManageActionSSE }]);
}
