// Writes one simplified flag picture per country code of the country table into
// src/app/resources/public/flags/<code>.svg. Flags too detailed to draw at list size
// get a neutral badge with the code. Run: node scripts/generate-flags.mjs
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own place, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const table = readFileSync(join(root, 'src/app/resources/countries.ts'), 'utf8');
/**
 * The table is searched as text, not imported, so only entries written exactly as code: 'XX', with
 * single quotes and two capitals, get a picture.
 */
const codes = [...table.matchAll(/code: '([A-Z]{2})'/g)].map((m) => m[1]);
const outDir = join(root, 'src/app/resources/public/flags');

// Every picture is drawn on a 30 x 20 canvas.
const W = 30;
const H = 20;
/**
 * Rounds to two decimals and drops trailing zeros: 6.6667 becomes 6.67 and 10.00 becomes 10. It is
 * applied only while text is written, so sums made beforehand keep their full precision.
 */
const n = (x) => Number(x.toFixed(2));

const rect = (x, y, w, h, fill) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"/>`;
const circle = (cx, cy, r, fill) => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`;
/**
 * The stroke is centred on the radius: a ring of radius 2.4 and width 0.6 covers 2.1 to 2.7 from
 * its centre.
 */
const ring = (cx, cy, r, stroke, width) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${stroke}" stroke-width="${n(width)}"/>`;
const poly = (points, fill) =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"/>`;
const line = (x1, y1, x2, y2, stroke, width) =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}"/>`;

/** Stripes across, top to bottom, with optional relative heights. */
function hs(colors, weights = colors.map(() => 1)) {
  // Weights are shares of the height, whatever their sum. With [2, 1, 1] the total is 4 and the
  // stripes are 10, 5 and 5 high.
  const total = weights.reduce((a, b) => a + b, 0);
  let y = 0;
  return colors
    .map((c, i) => {
      const h = (H * weights[i]) / total;
      const r = rect(0, y, W, h, c);
      // The unrounded height is added, so rounding errors do not pile up from stripe to stripe and
      // the last one ends at the bottom edge.
      y += h;
      return r;
    })
    .join('');
}

/** Stripes from hoist to fly, with optional relative widths. */
function vs(colors, weights = colors.map(() => 1)) {
  // The same division across the width: [8, 9, 8] gives 9.6, 10.8 and 9.6. There must be a weight
  // for each colour, or a width becomes NaN.
  const total = weights.reduce((a, b) => a + b, 0);
  let x = 0;
  return colors
    .map((c, i) => {
      const w = (W * weights[i]) / total;
      const r = rect(x, 0, w, H, c);
      x += w;
      return r;
    })
    .join('');
}

/** Alternating stripes, first colour on top. */
const stripes = (count, a, b) => hs(Array.from({ length: count }, (_, i) => (i % 2 === 0 ? a : b)));

/**
 * Draws a five-pointed star as ten corners, 36 degrees apart, alternating between the outer and
 * the inner radius. It starts at -90 degrees, which is straight up because y grows downwards, and
 * a positive rotation turns it clockwise.
 */
function star(cx, cy, r, fill, rotation = 0) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    // 0.382 is the inner to outer ratio at which the edges of a regular five-pointed star line up.
    // For star(15, 10, 3) the first corner is (15, 7) and the second, at radius 1.146, is (15.67,
    // 9.07).
    const radius = i % 2 === 0 ? r : r * 0.382;
    const angle = ((rotation - 90 + i * 36) * Math.PI) / 180;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return poly(points, fill);
}

/** A crescent opening to the fly: a disc with a background disc over it. */
const crescent = (cx, cy, r, fill, background, shift = 0.25) =>
  circle(cx, cy, r, fill) + circle(cx + r * shift, cy, r * 0.8, background);

/** Scandinavian cross, optionally with a narrower inner cross. */
function nordic(background, cross, inner) {
  // The official proportions are scaled to the canvas: the upright starts at 9.73, the crossbar at
  // 8.57, and both are 2.86 thick. The crossbar is thus centred on y = 10, while the upright sits
  // towards the hoist.
  const x = (W * 12) / 37;
  const y = (H * 12) / 28;
  // Taken from the height for both bars, so that the two arms are equally thick.
  const t = (H * 4) / 28;
  let out = rect(0, 0, W, H, background) + rect(x, 0, t, H, cross) + rect(0, y, W, t, cross);
  if (inner) {
    // A quarter of the thickness stays visible on each side, which leaves the inner cross half as
    // wide as the outer one: 1.43 of 2.86. It is painted after both outer bars, so no outer bar
    // cuts through it.
    const d = t / 4;
    out += rect(x + d, 0, t - 2 * d, H, inner) + rect(0, y + d, W, t - 2 * d, inner);
  }
  return out;
}

/** Centred cross of the given thickness. */
const centreCross = (color, t) => rect(0, (H - t) / 2, W, t, color) + rect((W - t) / 2, 0, t, H, color);

/** Triangle at the hoist reaching `depth` of the width. */
const hoistTriangle = (color, depth = 0.4) =>
  poly(
    [
      [0, 0],
      [W * depth, H / 2],
      [0, H],
    ],
    color,
  );

/**
 * Painted from back to front: the white diagonals, the red ones over them, then the upright cross
 * in the same way. The white left showing is the border, for example (6 - 3.4) / 2 = 1.3 on each
 * side of the red cross.
 */
function unionJack() {
  return (
    rect(0, 0, W, H, '#012169') +
    line(0, 0, W, H, '#FFFFFF', 4) +
    line(W, 0, 0, H, '#FFFFFF', 4) +
    line(0, 0, W, H, '#C8102E', 1.4) +
    line(W, 0, 0, H, '#C8102E', 1.4) +
    centreCross('#FFFFFF', 6) +
    centreCross('#C8102E', 3.4)
  );
}

/** Blue ensign: the union flag in the canton of a blue field. */
const ensign = (extra) =>
  rect(0, 0, W, H, '#012169') + `<g transform="scale(0.5)">${unionJack()}</g>` + extra;

/**
 * Each entry returns the inner markup of one picture, without the svg element, and is called only
 * when its code is in the table. Shapes paint in the order they are joined, so backgrounds come
 * first and emblems last. A code with no entry here gets a badge.
 */
const flags = {
  // Tricolours from hoist to fly
  FR: () => vs(['#002654', '#FFFFFF', '#ED2939']),
  BE: () => vs(['#000000', '#FDDA24', '#EF3340']),
  IT: () => vs(['#009246', '#FFFFFF', '#CE2B37']),
  IE: () => vs(['#169B62', '#FFFFFF', '#FF883E']),
  CI: () => vs(['#F77F00', '#FFFFFF', '#009E60']),
  ML: () => vs(['#14B53A', '#FCD116', '#CE1126']),
  GN: () => vs(['#CE1126', '#FCD116', '#009460']),
  TD: () => vs(['#002664', '#FECB00', '#C60C30']),
  RO: () => vs(['#002B7F', '#FCD116', '#CE1126']),
  NG: () => vs(['#008751', '#FFFFFF', '#008751']),
  PE: () => vs(['#D91023', '#FFFFFF', '#D91023']),
  GT: () => vs(['#4997D0', '#FFFFFF', '#4997D0']) + circle(15, 10, 2.2, '#6AA84F'),
  MX: () => vs(['#006847', '#FFFFFF', '#CE1126']) + circle(15, 10, 2.4, '#8C5A2B'),
  CM: () => vs(['#007A5E', '#CE1126', '#FCD116']) + star(15, 10, 3, '#FCD116'),
  SN: () => vs(['#00853F', '#FDEF42', '#E31B23']) + star(15, 10, 3, '#00853F'),
  AD: () => vs(['#10069F', '#FEDF00', '#D50032'], [8, 9, 8]) + circle(15, 10, 2.4, '#C8A200'),
  MD: () => vs(['#0046AE', '#FFD200', '#CC092F']) + circle(15, 10, 2.4, '#A0703C'),
  VA: () => vs(['#FFE000', '#FFFFFF']) + circle(22.5, 10, 2.6, '#C8A200'),
  MN: () => vs(['#C4272F', '#015197', '#C4272F']) + rect(3.5, 5, 3, 10, '#F9CF02'),
  // The middle band runs from 7.5 to 22.5. The leaf is mirrored about x = 15, so the x values of
  // matching corners add up to 30, as 21 and 9 do; moving one corner means moving its partner.
  CA: () =>
    vs(['#D52B1E', '#FFFFFF', '#D52B1E'], [1, 2, 1]) +
    poly(
      [
        [15, 3],
        [16.6, 6],
        [18.6, 5.2],
        [17.8, 9.4],
        [20.2, 8],
        [19.6, 10.6],
        [21, 11.2],
        [18, 13.6],
        [15.5, 13.4],
        [15.5, 17],
        [14.5, 17],
        [14.5, 13.4],
        [12, 13.6],
        [9, 11.2],
        [10.4, 10.6],
        [9.8, 8],
        [12.2, 9.4],
        [11.4, 5.2],
        [13.4, 6],
      ],
      '#D52B1E',
    ),
  NE: () => hs(['#E05206', '#FFFFFF', '#0DB02B']) + circle(15, 10, 2.2, '#E05206'),
  IN: () => hs(['#FF9933', '#FFFFFF', '#138808']) + ring(15, 10, 2.4, '#000080', 0.6),

  // Stripes across
  DE: () => hs(['#000000', '#DD0000', '#FFCE00']),
  NL: () => hs(['#AE1C28', '#FFFFFF', '#21468B']),
  LU: () => hs(['#EA141D', '#FFFFFF', '#51ADDA']),
  RU: () => hs(['#FFFFFF', '#0039A6', '#D52B1E']),
  HU: () => hs(['#CE2939', '#FFFFFF', '#477050']),
  BG: () => hs(['#FFFFFF', '#00966E', '#D62612']),
  EE: () => hs(['#0072CE', '#000000', '#FFFFFF']),
  LT: () => hs(['#FDB913', '#006A44', '#C1272D']),
  AT: () => hs(['#ED2939', '#FFFFFF', '#ED2939']),
  YE: () => hs(['#CE1126', '#FFFFFF', '#000000']),
  SL: () => hs(['#1EB53A', '#FFFFFF', '#0072C6']),
  GA: () => hs(['#009E60', '#FCD116', '#3A75C4']),
  AM: () => hs(['#D90012', '#0033A0', '#F2A800']),
  BO: () => hs(['#D52B1E', '#F9E300', '#007934']),
  CO: () => hs(['#FCD116', '#003893', '#CE1126'], [2, 1, 1]),
  EC: () => hs(['#FFDD00', '#034EA2', '#ED1C24'], [2, 1, 1]) + circle(15, 9, 2.4, '#8C6B2B'),
  // Places the stars on an arc of radius 4.6 around (15, 11.2), with angles measured from straight
  // up. They are 24 degrees apart and skip 0, so they form three mirrored pairs: -60 gives (11.02,
  // 8.9) and 60 gives (18.98, 8.9).
  VE: () =>
    hs(['#FFCC00', '#00247D', '#CF142B']) +
    [-60, -36, -12, 12, 36, 60]
      .map((a) =>
        star(
          15 + 4.6 * Math.sin((a * Math.PI) / 180),
          11.2 - 4.6 * Math.cos((a * Math.PI) / 180),
          0.7,
          '#FFFFFF',
        ),
      )
      .join(''),
  MU: () => hs(['#EA2839', '#1A206D', '#FFD500', '#00A551']),
  UA: () => hs(['#0057B7', '#FFD700']),
  PL: () => hs(['#FFFFFF', '#DC143C']),
  MC: () => hs(['#CE1126', '#FFFFFF']),
  ID: () => hs(['#CE1126', '#FFFFFF']),
  SM: () => hs(['#FFFFFF', '#5EB6E4']),
  LI: () => hs(['#002B7F', '#CE1126']) + rect(5, 3, 4, 3, '#FFD83D'),
  LV: () => hs(['#9E3039', '#FFFFFF', '#9E3039'], [2, 1, 2]),
  ES: () => hs(['#AA151B', '#F1BF00', '#AA151B'], [1, 2, 1]),
  TH: () => hs(['#A51931', '#F4F5F8', '#2D2A4A', '#F4F5F8', '#A51931'], [1, 1, 2, 1, 1]),
  CR: () => hs(['#002B7F', '#FFFFFF', '#CE1126', '#FFFFFF', '#002B7F'], [1, 1, 2, 1, 1]),
  // The weights add up to 18, so the stripes are 6.67, 1.11, 4.44, 1.11 and 6.67 high; the thin
  // white ones only separate the colours.
  GM: () => hs(['#CE1126', '#FFFFFF', '#0C1C8C', '#FFFFFF', '#3A7728'], [6, 1, 4, 1, 6]),
  BW: () => hs(['#75AADB', '#FFFFFF', '#000000', '#FFFFFF', '#75AADB'], [9, 1, 4, 1, 9]),
  SR: () =>
    hs(['#377E3F', '#FFFFFF', '#B40A2D', '#FFFFFF', '#377E3F'], [2, 1, 4, 1, 2]) +
    star(15, 10, 2.6, '#ECC81D'),
  SY: () =>
    hs(['#CE1126', '#FFFFFF', '#000000']) + star(10.5, 10, 1.6, '#007A3D') + star(19.5, 10, 1.6, '#007A3D'),
  EG: () => hs(['#CE1126', '#FFFFFF', '#000000']) + circle(15, 10, 2, '#C09300'),
  IQ: () => hs(['#CE1126', '#FFFFFF', '#000000']) + rect(11, 9, 8, 2, '#007A3D'),
  IR: () => hs(['#239F40', '#FFFFFF', '#DA0000']) + circle(15, 10, 2, '#DA0000'),
  HN: () =>
    hs(['#0073CF', '#FFFFFF', '#0073CF']) +
    [
      [15, 10],
      [11.5, 8.3],
      [11.5, 11.7],
      [18.5, 8.3],
      [18.5, 11.7],
    ]
      .map(([x, y]) => star(x, y, 1, '#0073CF'))
      .join(''),
  NI: () => hs(['#0067C6', '#FFFFFF', '#0067C6']) + ring(15, 10, 2, '#C8A200', 0.6),
  SV: () => hs(['#0047AB', '#FFFFFF', '#0047AB']) + ring(15, 10, 2, '#C8A200', 0.6),
  AR: () => hs(['#74ACDF', '#FFFFFF', '#74ACDF']) + circle(15, 10, 2, '#F6B40E'),
  PY: () => hs(['#D52B1E', '#FFFFFF', '#0038A8']) + ring(15, 10, 2, '#0038A8', 0.5),
  GH: () => hs(['#CE1126', '#FCD116', '#006B3F']) + star(15, 10, 3, '#000000'),
  // The star must follow the disc, which would otherwise hide it.
  ET: () =>
    hs(['#078930', '#FCDD09', '#DA121A']) + circle(15, 10, 4, '#0F47AF') + star(15, 10, 2.8, '#FCDD09'),
  MM: () => hs(['#FECB00', '#34B233', '#EA2839']) + star(15, 10.8, 6, '#FFFFFF'),
  LS: () => hs(['#00209F', '#FFFFFF', '#009543'], [3, 4, 3]),
  MW: () => hs(['#000000', '#CE1126', '#339E35']) + circle(15, 6.67, 2.6, '#CE1126'),
  BF: () => hs(['#EF2B2D', '#009E49']) + star(15, 10, 3, '#FCD116'),
  // Two discs make the ring: the inner one repeats the field's colour and leaves a band 2 wide.
  KG: () => rect(0, 0, W, H, '#E8112D') + circle(15, 10, 5, '#FFEF00') + circle(15, 10, 3, '#E8112D'),
  // The crescent's second colour must match what lies beneath it. Here that is the black stripe,
  // which runs from 5 to 15 and so contains the whole disc, 7.4 to 12.6.
  LY: () =>
    hs(['#E70013', '#000000', '#239E46'], [1, 2, 1]) +
    crescent(14, 10, 2.6, '#FFFFFF', '#000000') +
    star(17.4, 10, 1.1, '#FFFFFF'),
  UG: () =>
    hs(['#000000', '#FCDC04', '#D90000', '#000000', '#FCDC04', '#D90000']) + circle(15, 10, 3.6, '#FFFFFF'),
  AO: () => hs(['#CC092F', '#000000']) + circle(15, 10, 3, '#FFCB00') + circle(15, 10, 2, '#CC092F'),
  RW: () => hs(['#00A1DE', '#FAD201', '#20603D'], [2, 1, 1]) + circle(25, 4.5, 2.2, '#FAD201'),
  // Eight rays start at the centre and widen outwards. Each is a triangle whose far side is 20
  // away and reaches 20 * 0.12 = 2.4 to either side of its axis.
  MK: () =>
    rect(0, 0, W, H, '#D20000') +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => {
        const r = (a * Math.PI) / 180;
        const ex = 15 + 20 * Math.cos(r);
        const ey = 10 + 20 * Math.sin(r);
        const s = 0.12;
        // The offsets follow the direction at right angles to the ray: at 0 degrees the far
        // corners are (35, 7.6) and (35, 12.4). They lie beyond the canvas, whose edge cuts the
        // ray off.
        return poly(
          [
            [15, 10],
            [ex + 20 * s * Math.sin(r), ey - 20 * s * Math.cos(r)],
            [ex - 20 * s * Math.sin(r), ey + 20 * s * Math.cos(r)],
          ],
          '#FFE600',
        );
      })
      .join('') +
    circle(15, 10, 3, '#FFE600'),
  // A chequered block of 4 by 4 squares, 1.5 each, covers 12 to 18 across and 6 to 12 down. An
  // even sum of row and column is red, so the top left square is red.
  HR: () =>
    hs(['#FF0000', '#FFFFFF', '#171796']) +
    [0, 1, 2, 3]
      .flatMap((row) =>
        [0, 1, 2, 3].map((col) =>
          rect(12 + col * 1.5, 6 + row * 1.5, 1.5, 1.5, (row + col) % 2 ? '#FFFFFF' : '#FF0000'),
        ),
      )
      .join(''),
  SI: () => hs(['#FFFFFF', '#0000FF', '#FF0000']) + rect(6, 4, 4, 5, '#0000FF'),
  SK: () => hs(['#FFFFFF', '#0B4EA2', '#EE1C25']) + rect(7, 5, 5, 8, '#EE1C25'),
  RS: () => hs(['#C6363C', '#0C4076', '#FFFFFF']) + rect(7, 5, 5, 8, '#C6363C'),
  // The red band, 1.4 wide from 0.8, leaves 0.8 of white on both sides of the 3-wide strip.
  BY: () =>
    hs(['#C8313E', '#4AA657'], [2, 1]) + rect(0, 0, 3, H, '#FFFFFF') + rect(0.8, 0, 1.4, H, '#C8313E'),
  // The weights 2 and 3 put the seam at x = 12, which is where both discs are centred.
  PT: () =>
    vs(['#006600', '#FF0000'], [2, 3]) + circle(12, 10, 3.2, '#FFCC00') + circle(12, 10, 2.2, '#FF0000'),
  MG: () =>
    rect(0, 0, W, H / 2, '#FC3D32') + rect(0, H / 2, W, H / 2, '#007E3A') + rect(0, 0, W / 3, H, '#FFFFFF'),
  BJ: () =>
    rect(0, 0, W, H / 2, '#FCD116') + rect(0, H / 2, W, H / 2, '#E8112D') + rect(0, 0, W * 0.4, H, '#008751'),
  // The two halves span the full width and the hoist band is laid over them, so it has to come
  // third.
  GW: () =>
    rect(0, 0, W, H / 2, '#FCD116') +
    rect(0, H / 2, W, H / 2, '#009E49') +
    rect(0, 0, W / 3, H, '#CE1126') +
    star(5, 10, 2.6, '#000000'),
  MT: () => vs(['#FFFFFF', '#CF142B']) + rect(2.5, 1.5, 3, 3, '#A0A0A0'),
  // Three upright bars side by side. The last is 3.8 wide, not 3.6, so that it ends at the right
  // edge: 26.2 + 3.8 = 30.
  ZM: () =>
    rect(0, 0, W, H, '#198A00') +
    rect(19, 8, 3.6, 12, '#DE2010') +
    rect(22.6, 8, 3.6, 12, '#000000') +
    rect(26.2, 8, 3.8, 12, '#EF7D00'),

  // Crosses
  DK: () => nordic('#C8102E', '#FFFFFF'),
  SE: () => nordic('#006AA7', '#FECC00'),
  FI: () => nordic('#FFFFFF', '#002F6C'),
  NO: () => nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  // BV and SJ repeat the colours of NO, so a change to one belongs in all three.
  BV: () => nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  SJ: () => nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  IS: () => nordic('#02529C', '#FFFFFF', '#DC1E35'),
  AX: () => nordic('#0064AD', '#FFD300', '#DA0E15'),
  FO: () => nordic('#FFFFFF', '#005EB8', '#EF303E'),
  CH: () => rect(0, 0, W, H, '#DA291C') + rect(13, 4, 4, 12, '#FFFFFF') + rect(9, 8, 12, 4, '#FFFFFF'),
  // Four small crosses sit around the large one, mirrored about x = 15 and y = 10. Each is two
  // bars of 3.6 by 1 centred on its point, hence the offsets of 1.8 and 0.5.
  GE: () =>
    rect(0, 0, W, H, '#FFFFFF') +
    centreCross('#FF0000', 3) +
    [
      [7, 4.5],
      [23, 4.5],
      [7, 15.5],
      [23, 15.5],
    ]
      .map(([x, y]) => rect(x - 0.5, y - 1.8, 1, 3.6, '#FF0000') + rect(x - 1.8, y - 0.5, 3.6, 1, '#FF0000'))
      .join(''),
  GB: unionJack,
  GG: () => rect(0, 0, W, H, '#FFFFFF') + centreCross('#E8112D', 4) + centreCross('#F9DD16', 1.6),
  JE: () => rect(0, 0, W, H, '#FFFFFF') + line(0, 0, W, H, '#DF112D', 2.4) + line(W, 0, 0, H, '#DF112D', 2.4),
  // The white cross is not drawn: it is the field left between four corner blocks of 13 by 8, 4
  // wide in both directions.
  DO: () =>
    rect(0, 0, W, H, '#FFFFFF') +
    rect(0, 0, 13, 8, '#002D62') +
    rect(17, 12, 13, 8, '#002D62') +
    rect(17, 0, 13, 8, '#CE1126') +
    rect(0, 12, 13, 8, '#CE1126'),
  // Nine stripes are 2.22 high each. The canton covers five of them, 11.1, and its cross is one
  // stripe thick, from 4.44 to 6.66, so its edges meet the stripes.
  GR: () =>
    stripes(9, '#0D5EAF', '#FFFFFF') +
    rect(0, 0, 11.1, 11.1, '#0D5EAF') +
    rect(4.44, 0, 2.22, 11.1, '#FFFFFF') +
    rect(0, 4.44, 11.1, 2.22, '#FFFFFF'),
  // The black triangles stop at x = 13 and x = 17, short of the centre, and the diagonals come
  // last to cover their slanted edges.
  JM: () =>
    rect(0, 0, W, H, '#009B3A') +
    poly(
      [
        [0, 0],
        [13, 10],
        [0, 20],
      ],
      '#000000',
    ) +
    poly(
      [
        [30, 0],
        [17, 10],
        [30, 20],
      ],
      '#000000',
    ) +
    line(0, 0, W, H, '#FED100', 2.6) +
    line(W, 0, 0, H, '#FED100', 2.6),

  // Hoist triangles and bands
  CZ: () => hs(['#FFFFFF', '#D7141A']) + hoistTriangle('#11457E', 0.5),
  PH: () => hs(['#0038A8', '#CE1126']) + hoistTriangle('#FFFFFF', 0.43) + circle(4.2, 10, 1.6, '#FCD116'),
  BS: () => hs(['#00778B', '#FFC72C', '#00778B']) + hoistTriangle('#000000', 0.43),
  SD: () => hs(['#D21034', '#FFFFFF', '#000000']) + hoistTriangle('#007229', 0.33),
  PS: () => hs(['#000000', '#FFFFFF', '#009736']) + hoistTriangle('#EE2A35', 0.33),
  JO: () =>
    hs(['#000000', '#FFFFFF', '#007A3D']) + hoistTriangle('#CE1126', 0.5) + star(5, 10, 1.6, '#FFFFFF'),
  // A triangle cut off at 7.5; its inner corners, 6.67 and 13.33, are the borders of the middle
  // stripe.
  KW: () =>
    hs(['#007A3D', '#FFFFFF', '#CE1126']) +
    poly(
      [
        [0, 0],
        [7.5, 6.67],
        [7.5, 13.33],
        [0, 20],
      ],
      '#000000',
    ),
  AE: () => hs(['#00732F', '#FFFFFF', '#000000']) + rect(0, 0, 7.5, H, '#FF0000'),
  CU: () => stripes(5, '#002A8F', '#FFFFFF') + hoistTriangle('#CF142B', 0.43) + star(4.3, 10, 2.4, '#FFFFFF'),
  DJ: () => hs(['#6AB2E7', '#12AD2B']) + hoistTriangle('#FFFFFF', 0.45) + star(4.6, 10, 1.6, '#D7141A'),
  TL: () =>
    rect(0, 0, W, H, '#DC241F') +
    hoistTriangle('#FFC726', 0.5) +
    hoistTriangle('#000000', 0.33) +
    star(3.4, 10, 1.8, '#FFFFFF'),
  // The white part has a toothed edge: x alternates between 11 and 7.5 while y goes down by 2,
  // which makes five teeth. The tenth generated point would be (7.5, 20), already listed after the
  // array, so slice removes it.
  BH: () =>
    rect(0, 0, W, H, '#CE1126') +
    poly(
      [
        [0, 0],
        [7.5, 0],
        ...Array.from({ length: 10 }, (_, i) => [i % 2 === 0 ? 11 : 7.5, (i + 1) * 2]).slice(0, 9),
        [7.5, 20],
        [0, 20],
      ],
      '#FFFFFF',
    ),
  // The same toothed edge with nine teeth, from 9 out to 12. The 17 points are 20 / 18 = 1.11
  // apart, so the last is a tip at 18.89 and the explicit corner (9, 20) closes the tooth.
  QA: () =>
    rect(0, 0, W, H, '#8A1538') +
    poly(
      [
        [0, 0],
        [9, 0],
        ...Array.from({ length: 17 }, (_, i) => [i % 2 === 0 ? 12 : 9, (i + 1) * (20 / 18)]),
        [9, 20],
        [0, 20],
      ],
      '#FFFFFF',
    ),
  // The yellow band is the field left between two triangles with parallel slanted edges. It is 10
  // wide at every height: 20 to 30 at the top, 0 to 10 at the bottom.
  CG: () =>
    rect(0, 0, W, H, '#FBDE4A') +
    poly(
      [
        [0, 0],
        [20, 0],
        [0, 20],
      ],
      '#009543',
    ) +
    poly(
      [
        [30, 0],
        [30, 20],
        [10, 20],
      ],
      '#DC241F',
    ),
  CD: () =>
    rect(0, 0, W, H, '#007FFF') +
    line(0, 20, 30, 0, '#F7D618', 6) +
    line(0, 20, 30, 0, '#CE1021', 4) +
    star(5, 4.5, 2.6, '#F7D618'),
  // The same diagonal twice, 7 wide and then 5, leaves a white border of 1 on both sides.
  TT: () => rect(0, 0, W, H, '#CE1126') + line(0, 0, W, H, '#FFFFFF', 7) + line(0, 0, W, H, '#000000', 5),
  // The stars go down 3.1 for every 2.3 across, nearly parallel to the triangle's long edge. The
  // last one is centred at (20.4, 19.6), so the bottom of the canvas cuts it.
  BA: () =>
    rect(0, 0, W, H, '#002395') +
    poly(
      [
        [8.5, 0],
        [23.5, 0],
        [23.5, 20],
      ],
      '#FECB00',
    ) +
    [0, 1, 2, 3, 4, 5, 6].map((i) => star(6.6 + i * 2.3, 1 + i * 3.1, 1, '#FFFFFF')).join(''),

  // Discs, crescents and stars
  JP: () => rect(0, 0, W, H, '#FFFFFF') + circle(15, 10, 6, '#BC002D'),
  BD: () => rect(0, 0, W, H, '#006A4E') + circle(13.5, 10, 5, '#F42A41'),
  PW: () => rect(0, 0, W, H, '#4AADD6') + circle(13, 10, 5, '#FFDE00'),
  LA: () => hs(['#CE1126', '#002868', '#CE1126'], [1, 2, 1]) + circle(15, 10, 4, '#FFFFFF'),
  // A star reaches r above its centre but only 0.81 r below it, so it is set slightly low to look
  // centred. With r = 6 at y = 10.6 it spans 4.6 to 15.45, whose middle is about 10.
  VN: () => rect(0, 0, W, H, '#DA251D') + star(15, 10.6, 6, '#FFFF00'),
  CN: () =>
    rect(0, 0, W, H, '#EE1C25') +
    star(5, 5, 3, '#FFFF00') +
    star(10, 2, 1, '#FFFF00', 20) +
    star(12, 4, 1, '#FFFF00', 40) +
    star(12, 7, 1, '#FFFF00') +
    star(10, 9, 1, '#FFFF00', 20),
  SO: () => rect(0, 0, W, H, '#4189DD') + star(15, 10.6, 5, '#FFFFFF'),
  MA: () => rect(0, 0, W, H, '#C1272D') + star(15, 10.6, 5, '#006233'),
  // The covering disc has radius 4 and centre 13.25, so it spans 9.25 to 17.25 over a white disc
  // of 7 to 17 and leaves a crescent 2.25 thick, open to the right. A rotation of -18 points one
  // tip of the star straight left, into the opening.
  TR: () =>
    rect(0, 0, W, H, '#E30A17') +
    crescent(12, 10, 5, '#FFFFFF', '#E30A17', 0.25) +
    star(18.2, 10, 1.9, '#FFFFFF', -18),
  // The crescent lies on a white disc, not on the field, so its covering colour is white.
  TN: () =>
    rect(0, 0, W, H, '#E70013') +
    circle(15, 10, 5, '#FFFFFF') +
    crescent(15, 10, 3.6, '#E70013', '#FFFFFF', 0.25) +
    star(16.6, 10, 1.6, '#E70013', -18),
  DZ: () =>
    vs(['#006233', '#FFFFFF']) +
    crescent(15, 10, 5, '#D21034', '#FFFFFF', 0.3) +
    star(17.6, 10, 2, '#D21034', -18),
  AZ: () =>
    hs(['#0092BC', '#E4002B', '#00AF66']) +
    crescent(14, 10, 2.6, '#FFFFFF', '#E4002B', 0.3) +
    star(17, 10, 1.1, '#FFFFFF'),
  PK: () =>
    rect(0, 0, W, H, '#01411C') +
    rect(0, 0, 7.5, H, '#FFFFFF') +
    crescent(18.5, 10, 5, '#FFFFFF', '#01411C', 0.3) +
    star(21.4, 8, 1.6, '#FFFFFF'),
  MV: () =>
    rect(0, 0, W, H, '#D21034') +
    rect(5, 5, 20, 10, '#007E3A') +
    crescent(15, 10, 3.2, '#FFFFFF', '#007E3A', 0.35),
  // Opens upwards, which the crescent helper cannot do, so the discs are placed by hand: green
  // from 3.2 to 12 over gold from 4.5 to 14.5 leaves 2.5 of gold at the bottom.
  MR: () =>
    hs(['#D01C1F', '#00A95C', '#D01C1F'], [1, 6, 1]) +
    circle(15, 9.5, 5, '#FFD700') +
    circle(15, 7.6, 4.4, '#00A95C') +
    star(15, 7.4, 1.5, '#FFD700'),
  SG: () => hs(['#EF3340', '#FFFFFF']) + crescent(6, 5, 3.2, '#FFFFFF', '#EF3340', 0.35),
  TW: () => rect(0, 0, W, H, '#FE0000') + rect(0, 0, 15, 10, '#000095') + circle(7.5, 5, 2.6, '#FFFFFF'),
  KP: () =>
    hs(['#024FA2', '#FFFFFF', '#ED1C27', '#FFFFFF', '#024FA2'], [6, 1, 12, 1, 6]) +
    circle(10, 10, 3.6, '#FFFFFF') +
    star(10, 10.3, 3.4, '#ED1C27'),
  CL: () => hs(['#FFFFFF', '#D52B1E']) + rect(0, 0, 10, 10, '#0039A6') + star(5, 5.3, 2.6, '#FFFFFF'),
  // The canton's height, 10.77, is seven of the thirteen stripes. Dots in four rows of five
  // suggest the stars, with every second row moved 1.1 to the right.
  US: () =>
    stripes(13, '#B22234', '#FFFFFF') +
    rect(0, 0, 12, 10.77, '#3C3B6E') +
    [0, 1, 2, 3]
      .flatMap((r) =>
        [0, 1, 2, 3, 4].map((c) => circle(1.4 + c * 2.3 + (r % 2) * 1.1, 1.5 + r * 2.5, 0.45, '#FFFFFF')),
      )
      .join(''),
  LR: () =>
    stripes(11, '#BF0A30', '#FFFFFF') + rect(0, 0, 9.1, 9.1, '#002868') + star(4.55, 4.8, 3, '#FFFFFF'),
  TG: () => stripes(5, '#006A4E', '#FFCE00') + rect(0, 0, 12, 12, '#D21034') + star(6, 6.3, 3.8, '#FFFFFF'),
  UY: () =>
    stripes(9, '#FFFFFF', '#0038A8') + rect(0, 0, 11.1, 11.1, '#FFFFFF') + circle(5.55, 5.55, 3, '#FCD116'),
  // The field supplies the two white quarters, so only the coloured ones are drawn.
  PA: () =>
    rect(0, 0, W, H, '#FFFFFF') +
    rect(15, 0, 15, 10, '#DA121A') +
    rect(0, 10, 15, 10, '#072357') +
    star(7.5, 5, 2.4, '#072357') +
    star(22.5, 15, 2.4, '#DA121A'),
  BR: () =>
    rect(0, 0, W, H, '#009C3B') +
    poly(
      [
        [15, 2],
        [28, 10],
        [15, 18],
        [2, 10],
      ],
      '#FFDF00',
    ) +
    circle(15, 10, 4.6, '#002776'),
  // Written as raw markup because poly only fills. The triangles mirror each other about y = 10:
  // tips at 6.2 and 13.8, bases at 11.9 and 8.1.
  IL: () =>
    rect(0, 0, W, H, '#FFFFFF') +
    rect(0, 2, W, 2.8, '#0038B8') +
    rect(0, 15.2, W, 2.8, '#0038B8') +
    `<polygon points="15,6.2 18.3,11.9 11.7,11.9" fill="none" stroke="#0038B8" stroke-width="0.7"/>` +
    `<polygon points="15,13.8 18.3,8.1 11.7,8.1" fill="none" stroke="#0038B8" stroke-width="0.7"/>`,
  // The union flag is drawn at full size and halved by its group, so it fills 15 by 10. The stars
  // are added outside that group and use coordinates of the full canvas.
  AU: () =>
    ensign(
      star(7.5, 15.5, 2.6, '#FFFFFF') +
        star(22.5, 16.5, 1.2, '#FFFFFF') +
        star(19, 9, 1.2, '#FFFFFF') +
        star(22.5, 3.5, 1.2, '#FFFFFF') +
        star(26, 8, 1.2, '#FFFFFF'),
    ),
  NZ: () =>
    ensign(
      star(22.5, 16.5, 1.4, '#C8102E') +
        star(19, 9, 1.4, '#C8102E') +
        star(22.5, 4, 1.4, '#C8102E') +
        star(26, 8, 1.4, '#C8102E'),
    ),
};

/**
 * The frame is inset by half its stroke width, so that the whole line stays inside the canvas.
 */
function badge(code) {
  return (
    `<rect x="0.5" y="0.5" width="29" height="19" rx="2" fill="#E8EAEE" stroke="#9AA1AB" stroke-width="1"/>` +
    `<text x="15" y="13.5" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="10" font-weight="700" fill="#3A3F47">${code}</text>`
  );
}

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W * 2}" height="${H * 2}">${body}</svg>\n`;

// The folder is emptied first, so that a code removed from the table leaves no old picture and the
// count below covers this run alone.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
let drawn = 0;
for (const code of codes) {
  // Undefined for a code without a drawing, which selects the badge.
  const draw = flags[code];
  const body = draw ? draw() : badge(code);
  if (draw) drawn++;
  writeFileSync(join(outDir, `${code.toLowerCase()}.svg`), svg(body));
}
/**
 * Counts files, while drawn counts loop passes. The number of badges is right only if each code
 * occurs once in the table, since a repeated one overwrites its own file.
 */
const written = readdirSync(outDir).length;
console.log(`${written} flags written (${drawn} drawn, ${written - drawn} badges)`);
