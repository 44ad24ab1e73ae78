/** One field read on a page: the machine-readable zone ("mrz"), the page's picture ("image"), … */
export interface OcrField {
  name: string;
  /** For "image": the picture in base64, with or without a data-URL prefix. */
  input?: string;
  /** For "mrz": the values read in the zone. */
  result?: { value?: Record<string, unknown> | null } | null;
}

export interface OcrPage {
  /** "recto" is the front side. */
  name: string;
  fields: OcrField[];
}

export interface OcrDocument {
  /** The kind recognised; "CarteGrise" is the registration certificate. */
  name: string;
  pages: OcrPage[];
}

/** The data of one capture, as far as the app reads it. */
export interface OcrPageResult {
  documents: OcrDocument[] | null;
}

/** One page read by a live capture. */
export interface DoclabCapture {
  data: OcrPageResult | null;
}

/** What the SDK's consolidation of one document's pages gives. */
export interface DoclabConsolidated {
  data: unknown;
  photo?: unknown;
}

/**
 * A progress message of a live capture. `category` "data" carries drawing data in `msg` (the
 * JSON text of {`roiname`, `data`}); any other category carries a status text.
 */
export interface DoclabProgressMessage {
  category: string;
  msg: string;
}
