import { InjectionToken } from '@angular/core';

/** What is being abandoned: a sale ("cession"), a purchase ("acquis") or a registration ("immat"). */
export type SurrenderKind = 'cession' | 'acquis' | 'immat';

/**
 * The sale's abandon confirmation, provided by the sale subsystem so that core widgets and the
 * back-button policy can offer it without depending on the sale folder.
 */
export interface SaleSurrenderHook {
  openConfirmationSurrender(kind: SurrenderKind): unknown;
}

export const SALE_SURRENDER = new InjectionToken<SaleSurrenderHook>('SaleSurrender');

/** The abandon kind of the running sale wizard, or null outside a sale. */
export function saleSurrenderKind(wizardName: string | null): SurrenderKind | null {
  if (wizardName === 'seller') return 'cession';
  if (wizardName === 'buyer') return 'acquis';
  return null;
}
