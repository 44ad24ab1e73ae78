import type { DoclabCapture, OcrField } from './ocr.model';

/** A capture of one document with one page holding the fields given. */
export function captureOf(documentName: string, pageName: string, fields: OcrField[]): DoclabCapture {
  return { data: { documents: [{ name: documentName, pages: [{ name: pageName, fields }] }] } };
}

export function zone(vin: string): OcrField {
  return { name: 'mrz', result: { value: { vehicleIdentificationNumber: vin } } };
}

export function image(input: string): OcrField {
  return { name: 'image', input };
}

/** A certificate's front side as the SDK reads it. */
export function certificate(vin: string, picture = 'data:image/jpeg;base64,AAA'): DoclabCapture {
  return captureOf('CarteGrise', 'recto', [zone(vin), image(picture)]);
}
