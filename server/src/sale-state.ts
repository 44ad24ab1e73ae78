import type { Account, State } from './state.js';
import { findVehicle, ownerTitularAddress } from './sale-vehicles.js';
import { savedAddresses } from './address-state.js';

export type ShareSide = 'seller' | 'buyer';

/** "SHARE_FINISHED" is a completed sale: no longer pending nor started. */
export type ShareStatus = 'SHARE_PENDING' | 'SHARE_STARTED' | 'SHARE_CANCELLED' | 'SHARE_FINISHED';

export const LIVE_STATUSES: readonly ShareStatus[] = ['SHARE_PENDING', 'SHARE_STARTED'];

/** How long a transaction code is accepted unless a scenario says otherwise. */
export const DEFAULT_CODE_LIFETIME_MS = 10 * 60_000;

export interface TransactionCode {
  value: string;
  expiresAt: number;
  verified: boolean;
  /** "CODE_TOO_LATE" goes to the seller once per code. */
  tooLateSent: boolean;
}

export interface Signature {
  image: string;
  comConsent: 0 | 1;
  at: number;
}

export interface SellingRecord {
  id: number;
  nCession: string;
  /** "YYYY-MM-DD HH:mm", the seller's local date and time. */
  sellingDate: string;
  kilometers: string | number | null;
  place: string | null;
  country: string | null;
  code: TransactionCode | null;
  hasCodeBeenVerified: boolean;
  signatures: Partial<Record<ShareSide, Signature>>;
}

/** The buyer's address as the share carries it once the buyer has confirmed it. */
export interface BuyerAddress {
  shortAddress: string | null;
  zipCode: string | null;
  city: string | null;
}

export interface ShareRecord {
  id: number;
  vehicleId: number;
  sellerPhone: string;
  buyerPhone: string;
  status: ShareStatus;
  createdAt: number;
  validationCotit: string;
  hasPaperInspection: string;
  time: number;
  selling: SellingRecord | null;
  buyerAddress: BuyerAddress | null;
}

export interface SaleState {
  shares: ShareRecord[];
  nextShareId: number;
  nextSellingId: number;
  nextCession: number;
  codeLifetimeMs: number;
  buyerSignatureMessage: string;
  /** False: the buyer's signature is kept, but the sale is neither recorded nor announced. */
  completeOnBuyerSignature: boolean;
}

// Kept beside the state it belongs to: a reset makes a new state, hence no shares.
const sales = new WeakMap<State, SaleState>();

export function saleOf(state: State): SaleState {
  let sale = sales.get(state);
  if (!sale) {
    // Away from the ids of the seeded vehicle records.
    sale = {
      shares: [],
      nextShareId: 1001,
      nextSellingId: 5001,
      nextCession: 1,
      codeLifetimeMs: DEFAULT_CODE_LIFETIME_MS,
      buyerSignatureMessage: 'signature ok',
      completeOnBuyerSignature: true,
    };
    sales.set(state, sale);
  }
  return sale;
}

/** The real-time topic of one side of a share. */
export function saleTopic(shareId: number, side: ShareSide): string {
  return `https://quarvello.example/shares/${shareId}/${side}`;
}

export function otherSide(side: ShareSide): ShareSide {
  return side === 'seller' ? 'buyer' : 'seller';
}

export function isLive(share: ShareRecord): boolean {
  return LIVE_STATUSES.includes(share.status);
}

export function sideOf(share: ShareRecord, phoneNumber: string): ShareSide | null {
  if (share.sellerPhone === phoneNumber) return 'seller';
  if (share.buyerPhone === phoneNumber) return 'buyer';
  return null;
}

export function findShare(state: State, id: number): ShareRecord | null {
  return saleOf(state).shares.find((s) => s.id === id) ?? null;
}

export function findSelling(state: State, id: number): ShareRecord | null {
  return saleOf(state).shares.find((s) => s.selling?.id === id) ?? null;
}

/** Newest first: the lists show the current share on top. */
export function sharesOf(state: State, phoneNumber: string, side: ShareSide | null): ShareRecord[] {
  return saleOf(state)
    .shares.filter((s) => (side ? sideOf(s, phoneNumber) === side : sideOf(s, phoneNumber) !== null))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export function createShare(
  state: State,
  fields: Pick<ShareRecord, 'vehicleId' | 'sellerPhone' | 'buyerPhone'> &
    Partial<Pick<ShareRecord, 'validationCotit' | 'hasPaperInspection' | 'time' | 'status'>>,
  now: number,
): ShareRecord {
  const share: ShareRecord = {
    id: saleOf(state).nextShareId++,
    status: 'SHARE_PENDING',
    createdAt: now,
    validationCotit: '0',
    hasPaperInspection: '1',
    time: 86400,
    selling: null,
    buyerAddress: null,
    ...fields,
  };
  saleOf(state).shares.push(share);
  return share;
}

export function createSelling(state: State, share: ShareRecord, sellingDate: string): SellingRecord {
  const selling: SellingRecord = {
    id: saleOf(state).nextSellingId++,
    nCession: `CES-${String(saleOf(state).nextCession++).padStart(6, '0')}`,
    sellingDate,
    kilometers: null,
    place: null,
    country: null,
    code: null,
    hasCodeBeenVerified: false,
    signatures: {},
  };
  share.selling = selling;
  return selling;
}

function profileOf(state: State, phoneNumber: string): Account['profile'] {
  return state.accounts.get(phoneNumber)?.profile ?? null;
}

function person(state: State, phoneNumber: string) {
  const profile = profileOf(state, phoneNumber);
  return { firstName: profile?.firstName ?? null, lastName: profile?.lastName ?? null, phoneNumber };
}

/** A share as the back end answers it: both parties, the full vehicle, the buyer as titular. */
export function shareView(state: State, share: ShareRecord) {
  const vehicle = findVehicle(state, share.vehicleId)?.record ?? null;
  const buyer = person(state, share.buyerPhone);
  const buyerProfile = profileOf(state, share.buyerPhone);
  return {
    id: share.id,
    status: share.status,
    seller: person(state, share.sellerPhone),
    buyer: { ...buyer, shortAddress: null, zipCode: null, city: null, ...share.buyerAddress },
    // The vehicle without its own share list, which holds this share.
    vic: vehicle ? { ...vehicle, shares: undefined } : { id: share.vehicleId },
    buyerTitular: {
      firstName: buyer.firstName,
      lastName: buyer.lastName,
      birthDate: buyerProfile?.birthDate ?? null,
    },
  };
}

export function sellingView(state: State, share: ShareRecord, selling: SellingRecord) {
  const seller = profileOf(state, share.sellerPhone);
  const buyer = profileOf(state, share.buyerPhone);
  return {
    id: selling.id,
    nCession: selling.nCession,
    kilometers: selling.kilometers,
    sellingDate: selling.sellingDate,
    place: selling.place,
    country: selling.country,
    share: shareView(state, share),
    sellerTitular: {
      birthDate: seller?.birthDate ?? null,
      ...(ownerTitularAddress(state, share.vehicleId) ?? { address: null, zipCode: null, city: null }),
    },
    buyerTitular: { birthDate: buyer?.birthDate ?? null },
    hasBeenSignedSeller: Boolean(selling.signatures.seller),
    hasBeenSignedBuyer: Boolean(selling.signatures.buyer),
  };
}

/** Live shares of a vehicle, as the seller's vehicle lists carry them under `shares`. */
export function sharesOfVehicle(state: State, vehicleId: number) {
  return saleOf(state)
    .shares.filter((s) => s.vehicleId === vehicleId && isLive(s))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .map((s) => shareView(state, s));
}

export interface CompletedSale {
  nCession: string;
  vehicleId: number;
  sellerPhone: string;
  buyerPhone: string;
  /** When the buyer's signature completed it. */
  completedAt: number;
  share: ReturnType<typeof shareView>;
  buyerTitular: ReturnType<typeof shareView>['buyerTitular'];
}

/** Sales signed by both sides, newest first, for whoever needs them beside the vehicle lists. */
export function completedSales(state: State, phoneNumber?: string): CompletedSale[] {
  return saleOf(state)
    .shares.filter((s) => s.status === 'SHARE_FINISHED' && s.selling)
    .filter((s) => !phoneNumber || sideOf(s, phoneNumber) !== null)
    .map((s) => {
      const view = shareView(state, s);
      return {
        nCession: s.selling!.nCession,
        vehicleId: s.vehicleId,
        sellerPhone: s.sellerPhone,
        buyerPhone: s.buyerPhone,
        completedAt: s.selling!.signatures.buyer?.at ?? s.createdAt,
        share: view,
        buyerTitular: view.buyerTitular,
      };
    })
    .sort((a, b) => b.completedAt - a.completedAt);
}

/** Who bought the vehicle last in the app, if anyone did. */
export function lastBuyerOf(state: State, vehicleId: number): string | null {
  const sold = saleOf(state)
    .shares.filter((s) => s.vehicleId === vehicleId && s.status === 'SHARE_FINISHED')
    .sort(
      (a, b) =>
        (b.selling?.signatures.buyer?.at ?? 0) - (a.selling?.signatures.buyer?.at ?? 0) || b.id - a.id,
    );
  return sold[0]?.buyerPhone ?? null;
}

/** A one-line address as the account keeps it, split the way the share carries it. */
export function splitAddress(line: string): BuyerAddress {
  const match = /^(.*?)\s*(\d{5})\s+(.+)$/.exec(line.trim());
  return match
    ? { shortAddress: match[1] || null, zipCode: match[2], city: match[3] }
    : { shortAddress: line.trim() || null, zipCode: null, city: null };
}

/** The buyer's saved address, or null when the buyer has saved none. */
export function savedBuyerAddress(state: State, phoneNumber: string): BuyerAddress | null {
  const line = savedAddresses(state).get(phoneNumber)?.addressProof;
  return line ? splitAddress(line) : null;
}

/** The seller who shares that vehicle with this buyer in a live share, if any. */
export function sellerSharingWith(state: State, buyerPhone: string, vehicleId: number): string | null {
  const share = saleOf(state).shares.find(
    (s) => s.vehicleId === vehicleId && s.buyerPhone === buyerPhone && isLive(s),
  );
  return share?.sellerPhone ?? null;
}
