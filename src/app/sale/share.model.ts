import type { Titular } from '../registration/registration.model';
import type { Vehicle } from '../vehicles/vehicle.model';

/** Status of a share, as the back end sends it; "SHARE_FINISHED" once both have signed. */
export type ShareStatus = 'SHARE_STARTED' | 'SHARE_PENDING' | 'SHARE_CANCELLED' | 'SHARE_FINISHED';

/** The user's side in a share. */
export type ShareRole = 'seller' | 'buyer';

/** The back end's record of a vehicle shared by a seller with a buyer's phone number. */
export interface Share {
  /** -1 on the home screen means no share. */
  id: number;
  status?: ShareStatus;
  seller?: { firstName?: string; lastName?: string; phoneNumber?: string };
  buyer?: {
    firstName?: string;
    lastName?: string;
    phoneNumber?: string;
    shortAddress?: string;
    zipCode?: string;
    city?: string;
  };
  vic: Vehicle;
  buyerTitular?: Titular;
}
