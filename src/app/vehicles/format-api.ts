import { Injectable } from '@angular/core';
import type { Titular } from '../registration/registration.model';
import type { Vehicle } from './vehicle.model';

/** A purchase or registration record: a share of the vehicle and the buyer as declared. */
export interface BuyerRecord {
  share: { vic: Vehicle };
  buyerTitular?: Titular;
}

/** Shapes back-end records for the vehicle screens. */
@Injectable({ providedIn: 'root' })
export class FormatApi {
  /**
   * Makes the buyer the only titular of the record's vehicle, in place, and returns that vehicle,
   * so a purchased vehicle shows like an owned one.
   */
  formatVehicleForBuyer(record: BuyerRecord): Vehicle {
    const vehicle = record.share.vic;
    vehicle.titulars = record.buyerTitular ? [{ titular: record.buyerTitular, isOwner: true }] : [];
    return vehicle;
  }
}
