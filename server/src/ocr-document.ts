/*
 * Draws one side of a demonstration document as an HTML page, with a few readable lines beside a
 * QR code that carries the data as JSON. One function settles the title, lines and code text from
 * the query without rendering anything; the other turns that result into SVG and markup. Cases are
 * tried in a fixed order: a foreign code, an empty page, an identity card, then any other kind,
 * which carries a VIN.
 */
import QRCode from 'qrcode';

/** The prefix the app's browser stand-in for the scanner looks for. */
export const CODE_PREFIX = 'QVDOC:';

/** A register vehicle's VIN, so that the default certificate adds a known vehicle. */
export const DEFAULT_VIN = 'VF1RBA00012345678';

export interface DocumentQuery {
  kind?: string;
  vin?: string;
  page?: string;
  lastName?: string;
  firstName?: string;
  birthDate?: string;
  serialNumber?: string;
  birthPlace?: string;
  deliveryDate?: string;
  /** A page read without any document. */
  empty?: string;
  /** A code that is not a document code at all. */
  foreign?: string;
}

interface Drawn {
  title: string;
  lines: [string, string][];
  code: string;
}

const IDENTITY = {
  lastName: 'DURAND',
  firstName: 'CAMILLE',
  birthDate: '1988-04-12',
  serialNumber: 'X4RTBPFW4',
};

function zone(value: Record<string, unknown>) {
  return { name: 'mrz', result: { value } };
}

/**
 * Wraps the fields in one document with one page: kind `CNI` and page `recto` give `{documents:
 * [{name: 'CNI', pages: [{name: 'recto', fields}]}]}`.
 */
function pageData(kind: string, page: string, fields: unknown[]) {
  return { documents: [{ name: kind, pages: [{ name: page, fields }] }] };
}

/** What one side shows and the code printed on it. */
export function describeDocument(query: DocumentQuery): Drawn {
  // `||` makes a blank `kind` fall back as well as a missing one.
  const kind = query.kind || 'CarteGrise';
  // Presence is what counts, so `?foreign=` with no value is enough, and it wins over `empty` and
  // `kind`. This code alone lacks the prefix.
  if (query.foreign !== undefined) {
    return {
      title: 'Autre code',
      lines: [['Contenu', 'hors document']],
      code: 'https://exemple.fr/autre-code',
    };
  }
  // The prefix stays, so this is still a document code, but `documents` is null rather than a
  // list.
  if (query.empty !== undefined) {
    return {
      title: 'Page sans document',
      lines: [],
      code: CODE_PREFIX + JSON.stringify({ documents: null }),
    };
  }
  if (kind === 'CNI') {
    // Anything but exactly `verso` is drawn as the front side.
    const page = query.page === 'verso' ? 'verso' : 'recto';
    if (page === 'verso') {
      return {
        title: "Carte nationale d'identité — verso",
        lines: [],
        code: CODE_PREFIX + JSON.stringify(pageData('CNI', 'verso', [])),
      };
    }
    // `??` keeps a value that was given blank: `?lastName=` yields a card with an empty name,
    // while leaving it out yields the default.
    const person: Record<string, string> = {
      documentType: 'CNI',
      lastName: query.lastName ?? IDENTITY.lastName,
      firstName: query.firstName ?? IDENTITY.firstName,
      birthDate: query.birthDate ?? IDENTITY.birthDate,
      serialNumber: query.serialNumber ?? IDENTITY.serialNumber,
    };
    // These two are added only when non-blank, so otherwise the key is absent from the JSON. They
    // go into the code but are not among the printed lines.
    if (query.birthPlace) person['birthPlace'] = query.birthPlace;
    if (query.deliveryDate) person['deliveryDate'] = query.deliveryDate;
    return {
      title: "Carte nationale d'identité — recto",
      lines: [
        ['Nom', person['lastName']],
        ['Prénom', person['firstName']],
        ['Né(e) le', person['birthDate']],
        ['N°', person['serialNumber']],
      ],
      code: CODE_PREFIX + JSON.stringify(pageData('CNI', 'recto', [zone(person)])),
    };
  }
  // A blank `vin` stays blank in the code while the card shows a dash. `page` is not read on this
  // path: the side is always `recto`.
  const vin = query.vin ?? DEFAULT_VIN;
  return {
    title: kind === 'CarteGrise' ? "Certificat d'immatriculation" : `Document : ${kind}`,
    lines: [['E (VIN)', vin || '—']],
    code: CODE_PREFIX + JSON.stringify(pageData(kind, 'recto', [zone({ vehicleIdentificationNumber: vin })])),
  };
}

/**
 * Uses numeric character references, so `<` becomes `&#60;`. A single pass replaces every
 * character once, which keeps the ampersands it inserts from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * One side drawn as a card, its code large on white with its quiet zone, sized for a 640 × 480
 * camera frame.
 */
export async function drawDocument(query: DocumentQuery): Promise<string> {
  const drawn = describeDocument(query);
  // The 440 px code plus the 20 px padding above and below fills the 480 px height exactly.
  // Across, 640 − 40 − 440 − 12 of gap leaves 148 px for the card, so a larger code would squeeze
  // the text.
  const svg = await QRCode.toString(drawn.code, {
    type: 'svg',
    margin: 4,
    errorCorrectionLevel: 'M',
    width: 440,
  });
  const lines = drawn.lines
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  // The title, labels and values are escaped as text; the SVG goes in as it is, since it has to
  // remain markup.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=640">
<title>${escapeHtml(drawn.title)}</title>
<style>
  html, body { margin: 0; background: #fff; color: #111; font: 14px sans-serif; }
  .qvdoc { box-sizing: border-box; width: 640px; height: 480px; display: flex; align-items: center; gap: 12px; padding: 20px; }
  .qvdoc__card { flex: 1; align-self: stretch; border: 2px solid #6b7a99; border-radius: 12px; padding: 12px; background: #eef1f7; }
  .qvdoc__card h1 { font-size: 15px; margin: 0 0 10px; }
  .qvdoc__card dt { font-size: 11px; color: #444; }
  .qvdoc__card dd { margin: 0 0 8px; font-weight: bold; word-break: break-all; }
  .qvdoc__note { font-size: 10px; color: #555; margin-top: 12px; }
  .qvdoc__code { width: 440px; height: 440px; background: #fff; flex: none; }
  .qvdoc__code svg { display: block; width: 440px; height: 440px; }
</style>
</head>
<body>
<main class="qvdoc">
  <section class="qvdoc__card">
    <h1>${escapeHtml(drawn.title)}</h1>
    <dl>${lines}</dl>
    <p class="qvdoc__note">Document de démonstration du serveur de test : il ne vaut pas titre.</p>
  </section>
  <div class="qvdoc__code">${svg}</div>
</main>
</body>
</html>`;
}
