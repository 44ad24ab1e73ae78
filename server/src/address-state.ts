import { readFileSync } from 'node:fs';
import type { State } from './state.js';
import { REGISTRANT_ADDRESS, REGISTRANT_PHONE } from './registration-seed.js';

/** The postal address an account saved, with its four optional complements. */
export interface SavedAddress {
  addressProof: string | null;
  stairsFloorApartment: string | null;
  buildingResidence: string | null;
  locality: string | null;
  postalBox: string | null;
}

export interface GeocodingCandidate {
  name: string;
  postcode: string;
  city: string | null;
}

interface AddressFixture {
  addresses: string[];
  geocoding: {
    radiusDegrees: number;
    points: { latitude: number; longitude: number; candidates: GeocodingCandidate[] }[];
    elsewhere: GeocodingCandidate[];
  };
}

const fixture = JSON.parse(
  readFileSync(new URL('../fixtures/addresses.json', import.meta.url), 'utf8'),
) as AddressFixture;

// Kept beside the state it belongs to: a reset makes a new state, hence no saved address.
const saved = new WeakMap<State, Map<string, SavedAddress>>();

export function savedAddresses(state: State): Map<string, SavedAddress> {
  let byPhone = saved.get(state);
  if (!byPhone) {
    byPhone = new Map([[REGISTRANT_PHONE, { ...REGISTRANT_ADDRESS }]]);
    saved.set(state, byPhone);
  }
  return byPhone;
}

function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * Every known address sharing a word with the text, best first. The score is the share of the
 * text's words found in the address, lowered a little for each word of the address not asked for.
 */
export function searchAddresses(text: string): { label: string; score: number }[] {
  const asked = words(text);
  if (!asked.length) return [];
  return fixture.addresses
    .map((label) => {
      const own = words(label);
      const found = asked.filter((word) => own.includes(word)).length;
      const extra = own.length - found;
      const score = found === 0 ? 0 : (found / asked.length) * (1 - Math.min(extra, 10) * 0.03);
      return { label, score: Math.round(score * 1000) / 1000 };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score);
}

export function geocode(latitude: number, longitude: number): GeocodingCandidate[] {
  const { radiusDegrees, points, elsewhere } = fixture.geocoding;
  const point = points.find(
    (p) =>
      Math.abs(p.latitude - latitude) <= radiusDegrees && Math.abs(p.longitude - longitude) <= radiusDegrees,
  );
  return structuredClone(point ? point.candidates : elsewhere);
}
