/** The account record of GET "users/me"; any field may be null or absent. */
export interface UserProfile {
  firstName?: string | null;
  lastName?: string | null;
  birthDate?: string | null;
  /** The one-line address last saved through "users/address-proof". */
  addressProof?: string | null;
  stairsFloorApartment?: string | null;
  buildingResidence?: string | null;
  locality?: string | null;
  postalBox?: string | null;
  shortAddress?: string | null;
  zipCode?: string | null;
  city?: string | null;
  email?: string | null;
  isEmailValidated?: boolean | null;
}

/** The postal address as the app edits and caches it. */
export interface PostalAddress {
  address: string | null;
  stairsFloorApartment: string | null;
  buildingResidence: string | null;
  locality: string | null;
  postalBox: string | null;
}

/** The cache keys, in the order they are written. */
export const POSTAL_ADDRESS_KEYS = [
  'address',
  'stairsFloorApartment',
  'buildingResidence',
  'locality',
  'postalBox',
] as const satisfies readonly (keyof PostalAddress)[];

/** One entry of the address search; `score` from 0 to 1. */
export interface AddressSuggestion {
  label: string;
  score: number;
}

/** One candidate of the reverse geocoding; the first ones may lack a city. */
export interface GeocodingEntry {
  city?: string | null;
  postcode?: string | null;
  name?: string | null;
}

export interface GeocodedAddress {
  city: string;
  postalCode: string;
  /** The geocoding entry's `name`. */
  address: string;
  /** Postcode, one blank, city. */
  encodedAddress: string;
}

/** Decimal degrees. */
export interface Position {
  lat: number;
  lng: number;
}
