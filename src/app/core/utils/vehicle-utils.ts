/** One entry of a vehicle's `titulars`. */
export interface TitularEntry<T> {
  titular: T;
  isOwner: boolean;
}

/** What these helpers read of a vehicle. */
export interface TitularHolder<T> {
  titulars?: readonly TitularEntry<T>[] | null;
  /** Set for a buyer's view of a shared vehicle. */
  seller?: T | null;
}

/** Helpers over the titulars of a vehicle. */
export class VehicleUtils {
  /** The owner entry's titular; without a titular list, the seller; else null. */
  static findVehicleOwner<T>(vehicle: TitularHolder<T> | null | undefined): T | null {
    if (!vehicle) return null;
    if (vehicle.titulars) return vehicle.titulars.find((entry) => entry.isOwner === true)?.titular ?? null;
    return vehicle.seller ?? null;
  }

  /** The co-titular entries (not their titulars); null without a titular list. */
  static findVehicleCoTitulars<T>(vehicle: TitularHolder<T> | null | undefined): TitularEntry<T>[] | null {
    if (!vehicle?.titulars) return null;
    return vehicle.titulars.filter((entry) => entry.isOwner === false);
  }

  /** The first co-titular entry, or null. */
  static IfVehicleOwnCoTitular<T>(vehicle: TitularHolder<T> | null | undefined): TitularEntry<T> | null {
    return vehicle?.titulars?.find((entry) => entry.isOwner === false) ?? null;
  }
}
