import { monthsAgo, vehicle } from './vehicles-seed.js';
import type {
  InspectionAnswer,
  RegistrationRecord,
  SaleRecord,
  TitularRecord,
  VehicleBook,
  VehicleRecord,
} from './vehicles-state.js';

/** An account whose purchases cover every way the start of a registration request can go. */
export const REGISTRATION_START_PHONE = '+33636363636';

/** Vehicle ids of that account's purchases, by what picking them shows. */
export const REGISTRATION_START_SEEDED = {
  /** "CESSION_DECLARED", exempt from inspection although its last result is "KO_HIGH". */
  exemptDeclared: 321,
  /** "IMMAT_STARTED", "OK" 5 months old. */
  started: 322,
  /** "COTIT_DECLARED", "OK" 5 months old. */
  cotitDeclared: 323,
  /** "PAID", "OK" 5 months old. */
  paid: 324,
  /** "PAID_DECLARED": counted as registered, never offered. */
  paidDeclared: 325,
  /** "CESSION_DECLARED" from here on. "OK" 7 months old. */
  okSevenMonths: 326,
  /** An inspection found, without a result. */
  noResult: 327,
  /** "OK" with a date that reads as no date. */
  unreadableDate: 328,
  /** "KO_HIGH" of last week. */
  koHighLastWeek: 329,
  /** The inspection service is down: 400 "OTC_DOWN". */
  otcDown: 330,
  /** A 400 whose code no screen maps. */
  unmapped: 331,
} as const;

const BUYER = { firstName: 'Inès', lastName: 'Carpentier', phoneNumber: REGISTRATION_START_PHONE };
const SELLER = { firstName: 'Marc', lastName: 'Aubert', phoneNumber: '+33611111111' };
const BUYER_TITULAR: TitularRecord = {
  id: 39,
  gender: 'FEMALE',
  firstName: 'Inès',
  lastName: 'Carpentier',
  birthDate: '1992-06-15',
  birthPlace: 'Nantes',
  address: '8 rue Crébillon',
  zipCode: '44000',
  city: 'Nantes',
};

type Case = [
  id: number,
  plate: string,
  brand: string,
  model: string,
  status: string,
  inspection: InspectionAnswer,
];

function cases(now: Date): Case[] {
  const found = (body: Record<string, unknown>): InspectionAnswer => ({
    body: { status: 'OTC_INSPECTION_FOUND', ...body },
  });
  const ok = (months: number) => found({ result: 'OK', deliveryDate: monthsAgo(now, months) });
  const failure = (status: string): InspectionAnswer => ({ failure: { httpStatus: 400, status } });
  const S = REGISTRATION_START_SEEDED;
  return [
    [
      S.exemptDeclared,
      'DD-321-DD',
      'RENAULT',
      'TWINGO',
      'CESSION_DECLARED',
      { body: { status: 'OTC_NOT_NEED_INSPECTION', result: 'KO_HIGH', deliveryDate: monthsAgo(now, 0, 7) } },
    ],
    [S.started, 'DD-322-DD', 'PEUGEOT', '308', 'IMMAT_STARTED', ok(5)],
    [S.cotitDeclared, 'DD-323-DD', 'CITROEN', 'C4', 'COTIT_DECLARED', ok(5)],
    [S.paid, 'DD-324-DD', 'TOYOTA', 'AYGO', 'PAID', ok(5)],
    [S.paidDeclared, 'DD-325-DD', 'FIAT', 'PANDA', 'PAID_DECLARED', ok(5)],
    [S.okSevenMonths, 'DD-326-DD', 'DACIA', 'LOGAN', 'CESSION_DECLARED', ok(7)],
    [
      S.noResult,
      'DD-327-DD',
      'OPEL',
      'ASTRA',
      'CESSION_DECLARED',
      found({ deliveryDate: monthsAgo(now, 1) }),
    ],
    [
      S.unreadableDate,
      'DD-328-DD',
      'FORD',
      'FOCUS',
      'CESSION_DECLARED',
      found({ result: 'OK', deliveryDate: 'date inconnue' }),
    ],
    [
      S.koHighLastWeek,
      'DD-329-DD',
      'SKODA',
      'OCTAVIA',
      'CESSION_DECLARED',
      found({ result: 'KO_HIGH', deliveryDate: monthsAgo(now, 0, 7) }),
    ],
    [S.otcDown, 'DD-330-DD', 'SEAT', 'LEON', 'CESSION_DECLARED', failure('OTC_DOWN')],
    [S.unmapped, 'DD-331-DD', 'KIA', 'RIO', 'CESSION_DECLARED', failure('OTC_ANSWER_NOT_UNDERSTOOD')],
  ];
}

function registrationBook(now: Date): VehicleBook {
  const purchases: SaleRecord[] = [];
  const registrations: RegistrationRecord[] = [];
  const inspections = new Map<number, InspectionAnswer>();
  for (const [id, plate, brand, model, status, inspection] of cases(now)) {
    const vic: VehicleRecord = vehicle(now, id, plate, brand, model, {
      titulars: [{ titular: BUYER_TITULAR, isOwner: true }],
    });
    const share = { id: 9200 + id, status: 'SHARE_FINISHED', seller: SELLER, buyer: BUYER, vic };
    purchases.push({ nCession: `CES-${id}-A`, share, buyerTitular: BUYER_TITULAR });
    registrations.push({ share, titularCessionRequest: { status }, buyerTitular: BUYER_TITULAR });
    inspections.set(id, inspection);
  }
  return {
    vehicles: [],
    purchases,
    sales: [],
    shares: [],
    solds: purchases.map((p) => ({
      nCession: p.nCession,
      share: { id: p.share.id, vic: { id: p.share.vic.id } },
    })),
    registrations,
    unsellable: new Set(),
    inspections,
  };
}

/** The registration-start account's book, dated back from `now`. */
export function seedRegistrationStart(now: Date): Map<string, VehicleBook> {
  return new Map([[REGISTRATION_START_PHONE, registrationBook(now)]]);
}
