import type { SellingContext } from '../sale.model';
import { uppercaseName } from './selling-pipes';

export type SaleSide = 'seller' | 'buyer';

export const NR = ' NR ';

/** The headings of the four review screens by side. */
export const REVIEW_HEADINGS: Readonly<Record<SaleSide, readonly string[]>> = {
  seller: [
    'Mes informations personnelles',
    'Mon véhicule',
    'L’acquéreur de mon véhicule',
    'Le contexte de cession',
  ],
  buyer: [
    'Mes informations personnelles',
    'Mon véhicule',
    'Le vendeur de mon véhicule',
    'Le contexte de cession',
  ],
};

export const OBJECTION_LABEL =
  'Je m’oppose à la réutilisation de mes données personnelles (nom, prénom, adresse, données de la carte grise) à des fins de prospection commerciale telles que définies par l’article L.330-5 du code de la route. ';

/** "seller" for the seller's wizard, the buyer's side for any other. */
export function sideOf(wizardName: string | null): SaleSide {
  return wizardName === 'seller' ? 'seller' : 'buyer';
}

/** Two lines of an address: the street, then postcode and city; " NR " where nothing is known. */
export function addressLines(
  street: string | null | undefined,
  zipCode: string | null | undefined,
  city: string | null | undefined,
): [string, string] {
  const second = zipCode || city ? [zipCode ?? '', city ?? ''].join(' ').trim() : NR;
  return [street || NR, second];
}

export function sellerAddress(selling: SellingContext | null | undefined): [string, string] {
  const titular = selling?.sellerTitular;
  return addressLines(titular?.address, titular?.zipCode, titular?.city);
}

export function buyerAddress(selling: SellingContext | null | undefined): [string, string] {
  const buyer = selling?.share?.buyer;
  return addressLines(buyer?.shortAddress, buyer?.zipCode, buyer?.city);
}

/** "YYYY-MM-DD…" as dd/MM/yyyy; anything else as received. */
export function birthDateShown(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (value ?? '');
}

/** What one party's block shows: names, birth date, address and number. */
export interface PartyView {
  lastName: string;
  firstName: string;
  birthDate: string;
  address: [string, string];
  phoneNumber: string;
}

export function partyView(selling: SellingContext | null | undefined, who: SaleSide): PartyView {
  const person = who === 'seller' ? selling?.share?.seller : selling?.share?.buyer;
  const birth = who === 'seller' ? selling?.sellerTitular?.birthDate : selling?.buyerTitular?.birthDate;
  return {
    lastName: uppercaseName(person?.lastName),
    firstName: uppercaseName(person?.firstName),
    birthDate: birthDateShown(birth),
    address: who === 'seller' ? sellerAddress(selling) : buyerAddress(selling),
    phoneNumber: person?.phoneNumber ?? '',
  };
}

/** The other party's number as the share holds it. */
export function otherPartyPhone(selling: SellingContext | null | undefined, side: SaleSide): string {
  const other = side === 'seller' ? selling?.share?.buyer : selling?.share?.seller;
  return other?.phoneNumber ?? '';
}
