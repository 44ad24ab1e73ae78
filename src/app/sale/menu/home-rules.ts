import type { ImmatableEntry } from '../../registration/registration.model';
import type { ShareStatusInfo } from '../sale.model';
import type { Share } from '../share.model';

/** Statuses of a registration request that leave nothing to request. */
const DONE_STATUSES = new Set(['PAID_DECLARED', 'PAID']);

/** At least one purchase can still lead to a registration request. */
export function hasImmatableVehicle(entries: readonly ImmatableEntry[] | null | undefined): boolean {
  return (
    Array.isArray(entries) &&
    entries.some((entry) => !DONE_STATUSES.has(entry?.titularCessionRequest?.status ?? ''))
  );
}

/** The share a sale was left half-way on: the first started or pending one. */
export function firstLiveShare(shares: readonly Share[]): Share | null {
  return shares.find((share) => share.status === 'SHARE_STARTED' || share.status === 'SHARE_PENDING') ?? null;
}

/** A seller is asked about any live share; a buyer only once he has started on it. */
export function asksToResume(info: ShareStatusInfo): boolean {
  return info.role === 'seller' || (info.role === 'buyer' && info.status === 'SHARE_STARTED');
}

/** What a tile does, given the page's flags. */
export type TileAction = 'nothing' | 'look-for-share' | 'start';

export function tileAction(
  id: string,
  flags: { immatableVehicle: boolean; isShareVehicle: boolean; known: boolean },
): TileAction {
  if (id === 'registration' && !flags.immatableVehicle) return 'nothing';
  if (id === 'buyer' && !flags.isShareVehicle) return 'look-for-share';
  return flags.known ? 'start' : 'nothing';
}
