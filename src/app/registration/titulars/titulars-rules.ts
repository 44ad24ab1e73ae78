/** The largest number of co-titulars the page lets the user reach. */
export const MAX_TITULARS = 6;

/** The consent box shows only with co-titulars; "Valider" waits for it then. */
export function titularsGate(
  coTitulars: number,
  accepted: boolean,
): { consentShown: boolean; canValidate: boolean; canAdd: boolean } {
  const consentShown = coTitulars > 0;
  return {
    consentShown,
    canValidate: !consentShown || accepted,
    canAdd: coTitulars < MAX_TITULARS,
  };
}

/** Statuses whose request still has to be told it started; every showing tells it again. */
export function sendsImmatStarts(status: string | null | undefined): boolean {
  return status === 'IMMAT_STARTED' || status === 'CESSION_DECLARED';
}
