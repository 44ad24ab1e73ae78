import type { Vehicle } from '../vehicles/vehicle.model';
import type { Share, ShareRole, ShareStatus } from './share.model';

export type { Share, ShareRole, ShareStatus } from './share.model';

/** Answer of the status call of a share. */
export interface ShareStatusInfo {
  role: ShareRole;
  status: ShareStatus;
  /** The buyer's scan of the seller's QR code has already been accepted. */
  hasCodeBeenVerified: boolean;
}

/** Body of the share creation. */
export interface ShareRequest {
  /** The buyer's number, E.164. */
  phoneNumber: string;
  /** Lifetime of the share in seconds. */
  time: 86400;
  /** "1" when the vehicle has a co-titular. */
  validationCotit: '0' | '1';
  hasPaperInspection: '1';
}

/** The sale record attached to a share, as received (every field may be missing). */
export interface SellingContext {
  id?: number | string;
  /** The sale number, also the key of the sale certificate. */
  nCession?: string;
  kilometers?: string | number;
  /** "YYYY-MM-DD HH:mm". */
  sellingDate?: string;
  place?: string;
  country?: string;
  share?: Share & { vic: Vehicle };
  sellerTitular?: { birthDate?: string; address?: string; zipCode?: string; city?: string };
  buyerTitular?: { birthDate?: string };
  hasBeenSignedBuyer?: boolean;
  hasBeenSignedSeller?: boolean;
  /** Not sent by the back end: the validation page keeps the other party's number here. */
  phone?: string;
  [field: string]: unknown;
}

/** The grant of a real-time channel: the hub's bearer and the topic it covers. */
export interface SseInfos {
  jwt: string;
  topic: string;
}

/** Answer of the selling-context calls. Without `context`, the whole answer is the context. */
export interface SellingContextResponse extends Partial<SseInfos> {
  context?: SellingContext;
  [field: string]: unknown;
}

/** Body of the sale-context creation. */
export interface SellingContextCreation {
  /** The phone's local date and time, "YYYY-MM-DD HH:mm". */
  sellingDate: string;
}

/** Body of the sale-context update, built by the form page. */
export interface SellingContextUpdate {
  kilometers?: string | number;
  sellingDate?: string;
  place?: string;
  country?: string;
  [field: string]: unknown;
}

/** Who has signed, read from a selling-context answer. */
export interface SignedState {
  hasBeenSignedBuyer: boolean;
  hasBeenSignedSeller: boolean;
}

/** Body of a signature. */
export interface SignatureRequest {
  /** The drawing as a PNG data URL. */
  signature: string;
  comConsent: 0 | 1;
}

/** Answer of a signature; "signature ok" when the buyer's signature completes the pair. */
export interface SignatureAnswer {
  message?: string;
  [field: string]: unknown;
}

/** Where an interrupted sale resumes. */
export type ResumeState =
  'NONE' | 'RESUME_BEFORE_SCAN' | 'RESUME_AFTER_SCAN' | 'RESUME_HAS_SIGNED' | 'RESUME_ALL_SIGNED';

/** Failure value of the calls that need a stored sale context (not an `ApiError`). */
export const NO_SELLING_SELECTED = 'No selling selected in this wizard';
