/*
 * Builds one seeded account and the vehicle book that goes with it. The constants hold the
 * account, e-mail and address records of the same person, while registrantBook makes the book from
 * a given time. Inside it a vehicle is built first, a request is wrapped around it, and the
 * purchase and sold lists are then derived from those requests, so their ids agree.
 */
import type { SavedAddress } from './address-state.js';
import type { AccountEmail } from './email-state.js';
import type { Account } from './state.js';
import { vehicle } from './vehicles-seed.js';
import type { RegistrationRecord, TitularRecord, VehicleBook, VehicleRecord } from './vehicles-state.js';
import { emptyBook } from './vehicles-state.js';

/** A buyer ready to request the registration: validated e-mail, address on file, two declared purchases. */
export const REGISTRANT_PHONE = '+33634343434';
export const REGISTRANT_PASSWORD = 'RegistrantPass12';

export const REGISTRANT_VEHICLES = {
  /** Already five co-titulars: one more fills the six places. */
  fiveCoTitulars: 301,
  /** The owner alone: the titulars page passes without the consent box. */
  ownerOnly: 302,
} as const;

/**
 * One object shared by the owner entries and the buyerTitular fields below, so a change made
 * through one reference shows in all of them.
 */
const REGISTRANT: TitularRecord = {
  id: 30,
  gender: 'MALE',
  firstName: 'Antoine',
  lastName: 'Lambert',
  birthDate: '1984-03-17',
  address: '8 Rue de Rivoli',
  zipCode: '75001',
  city: 'Paris',
};

export const REGISTRANT_ACCOUNT: Account = {
  phoneNumber: REGISTRANT_PHONE,
  password: REGISTRANT_PASSWORD,
  validated: true,
  identity: 'demo-identity-0030',
  profile: { firstName: 'Antoine', lastName: 'Lambert', birthDate: '1984-03-17' },
};

export const REGISTRANT_EMAIL: AccountEmail = { email: 'antoine.lambert@exemple.fr', isEmailValidated: true };

/**
 * Same street, zip code and city as REGISTRANT, joined into one line; keep the two in step.
 */
export const REGISTRANT_ADDRESS: SavedAddress = {
  addressProof: '8 Rue de Rivoli 75001 Paris',
  stairsFloorApartment: null,
  buildingResidence: null,
  locality: null,
  postalBox: null,
};

const CO_TITULARS: TitularRecord[] = [
  { id: 31, gender: 'FEMALE', firstName: 'Claire', lastName: 'Lambert' },
  { id: 32, gender: 'MALE', firstName: 'Hugo', lastName: 'Lambert' },
  { id: 33, gender: 'FEMALE', firstName: 'Léa', lastName: 'Garnier' },
  { id: 34, gender: 'MALE', firstName: 'Marc', lastName: 'Garnier' },
  { id: 35, gender: 'FEMALE', firstName: 'Zoé', lastName: 'Faure' },
];

/** The registrant's purchases, each with a request just declared. */
export function registrantBook(now: Date): VehicleBook {
  const seller = { firstName: 'Paul', lastName: 'Bernard', phoneNumber: '+33611111111' };
  const buyer = { firstName: 'Antoine', lastName: 'Lambert', phoneNumber: REGISTRANT_PHONE };
  // The owner comes first, then a copy of each co-titular, so replacing a field in a book leaves
  // the constant list unchanged. Five co-titulars give six titulars; an empty list leaves the
  // owner alone.
  const bought = (id: number, plate: string, brand: string, model: string, coTitulars: TitularRecord[]) =>
    vehicle(now, id, plate, brand, model, {
      titulars: [
        { titular: REGISTRANT, isOwner: true },
        ...coTitulars.map((titular) => ({ titular: { ...titular }, isOwner: false })),
      ],
    });
  const request = (vic: VehicleRecord, shareId: number): RegistrationRecord => ({
    share: { id: shareId, status: 'SHARE_FINISHED', seller, buyer, vic, buyerTitular: REGISTRANT },
    titularCessionRequest: { status: 'CESSION_DECLARED' },
    buyerTitular: REGISTRANT,
  });
  const requests = [
    request(bought(REGISTRANT_VEHICLES.fiveCoTitulars, 'CC-301-CC', 'RENAULT', 'MEGANE', CO_TITULARS), 9401),
    request(bought(REGISTRANT_VEHICLES.ownerOnly, 'CC-302-CC', 'PEUGEOT', '308', []), 9402),
  ];
  const book = emptyBook();
  // The number follows the list position: index 0 gives CES-301-A and index 1 gives CES-302-A,
  // which match the vehicle ids 301 and 302 only while the requests keep this order.
  book.purchases = requests.map((r, i) => ({
    nCession: `CES-30${i + 1}-A`,
    share: r.share,
    buyerTitular: REGISTRANT,
  }));
  book.registrations = requests;
  book.solds = book.purchases.map((p) => ({
    nCession: p.nCession,
    share: { id: p.share.id, vic: { id: p.share.vic.id } },
  }));
  return book;
}
