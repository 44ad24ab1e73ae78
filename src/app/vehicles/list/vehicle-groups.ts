import type { AllVehiclesList, ImmatableEntry, SaleRecord } from '../../registration/registration.model';
import type { Vehicle } from '../vehicle.model';

/** The vehicles page's four groups, in the order shown. */
export interface VehicleGroups {
  added: Vehicle[];
  acquired: SaleRecord[];
  sold: SaleRecord[];
  registered: ImmatableEntry[];
}

function listAt<T>(lists: AllVehiclesList | null | undefined, index: number): T[] {
  const list = Array.isArray(lists) ? (lists[index] as unknown) : null;
  return Array.isArray(list) ? (list as T[]) : [];
}

/**
 * Sorts the overview into groups, comparing vehicles by id: a registered vehicle ("PAID_DECLARED")
 * only as registered, purchases and sales of no registered vehicle, and account vehicles that no
 * other group holds. A missing or null registration list means no registered group.
 */
export function groupVehicles(lists: AllVehiclesList | null | undefined): VehicleGroups {
  const registered = listAt<ImmatableEntry>(lists, 4).filter(
    (entry) => entry.titularCessionRequest?.status === 'PAID_DECLARED',
  );
  const registeredIds = new Set(registered.map((entry) => entry.share?.vic?.id));
  const checkImmat = (entry: SaleRecord) => !registeredIds.has(entry.share?.vic?.id);
  const acquired = listAt<SaleRecord>(lists, 1).filter(checkImmat);
  const sold = listAt<SaleRecord>(lists, 2).filter(checkImmat);
  const elsewhere = new Set([...registered, ...acquired, ...sold].map((entry) => entry.share?.vic?.id));
  const added = listAt<Vehicle>(lists, 0).filter((vehicle) => !elsewhere.has(vehicle.id));
  return { added, acquired, sold, registered };
}
