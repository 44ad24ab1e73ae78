import type { Titular, TitularLink } from '../registration/registration.model';
import type { Share } from '../sale/share.model';

/** A value of the registration certificate, shown as received. */
export type CertificateValue = string | number;

/** Make (D.1), commercial name (D.3) and CO2 emission in g/km (V.7). */
export interface VehicleModel {
  brand?: string;
  model?: string;
  lvlPollution?: CertificateValue;
}

/** A vehicle as the back end returns it; apart from `id` every field may be absent. */
export interface Vehicle {
  id: number;
  nImmatriculation?: CertificateValue;
  model?: VehicleModel | null;
  firstImmaDate?: string;
  deliveryDate?: string;
  puissanceAdmin?: CertificateValue;
  couleur?: CertificateValue;
  nbPlacesAssises?: CertificateValue;
  cylindree?: CertificateValue;
  carrosserie?: CertificateValue;
  vin?: CertificateValue;
  categorie?: CertificateValue;
  genre?: CertificateValue;
  carrosserieCe?: CertificateValue;
  typeRecep?: CertificateValue;
  cnitNumber?: CertificateValue;
  numReception?: CertificateValue;
  PTTA?: CertificateValue;
  PTAC?: CertificateValue;
  PTES?: CertificateValue;
  PTAV?: CertificateValue;
  energie?: CertificateValue;
  classeEnv?: CertificateValue;
  titulars?: TitularLink[] | null;
  /** Set on the buyer's side from the share's seller; stands in for the main titular. */
  seller?: (Titular & { phoneNumber?: string }) | null;
  shares?: Share[];
  dvs?: boolean;
  gages?: boolean;
  suspended?: boolean;
  oppositions?: boolean;
}

/** One sale declared in the app in which the user took part (GET "solds"). */
export interface SoldRecord {
  nCession: string;
  share: { vic: { id: number } };
}

/** Body of POST "vehicles" when the user types the identification. */
export interface VehicleEntryRequest {
  immat: string;
  formuleNumber: string;
}

/** What happened to a vehicle in the app, as the lists and the vehicle sheet show it. */
export type VehicleListStatus = 'scanned' | 'shared' | 'purchased' | 'sold' | 'registered';

/** Outcome of a technical inspection; "KO_CRITIC" blocks any sale. */
export type InspectionResult = 'OK' | 'KO_HIGH' | 'KO_CRITIC';

/** The back end's last technical inspection of a vehicle. */
export interface InspectionSummary {
  /** "OTC_NOT_NEED_INSPECTION": exempt; other values are not interpreted. */
  status?: string;
  result?: InspectionResult | null;
  deliveryDate?: string;
  nextDueDate?: string;
  vic?: { firstImmaDate?: string };
}

/** The inspection verdict of a vehicle file. */
export interface OtcResult {
  message: string;
  color?: 'green' | 'red';
  isInspectionValid: boolean;
  data?: InspectionSummary;
}

/** A verdict as kept in storage: with the vehicle it was computed for. */
export interface StoredOtcResult extends OtcResult {
  vehicleId: number;
}
