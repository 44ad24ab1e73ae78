/** The `result` codes the hub carries, by group. */
export const FINAL_CODES = [
  'CANCEL_BY_SELLER',
  'EXIT_BROWSER',
  'SIGNATURES_OK',
  'TAXES_PAIEMENT_CANCEL',
  'TAXES_PAIEMENT_KO',
  'TAXES_PAIEMENT_OK_PAYFIP',
  'VALIDATION_MAIL_OK',
] as const;
export const PROGRESS_CODES = ['SCAN_OK', 'SIGNATURE_SELLER_OK'] as const;
export const FAILURE_CODES = [
  'CODE_TOO_LATE',
  'BAD_CODE',
  'SHARE_CANCELLED',
  'SHARE_EXITED',
  'DELETED_BY_ADMIN',
  'DELETED_BY_USER',
  'RECREATE_BY_SELLER',
  'CANCEL_AFTER_PROBLEM',
  'CANCEL_BUYER_ADDRESS_NOT_VALIDATE',
  'CESSION_FAILED',
  'CESSION_FAILED_FUNCTIONAL_ERROR',
] as const;

export type SseResultCode =
  (typeof FINAL_CODES)[number] | (typeof PROGRESS_CODES)[number] | (typeof FAILURE_CODES)[number];

/** What `action` hands a listener: the code itself, or "error". */
export type SseActionResult = SseResultCode | 'error';

/** `close`: end the channel; `quit`: leave the wizard without navigating; `delete`: drop the grant. */
export type SseEffect = 'close' | 'quit' | 'delete';

/** The screen a code opens: a fixed text, or the catalogue's record under its number. */
export type SseScreen =
  { readonly title: string; readonly paragraph: string } | { readonly catalogue: 'R043' };

export interface ResultCodeRow {
  readonly codes: readonly SseResultCode[];
  /** Shown first, before the effects run. */
  readonly screen?: SseScreen;
  /** Run in this order. */
  readonly effects: readonly SseEffect[];
  readonly returns: 'code' | 'error';
}

const EXITED = "Votre interlocuteur a abandonné le processus de vente. Veuillez recommencer l'opération.";

/** What each code does; a code of no row has no effect and returns "error". */
export const RESULT_CODE_TABLE: readonly ResultCodeRow[] = [
  { codes: FINAL_CODES, effects: ['close', 'delete'], returns: 'code' },
  { codes: PROGRESS_CODES, effects: [], returns: 'code' },
  {
    codes: ['CODE_TOO_LATE'],
    screen: {
      title: 'Erreur R026',
      paragraph: 'La validité du QR code a expiré. Veuillez recommencer le processus de vente.',
    },
    effects: ['close', 'quit'],
    returns: 'error',
  },
  {
    codes: ['BAD_CODE'],
    screen: {
      title: 'Erreur R027',
      paragraph: 'Le QR code scanné est invalide. Veuillez recommencer le processus de vente.',
    },
    effects: ['close', 'quit'],
    returns: 'error',
  },
  {
    codes: ['SHARE_CANCELLED'],
    screen: {
      title: 'Erreur R028',
      paragraph:
        'Votre interlocuteur a abandonné la déclaration de cession. Veuillez recommencer le processus',
    },
    effects: ['close', 'quit', 'delete'],
    returns: 'error',
  },
  {
    codes: ['SHARE_EXITED'],
    screen: { title: 'Erreur R028', paragraph: EXITED },
    effects: ['close', 'quit', 'delete'],
    returns: 'error',
  },
  {
    // These leave the wizard current: the screen's button goes home.
    codes: [
      'DELETED_BY_ADMIN',
      'DELETED_BY_USER',
      'RECREATE_BY_SELLER',
      'CANCEL_AFTER_PROBLEM',
      'CANCEL_BUYER_ADDRESS_NOT_VALIDATE',
      'CESSION_FAILED',
    ],
    screen: { title: 'Erreur R028', paragraph: EXITED },
    effects: ['close', 'delete'],
    returns: 'error',
  },
  {
    codes: ['CESSION_FAILED_FUNCTIONAL_ERROR'],
    screen: { catalogue: 'R043' },
    effects: ['close', 'delete'],
    returns: 'error',
  },
];

export function resultCodeRow(code: string): ResultCodeRow | null {
  return RESULT_CODE_TABLE.find((row) => (row.codes as readonly string[]).includes(code)) ?? null;
}
