import { randomBytes } from 'node:crypto';
import type { State } from './state.js';

/** What the payment service's "Payer" sends on the payment topic when the receipt is shown. */
export type ReceiptCode = 'TAXES_PAIEMENT_OK_PAYFIP' | 'EXIT_BROWSER';
export const RECEIPT_CODES: readonly ReceiptCode[] = ['TAXES_PAIEMENT_OK_PAYFIP', 'EXIT_BROWSER'];

export interface PaymentScenario {
  /** Sent with the receipt; null: nothing is sent. */
  code?: ReceiptCode | null;
  /** false: "Payer" goes straight to the return page, without a receipt. */
  receipt?: boolean;
  /** The receipt page does not move on to the return page. */
  receiptStays?: boolean;
  /** What the payment result answers once paid; false: the payment is still being processed. */
  isPaid?: boolean;
}

/** One payment started from the back end's start page. */
export interface PaymentSession {
  id: string;
  phoneNumber: string;
  vehicleId: number;
  topic: string;
  /** Amount to pay, as the tax calculation gave it. */
  total: string;
  /** The back end's own origin, where the receipt and the return page are. */
  serverOrigin: string;
  outcome: 'open' | 'paid' | 'cancelled' | 'refused';
  receiptSent: boolean;
}

interface PaymentState {
  scenario: Required<PaymentScenario>;
  /** The topic of each vehicle's last tax calculation. */
  topics: Map<number, string>;
  sessions: Map<string, PaymentSession>;
  paid: Set<number>;
}

const DEFAULT_SCENARIO: Required<PaymentScenario> = {
  code: 'TAXES_PAIEMENT_OK_PAYFIP',
  receipt: true,
  receiptStays: false,
  isPaid: true,
};

// Kept beside the state it belongs to: a reset makes a new state, hence no payment.
const states = new WeakMap<State, PaymentState>();

export function paymentState(state: State): PaymentState {
  let found = states.get(state);
  if (!found) {
    found = { scenario: { ...DEFAULT_SCENARIO }, topics: new Map(), sessions: new Map(), paid: new Set() };
    states.set(state, found);
  }
  return found;
}

/** The problem with a scenario, or null when it can be applied. */
export function paymentScenarioProblem(scenario: unknown): string | null {
  if (typeof scenario !== 'object' || scenario === null) return 'payment is an object';
  const { code, receipt, receiptStays, isPaid } = scenario as Record<string, unknown>;
  if (code !== undefined && code !== null && !RECEIPT_CODES.includes(code as ReceiptCode))
    return `payment.code is one of ${RECEIPT_CODES.join(', ')} or null`;
  for (const [name, value] of Object.entries({ receipt, receiptStays, isPaid })) {
    if (value !== undefined && typeof value !== 'boolean') return `payment.${name} is true or false`;
  }
  return null;
}

export function applyPaymentScenario(state: State, scenario: PaymentScenario): void {
  const current = paymentState(state).scenario;
  for (const key of ['code', 'receipt', 'receiptStays', 'isPaid'] as const) {
    if (scenario[key] !== undefined) (current as Record<string, unknown>)[key] = scenario[key];
  }
}

export function newPaymentSession(
  state: State,
  fields: Omit<PaymentSession, 'id' | 'outcome' | 'receiptSent'>,
): PaymentSession {
  const session: PaymentSession = {
    ...fields,
    id: randomBytes(12).toString('base64url'),
    outcome: 'open',
    receiptSent: false,
  };
  paymentState(state).sessions.set(session.id, session);
  return session;
}
