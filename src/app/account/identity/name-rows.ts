import type { UserProfile } from '../address/address.model';
import type { ETitleScanResult } from '../../vehicles/ocr/ocr.model';

export const LAST_NAME_WARNING =
  " Il s'agit du nom affiché sur la bande de lecture optique située en bas de votre titre ";
export const FIRST_NAME_WARNING =
  " Il s'agit du prénom affiché sur la bande de lecture optique située en bas de votre titre ";

export interface NameRow {
  /** The warning that the name shown is the one read in the machine-readable zone, or null. */
  warning: string | null;
  value: string | null;
}

export interface NameFlags {
  isMrzlastName: boolean;
  isMrzfirstName: boolean;
}

/** True until the account record is known; then true only for a name the record lacks. */
export function nameFlags(user: UserProfile | null): NameFlags {
  if (!user) return { isMrzlastName: true, isMrzfirstName: true };
  return { isMrzlastName: !user.lastName, isMrzfirstName: !user.firstName };
}

/** The name rows: the read name under its warning, or the account's name where a name was read. */
export function nameRows(
  flags: NameFlags,
  read: ETitleScanResult['titular'],
  user: UserProfile | null,
): { lastName: NameRow; firstName: NameRow } {
  const row = (mrz: boolean, warning: string, readName?: string, own?: string | null): NameRow =>
    mrz ? { warning, value: readName || null } : { warning: null, value: readName ? own || null : null };
  return {
    lastName: row(flags.isMrzlastName, LAST_NAME_WARNING, read?.lastName, user?.lastName),
    firstName: row(flags.isMrzfirstName, FIRST_NAME_WARNING, read?.firstName, user?.firstName),
  };
}
