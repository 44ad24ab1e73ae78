// Writes the pictograms of the home tiles, the vehicle file, the data card, the vehicle lists and
// the vehicle sheet, each in a light and a dark version ("-light" and "-dark" after the name), into
// src/app/resources/public/imgs/vehicles/. Run: node scripts/generate-pictograms.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/app/resources/public/imgs/vehicles');

// Colours keep 3:1 against their own background in both schemes.
const SCHEMES = {
  light: {
    ink: '#000091',
    soft: '#e3e3fd',
    accent: '#e1000f',
    ok: '#18753c',
    grey: '#929292',
    paper: '#ffffff',
  },
  dark: {
    ink: '#8585f6',
    soft: '#1d2437',
    accent: '#ff6f4c',
    ok: '#27a658',
    grey: '#6a6a6a',
    paper: '#161616',
  },
};

/**
 * The canvas is a square of size user units, and every coordinate passed to the drawing helpers is
 * in those units. Later parts of body paint over earlier ones, so the order in which strings are
 * joined is the stacking order.
 */
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>\n`;

/** A side view of a car, its wheels on y = base. */
function car(c, x, y, w, colour = c.ink) {
  // The outline is plotted on a grid 32 units wide with its top left corner at (x, y), and s
  // scales that grid to the width w. The roof lies at grid height 5 and the outer edge of the
  // wheels at 24 (centre 19, radius 4, half the stroke 1). With y = 13 and w = 32, s is 1 and the
  // car covers y 18 to 37.
  const s = w / 32;
  const at = (dx, dy) => `${(x + dx * s).toFixed(2)},${(y + dy * s).toFixed(2)}`;
  return [
    `<path d="M${at(2, 14)} L${at(5, 7)} Q${at(6, 5)} ${at(8, 5)} L${at(22, 5)} Q${at(24, 5)} ${at(25, 7)} L${at(28, 12)} L${at(30, 13)} Q${at(32, 14)} ${at(32, 16)} L${at(32, 19)} L${at(0, 19)} L${at(0, 16)} Q${at(0, 14)} ${at(2, 14)} Z" fill="${colour}"/>`,
    `<path d="M${at(7, 12)} L${at(9, 8)} L${at(15, 8)} L${at(15, 12)} Z M${at(17, 12)} L${at(17, 8)} L${at(22, 8)} L${at(25, 12)} Z" fill="${c.paper}"/>`,
    `<circle cx="${(x + 8 * s).toFixed(2)}" cy="${(y + 19 * s).toFixed(2)}" r="${(4 * s).toFixed(2)}" fill="${c.paper}" stroke="${colour}" stroke-width="${(2 * s).toFixed(2)}"/>`,
    `<circle cx="${(x + 24 * s).toFixed(2)}" cy="${(y + 19 * s).toFixed(2)}" r="${(4 * s).toFixed(2)}" fill="${c.paper}" stroke="${colour}" stroke-width="${(2 * s).toFixed(2)}"/>`,
  ].join('');
}

/**
 * Opaque and as wide as the canvas, so it has to come first in a body or it hides the rest.
 */
const disc = (c, size = 48) => `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${c.soft}"/>`;
/**
 * Every direction is 14 units long from tip to tail and 12 wide, with a shaft 4 thick, and does
 * not scale. For 'right' with its tip at (44, 18), the head reaches back to x 37 and the shaft to
 * x 30, between y 16 and 20.
 */
const arrow = (colour, x, y, direction) => {
  // A short thick arrow whose tip is at (x, y).
  const d = {
    up: `M${x} ${y} l6 7 h-4 v7 h-4 v-7 h-4 Z`,
    down: `M${x} ${y} l6 -7 h-4 v-7 h-4 v7 h-4 Z`,
    right: `M${x} ${y} l-7 6 v-4 h-7 v-4 h7 v-4 Z`,
    left: `M${x} ${y} l7 6 v-4 h7 v-4 h-7 v-4 Z`,
  }[direction];
  // A direction outside the table leaves d undefined, and the text "undefined" would be written
  // into the path without an error.
  return `<path d="${d}" fill="${colour}"/>`;
};
/**
 * Text lines start 6 below the top edge and repeat every 6, inset by 4 on both sides. At y = 13
 * with three lines they sit at y 19, 25 and 31, so a height of 26 holds them; more lines need a
 * taller sheet.
 */
const sheet = (c, x, y, w, h, lines = 3) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${c.paper}" stroke="${c.ink}" stroke-width="2"/>` +
  Array.from(
    { length: lines },
    (_, i) => `<rect x="${x + 4}" y="${y + 6 + i * 6}" width="${w - 8}" height="2" fill="${c.ink}"/>`,
  ).join('');
/**
 * (x, y) is the left end of the tick, not its corner. From (27, 27) at scale 1 the stroke goes
 * down to (31, 31) and then up to (39, 22).
 */
const check = (colour, x, y, s = 1) =>
  `<path d="M${x} ${y} l${4 * s} ${4 * s} l${8 * s} ${-9 * s}" fill="none" stroke="${colour}" stroke-width="${3 * s}" stroke-linecap="round" stroke-linejoin="round"/>`;
// An open hand seen from the side, palm up, holding what sits above it.
const hand = (c) =>
  `<path d="M14 62 q4 -2 7 2 l5 8 h34 q6 0 10 -4 l7 -7 q3 -3 6 0 q3 3 0 6 l-10 12 q-6 7 -15 7 h-34 q-8 0 -12 -8 l-4 -9 q-2 -5 6 -7 Z" fill="${c.ink}"/>`;

/**
 * Each key becomes the file name in front of the scheme suffix, so renaming one changes the path
 * that pages must load. Each function receives one scheme's colours and returns the whole SVG
 * text.
 */
const PICTOGRAMS = {
  // Home tiles.
  sell: (c) => svg(48, disc(c) + car(c, 6, 16, 26) + arrow(c.accent, 44, 18, 'right')),
  // Mirrors the previous tile: the car moves 10 units right to free the left side for the arrow.
  buy: (c) => svg(48, disc(c) + car(c, 16, 16, 26) + arrow(c.ok, 4, 18, 'left')),
  register_active: (c) =>
    svg(
      48,
      disc(c) +
        `<rect x="9" y="13" width="30" height="22" rx="3" fill="${c.paper}" stroke="${c.ink}" stroke-width="2"/><rect x="9" y="13" width="30" height="6" fill="${c.ink}"/><rect x="13" y="23" width="12" height="2" fill="${c.ink}"/><rect x="13" y="28" width="8" height="2" fill="${c.ink}"/>` +
        check(c.ok, 27, 27),
    ),
  // Repeats the card of the active variant in grey and without the tick, so a change to the card's
  // geometry has to be made in both.
  register_inactive: (c) =>
    svg(
      48,
      disc(c) +
        `<rect x="9" y="13" width="30" height="22" rx="3" fill="${c.paper}" stroke="${c.grey}" stroke-width="2"/><rect x="9" y="13" width="30" height="6" fill="${c.grey}"/><rect x="13" y="23" width="12" height="2" fill="${c.grey}"/><rect x="13" y="28" width="8" height="2" fill="${c.grey}"/>`,
    ),
  // The two rows are 16 units apart, for the cars as well as for the bars beside them.
  vehicles: (c) =>
    svg(
      48,
      disc(c) +
        car(c, 8, 8, 18) +
        `<rect x="28" y="12" width="12" height="3" rx="1.5" fill="${c.ink}"/>` +
        car(c, 8, 24, 18) +
        `<rect x="28" y="28" width="12" height="3" rx="1.5" fill="${c.ink}"/>`,
    ),
  // Vehicle file and data card.
  dossier_car: (c) => svg(48, disc(c) + car(c, 8, 13, 32)),
  // The head ends at y 25 and the shoulders peak at y 26, which leaves a gap of one unit between
  // them.
  dossier_person: (c) =>
    svg(
      48,
      disc(c) +
        `<circle cx="24" cy="18" r="7" fill="${c.ink}"/><path d="M11 38 q0 -12 13 -12 q13 0 13 12 Z" fill="${c.ink}"/>`,
    ),
  // The blank sheet is drawn first; the lined one covers it except along its top and right edges.
  dossier_papers: (c) => svg(48, disc(c) + sheet(c, 16, 8, 20, 26, 0) + sheet(c, 11, 13, 20, 26)),
  // At scale 0.7 the tick runs from (17, 31) through (19.8, 33.8) to (25.4, 27.5), inside the
  // dial.
  dossier_ct: (c) =>
    svg(
      48,
      disc(c) +
        `<circle cx="24" cy="24" r="13" fill="${c.paper}" stroke="${c.ink}" stroke-width="3"/><path d="M24 24 L31 17" stroke="${c.ink}" stroke-width="3" stroke-linecap="round"/><circle cx="24" cy="24" r="2.5" fill="${c.ink}"/>` +
        check(c.ok, 17, 31, 0.7),
    ),
  dossier_cg: (c) =>
    svg(
      48,
      disc(c) +
        `<rect x="8" y="14" width="32" height="21" rx="3" fill="${c.paper}" stroke="${c.ink}" stroke-width="2"/><rect x="8" y="14" width="32" height="5" fill="${c.ink}"/><rect x="12" y="23" width="10" height="8" rx="1" fill="${c.soft}" stroke="${c.ink}" stroke-width="1.5"/><rect x="25" y="23" width="11" height="2" fill="${c.ink}"/><rect x="25" y="28" width="8" height="2" fill="${c.ink}"/>`,
    ),
  // The letters are real text, so their exact shape depends on the sans-serif font of the viewer's
  // system.
  dossier_poids: (c) =>
    svg(
      48,
      disc(c) +
        `<circle cx="24" cy="14" r="4" fill="none" stroke="${c.ink}" stroke-width="2.5"/><path d="M15 19 h18 l5 18 h-28 Z" fill="${c.ink}"/><text x="24" y="33" font-family="sans-serif" font-size="9" font-weight="700" text-anchor="middle" fill="${c.paper}">kg</text>`,
    ),
  dossier_environmental: (c) =>
    svg(
      48,
      disc(c) +
        `<path d="M13 35 Q11 13 36 12 Q37 35 13 35 Z" fill="${c.ok}"/><path d="M14 34 Q22 24 31 18" fill="none" stroke="${c.paper}" stroke-width="2" stroke-linecap="round"/>`,
    ),
  // Vehicle lists.
  'icon-btn-down': (c) => svg(40, disc(c, 40) + car(c, 6, 15, 20) + arrow(c.accent, 32, 30, 'down')),
  'icon-btn-up': (c) => svg(40, disc(c, 40) + car(c, 6, 15, 20) + arrow(c.ok, 32, 14, 'up')),
  car_list: (c) => svg(40, disc(c, 40) + car(c, 6, 11, 28)),
  // Vehicle sheet.
  'info-car': (c) =>
    svg(
      96,
      `<circle cx="48" cy="48" r="48" fill="${c.soft}"/>` +
        car(c, 14, 34, 64) +
        `<circle cx="74" cy="24" r="12" fill="${c.ink}"/><rect x="72.5" y="22" width="3" height="9" fill="${c.paper}"/><circle cx="74" cy="18" r="2" fill="${c.paper}"/>`,
    ),
  'hand-up': (c) =>
    svg(
      96,
      `<circle cx="48" cy="48" r="48" fill="${c.soft}"/>` +
        hand(c) +
        car(c, 22, 34, 44) +
        arrow(c.ok, 80, 14, 'up'),
    ),
  'hand-down': (c) =>
    svg(
      96,
      `<circle cx="48" cy="48" r="48" fill="${c.soft}"/>` +
        hand(c) +
        car(c, 22, 34, 44) +
        arrow(c.accent, 80, 34, 'down'),
    ),
};

// With recursive set, missing parent folders are created and an existing folder is not an error.
mkdirSync(outDir, { recursive: true });
// Existing files are overwritten but none are deleted, so the output of a renamed or removed
// pictogram stays until it is removed by hand.
for (const [scheme, colours] of Object.entries(SCHEMES)) {
  for (const [name, draw] of Object.entries(PICTOGRAMS)) {
    writeFileSync(join(outDir, `${name}-${scheme}.svg`), draw(colours));
  }
}
// The factor 2 stands for the two entries of SCHEMES and must follow if a scheme is added.
console.log(`${Object.keys(PICTOGRAMS).length * 2} pictograms written`);
