import type { DoclabCapture, OcrPageResult } from '../../core/platform/doclab/doclab.port';

export type {
  DoclabCapture,
  DoclabConsolidated,
  DoclabProgressMessage,
  OcrDocument,
  OcrField,
  OcrPage,
  OcrPageResult,
} from '../../core/platform/doclab/doclab.port';

/** Document type of a scan run: "vic" is the registration certificate, any other an identity document. */
export const VIC = 'vic';

/** The registration certificate as read; also the body of the vehicle creation of a scan. */
export interface VicScanData {
  /** Empty when not read. */
  vin: string;
  /** The front side's picture as a data URL. */
  civImage: string | null;
}

/** The outcome of a scan run: the certificate's data for "vic", the merged data otherwise. */
export interface DoclabResult<T = unknown> {
  data: T;
  photo: unknown;
}

/** An identity document as the merge gives it, reviewed and posted by the identity review. */
export interface ETitleScanResult {
  type?: string;
  titular?: { lastName?: string; firstName?: string; birthPlace?: string; birthDate?: string };
  serialNumber?: string;
  /** "YYYY-MM-DD". */
  deliveryDate?: string;
  binaryFrontImageSide?: string;
  binaryBackImageSide?: string;
}

/** Statistics codes of the scans; each value is the code posted. */
export enum OcrScanStatus {
  TYPE_CHECK_CIV_FAILURE = 'CHECK_CIV_FAILURE',
  TYPE_CHECK_ETITLE_FAILURE = 'CHECK_ETITLE_FAILURE',
  TYPE_CHECK_JUDO_FAILURE = 'CHECK_JUDO_FAILURE',
  OCR_CIV_FAILURE = 'OCR_CIV_FAILURE',
  OCR_ETITLE_FAILURE = 'OCR_ETITLE_FAILURE',
  OCR_JUDO_FAILURE = 'OCR_JUDO_FAILURE',
  OCR_CIV_SUCCESS = 'OCR_CIV_SUCCESS',
  OCR_ETITLE_SUCCESS = 'OCR_ETITLE_SUCCESS',
  OCR_JUDO_SUCCESS = 'OCR_JUDO_SUCCESS',
}

/** The first capture held no registration certificate. */
export const TYPE_DOC_NOT_CORRECT = 'TYPE_DOC_NOT_CORRECT';
/** A certificate run ended without a VIN. */
export const NOT_VIN = 'NOT_VIN';

const KNOWN_PREFIXES = ['data:image/png;base64,', 'data:image/jpeg;base64,'];

/**
 * The certificate's data from the captures of a run: the VIN from the first capture's
 * "CarteGrise" front side, the picture from the last front-side image of any capture.
 * Throws `TYPE_DOC_NOT_CORRECT` when the first capture holds no certificate, and fails when its
 * front side or zone is missing.
 */
export function extractVicScanData(captures: readonly DoclabCapture[]): VicScanData {
  const result: VicScanData = { vin: '', civImage: null };
  if (!captures.length) return result;

  const certificate = (captures[0].data?.documents ?? []).find((d) => d.name === 'CarteGrise');
  if (!certificate) throw new Error(TYPE_DOC_NOT_CORRECT);
  const recto = (certificate.pages ?? []).find((p) => p.name === 'recto');
  if (!recto) throw new Error('The certificate has no front side');
  const zone = (recto.fields ?? []).find((f) => f.name === 'mrz');
  if (!zone) throw new Error('The front side has no machine-readable zone');
  const vin = zone.result?.value?.['vehicleIdentificationNumber'];
  result.vin = typeof vin === 'string' ? vin : '';

  let image: string | undefined;
  for (const capture of captures) {
    for (const document of documentsOf(capture.data)) {
      for (const page of document.pages ?? []) {
        if (page.name !== 'recto') continue;
        for (const field of page.fields ?? []) {
          if (field.name === 'image' && typeof field.input === 'string') image = field.input;
        }
      }
    }
  }
  if (image !== undefined) {
    result.civImage = KNOWN_PREFIXES.some((prefix) => image.includes(prefix))
      ? image
      : KNOWN_PREFIXES[0] + image;
  }
  return result;
}

function documentsOf(data: OcrPageResult | null) {
  return data?.documents ?? [];
}
