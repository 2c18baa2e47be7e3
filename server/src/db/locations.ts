import { isStateAbbreviation, typeWordsOf } from './reference';

export interface LocationRow {
  id: number;
  name: string;
  type_id: number;
  state: string;
  county: string;
  city: string | null;
  zip: string;
  lat: number;
  lng: number;
  time_zone: string;
  privacy: number;
  tide_ref: string | null;
  latest_update: number;
  has_usgs: number;
}

export interface NewLocation {
  name: string;
  typeId: number;
  state: string;
  county: string;
  city: string | null;
  zip: string;
  lat: number;
  lng: number;
  timeZone: string;
  tideRef?: string | null;
  latestUpdate?: number;
}

/** The short form of a location that searches and favourites answer with. */
const MILES_PER_DEGREE_LAT = 69.055;
export const EARTH_RADIUS_MILES = 3958.8;

/** Words of a name as searches compare them: lower case, letters and digits only. */
export function nameWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Stored beside the name: words padded with blanks, so that LIKE can match whole words. */
export function searchNameOf(name: string): string {
  return ` ${nameWords(name).join(' ')} `;
}

export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** What a name search text asks for once the state and the type words are taken out. */
export interface NameQuery {
  words: string[];
  state?: string;
  /** The words as typed (state left out), for ranking exact names first. */
  phrase: string;
}

/**
 * A two-letter state abbreviation limits the search when it is written in capitals or ends
 * the text ("Deep Lake OR", "deep lake, or"); words naming the type are not needed in the name.
 */
export function parseNameQuery(q: string, typeId: number | undefined): NameQuery {
  const raw = q.split(/[\s,]+/).filter(Boolean);
  let state: string | undefined;
  const kept: string[] = [];
  raw.forEach((word, i) => {
    const isLast = i === raw.length - 1;
    const candidate = /^[A-Za-z]{2}$/.test(word) && isStateAbbreviation(word);
    if (
      state === undefined &&
      candidate &&
      raw.length > 1 &&
      (word === word.toUpperCase() || isLast)
    ) {
      state = word.toUpperCase();
    } else {
      kept.push(word);
    }
  });
  const typeWords = new Set(typeId === undefined ? [] : typeWordsOf(typeId));
  const all = kept.flatMap(nameWords);
  const words = [...new Set(all.filter((w) => !typeWords.has(w)))].slice(0, 8);
  return { words, state, phrase: all.join(' ') };
}

/** Escapes a word for LIKE (with ESCAPE '\\'), padded to match it whole in `searchNameOf`. */
export function likeWord(word: string): string {
  return `% ${word.replace(/[\\%_]/g, (c) => `\\${c}`)} %`;
}

/** Exact names (the words as typed) first; otherwise the order the rows came in. */
export function exactNamesFirst(rows: LocationRow[], phrase: string): LocationRow[] {
  const exact = searchNameOf(phrase);
  const rank = (r: LocationRow) => (searchNameOf(r.name) === exact ? 0 : 1);
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank(a.r) - rank(b.r) || a.i - b.i)
    .map((x) => x.r);
}

/**
 * The rows of a search area that lie within the radius, nearest first, ties by id. Both engines
 * fetch a little more than the circle and leave the last word to this, so they answer alike.
 */
export function nearestWithin<T extends { id: number; lat: number; lng: number }>(
  rows: T[],
  lat: number,
  lng: number,
  radiusMiles: number,
  limit: number,
): T[] {
  return rows
    .map((r) => ({ r, d: distanceMiles(lat, lng, r.lat, r.lng) }))
    .filter((x) => x.d <= radiusMiles)
    .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
    .slice(0, limit)
    .map((x) => x.r);
}

/** A latitude band and the longitude ranges (two across the antimeridian) around a circle. */
export function boxesAround(
  lat: number,
  lng: number,
  radiusMiles: number,
): { minLat: number; maxLat: number; lngRanges: [number, number][] } {
  const dLat = radiusMiles / MILES_PER_DEGREE_LAT;
  const cos = Math.cos((Math.min(89.9, Math.abs(lat) + dLat) * Math.PI) / 180);
  const dLng = Math.min(180, dLat / Math.max(cos, 1e-6));
  const lngRanges: [number, number][] = [];
  if (dLng >= 180) lngRanges.push([-180, 180]);
  else {
    const lo = lng - dLng;
    const hi = lng + dLng;
    // A circle across the antimeridian (the Aleutians) needs a box on each side.
    if (lo < -180) lngRanges.push([lo + 360, 180], [-180, hi]);
    else if (hi > 180) lngRanges.push([lo, 180], [-180, hi - 360]);
    else lngRanges.push([lo, hi]);
  }
  return { minLat: lat - dLat, maxLat: lat + dLat, lngRanges };
}
