import { isUnder } from '../../core/platform/in-app-browser/same-origin';

export const INIT_FRAGMENT = '/cession_request/taxes-paiement/init';
export const RESPONSE_FRAGMENT = '/cession_request/taxes-paiement/response';
export const RECEIPT_FRAGMENT = '/payment/receipt';

const euros = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The one euro format of the app: 1234.5 → "1 234,50 €" (narrow no-break space, then no-break space). */
export function formatEuros(amount: number | string | null | undefined): string {
  const value = toAmount(amount);
  return Number.isFinite(value) ? euros.format(value) : '';
}

/** The back end sends amounts as numbers or as their text form. */
export function toAmount(amount: number | string | null | undefined): number {
  if (amount === null || amount === undefined || amount === '') return NaN;
  return typeof amount === 'number' ? amount : Number(amount);
}

type Amount = number | string;

/** The amounts of the tax calculation the page adds up. */
export interface TaxAmounts {
  taxe_regionale: Amount;
  taxe_co2: Amount;
  taxe_parafiscale: Amount;
  taxe_ordalis: Amount;
  redevance_ordalis: Amount;
  montant_total: Amount;
}

/** The two subtotals, unrounded; the total stays the back end's. */
export function subtotals(taxes: TaxAmounts): { subSum1: number; subSum2: number } {
  return {
    subSum1: toAmount(taxes.taxe_regionale) + toAmount(taxes.taxe_co2) + toAmount(taxes.taxe_parafiscale),
    subSum2: toAmount(taxes.taxe_ordalis) + toAmount(taxes.redevance_ordalis),
  };
}

/** What the payment page does when the browser closes. */
export type BrowserExit = 'error' | 'check' | 'wait';

/** Decided once per closing, on the paid flag and the addresses that started loading since the opening. */
export function browserExit(paid: boolean, loaded: readonly string[]): BrowserExit {
  if (!paid && loaded.some((address) => address.includes(INIT_FRAGMENT))) return 'error';
  if (paid && loaded.some((address) => address.includes(RECEIPT_FRAGMENT))) return 'check';
  return 'wait';
}

/**
 * The start call for a page that finished loading, or null for a page off the back end's origin.
 * The values are JSON-encoded so that a quote in them cannot end the text early.
 */
export function initScript(
  address: string,
  serverUrl: string,
  token: string,
  vehicleId: string,
): string | null {
  if (!isUnder(address, serverUrl)) return null;
  return `init_paiement(${JSON.stringify(token)}, ${JSON.stringify(vehicleId)});`;
}
