import type { Share } from '../sale/share.model';
import type { Vehicle } from '../vehicles/vehicle.model';

/** A person named on a registration certificate. */
export interface Titular {
  id?: number | string;
  gender?: 'FEMALE' | 'MALE';
  firstName?: string;
  lastName?: string;
  birthDate?: string;
  birthPlace?: string;
  address?: string;
  zipCode?: string;
  city?: string;
  /** Account record whose names stand in for empty names of the titular. */
  user?: { firstName?: string; lastName?: string } | null;
}

/** One entry of a vehicle's `titulars`: the main titular (`isOwner`) or a co-titular. */
export interface TitularLink {
  titular: Titular;
  isOwner: boolean;
}

/** State of a registration request, compared literally; other texts are possible. */
export type RegistrationRequestStatus =
  'CESSION_DECLARED' | 'IMMAT_STARTED' | 'COTIT_DECLARED' | 'PAID_DECLARED' | 'PAID' | (string & {});

/** A purchase declared in the app, with the state of its registration request. */
export interface ImmatableEntry {
  share: Share;
  titularCessionRequest?: { status?: RegistrationRequestStatus } | null;
  buyerTitular?: Titular;
}

/** A sale record of the lists: a share whose `vic` is the vehicle, with the buyer for purchases. */
export interface SaleRecord {
  share: Share;
  buyerTitular?: Titular;
  nCession?: string;
}

/**
 * The overview of the user's vehicles, by position: added vehicles, purchases, sales, shares,
 * registration requests (the last one may be missing or null).
 */
export type AllVehiclesList = [Vehicle[], SaleRecord[], SaleRecord[], Share[], (ImmatableEntry[] | null)?];

/** A completed sale kept for the registration that follows it. */
export interface CompletedSelling {
  share?: Share | null;
  [field: string]: unknown;
}

/** The six amounts of the registration taxes, numbers or their text form. */
export interface RegistrationTaxes {
  taxe_regionale: number | string;
  taxe_co2: number | string;
  taxe_parafiscale: number | string;
  taxe_ordalis: number | string;
  redevance_ordalis: number | string;
  montant_total: number | string;
}

/** The tax calculation, with the real-time grant on which the payment's outcome comes. */
export interface TaxesCalculation {
  taxes: RegistrationTaxes;
  jwt: string;
  topic: string;
}

export interface PaymentResult {
  isPaid: boolean;
}

/** Body of a co-titular's creation. */
export interface CoTitularRequest {
  gender: 'FEMALE' | 'MALE';
  firstName: string;
  lastName: string;
}
