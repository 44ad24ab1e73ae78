/*
 * Builds the vehicle books that a new vehicle store starts with, keyed by phone number, with every
 * vehicle and inspection date counted back from one given moment so that ages stay the same
 * whenever the program runs. Small builders make a vehicle, then wrap it in a share, a sale and a
 * registration, and the main book assembles these into its lists. One vehicle object is reused
 * across several lists of a book, so a change to it shows in all of them. Ids and array positions
 * tie the lists together.
 */
import type {
  InspectionAnswer,
  RegistrationRecord,
  SaleRecord,
  ShareRecord,
  TitularRecord,
  VehicleBook,
  VehicleRecord,
} from './vehicles-state.js';
import { REGISTRANT_PHONE, registrantBook } from './registration-seed.js';

/** The demonstration account: every case of the vehicle screens. */
export const VEHICLES_PHONE = '+33612345678';
/** An account whose overview has no registration list. */
export const FOUR_LISTS_PHONE = '+33655555555';

/** Vehicle ids of the seeds, by what they show. */
export const SEEDED = {
  exemptWithCoTitulars: 101,
  okFiveMonths: 102,
  okSixMonths: 103,
  koHigh: 104,
  noResult41: 105,
  noResult45: 106,
  noResult49: 107,
  koCritic: 108,
  otcTooOld: 109,
  unmappedFailure: 110,
  withoutModel: 111,
  registered: 201,
  registrationPaid: 202,
  registrationStarted: 203,
  boughtAndSoldAgain: 204,
  addedThenSold: 205,
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar fields, whereas toISOString would convert to UTC and could give the
 * neighbouring day.
 */
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * `months` whole months and ten days before `now`: ten days keep the whole-month count exact
 * whatever the day of the month and a time zone apart.
 */
export function monthsAgo(now: Date, months: number, days = 10): string {
  // Starts from the 1st so that moving the month cannot overflow, and from noon so that a clock
  // change cannot shift the day. A negative month rolls into the year before: January less 5
  // months is August. A negative `months` gives a date ahead of `now`.
  const date = new Date(now.getFullYear(), now.getMonth() - months, 1, 12);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  // Clamps to the target month's length: from 31 March 2025, one month back gives 28 February, and
  // ten days less gives 2025-02-18.
  date.setDate(Math.min(now.getDate(), lastDay));
  // A result of zero or below rolls into the previous month: 5 March 2025 less ten days is 23
  // February.
  date.setDate(date.getDate() - days);
  return day(date);
}

const ME: TitularRecord = {
  id: 1,
  gender: 'FEMALE',
  firstName: 'Camille',
  lastName: 'Durand',
  birthDate: '1988-04-12',
  birthPlace: 'Lyon',
  address: '12 rue des Lilas',
  zipCode: '69003',
  city: 'Lyon',
};
const SELLER = { firstName: 'Paul', lastName: 'Bernard', phoneNumber: '+33611111111' };
const BUYER = { firstName: 'Inès', lastName: 'Moreau', phoneNumber: '+33622222222' };
const BUYER_TITULAR: TitularRecord = {
  id: 9,
  gender: 'FEMALE',
  firstName: 'Inès',
  lastName: 'Moreau',
  birthDate: '1990-09-09',
  address: '3 avenue Foch',
  zipCode: '75016',
  city: 'Paris',
};

/**
 * `isOwner` marks the link whose address the sale context reads, so a vehicle needs one such link
 * to give a seller's address.
 */
const owner = (titular: TitularRecord = ME) => ({ titular, isOwner: true });

export function vehicle(
  now: Date,
  id: number,
  plate: string,
  brand: string,
  name: string,
  extra: Partial<VehicleRecord> = {},
): VehicleRecord {
  // `extra` is spread last and replaces whole fields: passing `titulars` drops the default owner,
  // so callers put it back with `owner()`. The id padded to 14 digits after the prefix makes a
  // 17-character `vin`, different for each id.
  return {
    id,
    nImmatriculation: plate,
    model: { brand, model: name, lvlPollution: 118 },
    firstImmaDate: monthsAgo(now, 96),
    deliveryDate: monthsAgo(now, 30),
    puissanceAdmin: 5,
    couleur: 'GRIS FONCE',
    nbPlacesAssises: 5,
    cylindree: 1197,
    carrosserie: 'CI',
    vin: `VF1${String(id).padStart(14, '0')}`,
    categorie: 'M1',
    genre: 'VP',
    carrosserieCe: 'AB',
    typeRecep: 'CE',
    cnitNumber: `M10REN${id}A001`,
    numReception: `e2*2007/46*${id}`,
    PTTA: 1580,
    PTAC: 1580,
    PTES: 1090,
    PTAV: 1050,
    energie: 'ES',
    classeEnv: 'EURO6',
    titulars: [owner()],
    dvs: false,
    gages: false,
    suspended: false,
    oppositions: false,
    ...extra,
  };
}

/**
 * Keeps a reference to `vic`, not a copy.
 */
function share(id: number, vic: VehicleRecord, status = 'SHARE_CANCELLED'): ShareRecord {
  return { id, status, seller: SELLER, buyer: BUYER, vic, buyerTitular: BUYER_TITULAR };
}

/**
 * The due date lies 24 months after the undiminished inspection month. On 15 June 2025 with 5
 * months, delivery is 2025-01-05 and the next due date 2027-01-15, as `months - 24` is -19 and no
 * days are taken off.
 */
export const favourableInspection = (now: Date, months: number): InspectionAnswer => ({
  body: {
    status: 'OTC_INSPECTION_FOUND',
    result: 'OK',
    deliveryDate: monthsAgo(now, months),
    nextDueDate: monthsAgo(now, months - 24, 0),
  },
});

function mainBook(now: Date): VehicleBook {
  const v = (id: number, plate: string, brand: string, name: string, extra: Partial<VehicleRecord> = {}) =>
    vehicle(now, id, plate, brand, name, extra);
  // Carries no `result`; its registration date matches the vehicle's own as long as both get the
  // same number of months.
  const noResult = (months: number): InspectionAnswer => ({
    body: { status: 'OTC_INSPECTION_FOUND', vic: { firstImmaDate: monthsAgo(now, months) } },
  });

  // Position counts: the pending share below takes `added[1]`, vehicle 102, so an entry inserted
  // before it would move that share to another vehicle. The last entry is written out by hand
  // because `v` would fill in a model.
  const added = [
    v(SEEDED.exemptWithCoTitulars, 'AA-101-AA', 'RENAULT', 'CLIO', {
      titulars: [
        owner(),
        { titular: { id: 2, firstName: 'Jules', lastName: 'Durand' }, isOwner: false },
        { titular: { id: 3, firstName: 'Emma', lastName: 'Petit' }, isOwner: false },
        { titular: { id: 4, firstName: 'Noah', lastName: 'Roux' }, isOwner: false },
      ],
      dvs: true,
      gages: true,
      suspended: true,
      oppositions: true,
    }),
    v(SEEDED.okFiveMonths, 'AA-102-AA', 'PEUGEOT', '208', { gages: true }),
    v(SEEDED.okSixMonths, 'AA-103-AA', 'CITROEN', 'C3'),
    v(SEEDED.koHigh, 'AA-104-AA', 'DACIA', 'SANDERO'),
    v(SEEDED.noResult41, 'AA-105-AA', 'TOYOTA', 'YARIS', { firstImmaDate: monthsAgo(now, 41) }),
    v(SEEDED.noResult45, 'AA-106-AA', 'FIAT', '500', { firstImmaDate: monthsAgo(now, 45) }),
    v(SEEDED.noResult49, 'AA-107-AA', 'OPEL', 'CORSA', { firstImmaDate: monthsAgo(now, 49) }),
    v(SEEDED.koCritic, 'AA-108-AA', 'FORD', 'FIESTA'),
    v(SEEDED.otcTooOld, 'AA-109-AA', 'SKODA', 'FABIA'),
    v(SEEDED.unmappedFailure, 'AA-110-AA', 'SEAT', 'IBIZA'),
    { id: SEEDED.withoutModel, nImmatriculation: 'AA-111-AA', titulars: [owner()] },
  ];

  // Names the buyer as owner in place of the default titular.
  const registeredCar = v(SEEDED.registered, 'BB-201-BB', 'VOLKSWAGEN', 'POLO', {
    titulars: [owner(BUYER_TITULAR)],
  });
  const paidCar = v(SEEDED.registrationPaid, 'BB-202-BB', 'KIA', 'PICANTO');
  const startedCar = v(SEEDED.registrationStarted, 'BB-203-BB', 'HYUNDAI', 'I20');
  const resoldCar = v(SEEDED.boughtAndSoldAgain, 'BB-204-BB', 'NISSAN', 'MICRA');
  const soldCar = v(SEEDED.addedThenSold, 'BB-205-BB', 'MINI', 'COOPER');

  const sale = (nCession: string, shareId: number, vic: VehicleRecord): SaleRecord => ({
    nCession,
    share: share(shareId, vic),
    buyerTitular: BUYER_TITULAR,
  });
  // The registrations take the first three by index, so order matters; the fourth has none.
  const purchases = [
    sale('CES-201-A', 9201, registeredCar),
    sale('CES-202-A', 9202, paidCar),
    sale('CES-203-A', 9203, startedCar),
    sale('CES-204-A', 9204, resoldCar),
  ];
  // CES-205-A must stay last: `solds` writes it out first and adds only the first two of these,
  // which avoids listing it twice.
  const sales = [
    sale('CES-201-S', 9211, registeredCar),
    sale('CES-204-S', 9214, resoldCar),
    sale('CES-205-A', 9215, soldCar),
  ];
  const registration = (record: SaleRecord, status: string): RegistrationRecord => ({
    share: record.share,
    titularCessionRequest: { status },
    buyerTitular: BUYER_TITULAR,
  });

  // Vehicles 202, 203 and 204 are left out of `vehicles` and are reached only through the
  // purchases, sales and registrations. `solds` ends up with eight entries: two written out, two
  // sales and four purchases.
  return {
    vehicles: [...added, registeredCar, soldCar],
    purchases,
    sales,
    shares: [share(9301, added[1], 'SHARE_PENDING')],
    // Two records of the sold vehicle: the first one is the certificate.
    solds: [
      { nCession: 'CES-205-A', share: { id: 9215, vic: { id: SEEDED.addedThenSold } } },
      { nCession: 'CES-205-B', share: { id: 9216, vic: { id: SEEDED.addedThenSold } } },
      ...[...sales.slice(0, 2), ...purchases].map((r) => ({
        nCession: r.nCession,
        share: { id: r.share.id, vic: { id: r.share.vic.id } },
      })),
    ],
    registrations: [
      registration(purchases[0], 'PAID_DECLARED'),
      registration(purchases[1], 'PAID'),
      registration(purchases[2], 'IMMAT_STARTED'),
    ],
    unsellable: new Set([SEEDED.koCritic, SEEDED.registered, SEEDED.addedThenSold]),
    inspections: new Map<number, InspectionAnswer>([
      [SEEDED.exemptWithCoTitulars, { body: { status: 'OTC_NOT_NEED_INSPECTION' } }],
      [SEEDED.okFiveMonths, favourableInspection(now, 5)],
      [SEEDED.okSixMonths, favourableInspection(now, 6)],
      [
        SEEDED.koHigh,
        { body: { status: 'OTC_INSPECTION_FOUND', result: 'KO_HIGH', deliveryDate: monthsAgo(now, 0, 7) } },
      ],
      [SEEDED.noResult41, noResult(41)],
      [SEEDED.noResult45, noResult(45)],
      [SEEDED.noResult49, noResult(49)],
      [
        SEEDED.koCritic,
        { body: { status: 'OTC_INSPECTION_FOUND', result: 'KO_CRITIC', deliveryDate: monthsAgo(now, 1) } },
      ],
      [SEEDED.otcTooOld, { failure: { httpStatus: 400, status: 'OTC_TOO_OLD' } }],
      [SEEDED.unmappedFailure, { failure: { httpStatus: 500, status: 'OTC_UNEXPECTED_ANSWER' } }],
    ]),
  };
}

/** The seeded books by phone number, dated back from `now`. */
export function seedVehicles(now: Date): Map<string, VehicleBook> {
  const main = mainBook(now);
  // A second build rather than a copy, so that a sale or share recorded in one book leaves the
  // other's lists and vehicles alone.
  const fourLists = mainBook(now);
  fourLists.registrations = null;
  // Insertion order counts: a lookup by vehicle id walks the books in turn and stops at the first
  // match, and the first two hold the same ids.
  return new Map([
    [VEHICLES_PHONE, main],
    [FOUR_LISTS_PHONE, fourLists],
    [REGISTRANT_PHONE, registrantBook(now)],
  ]);
}
