import { createRequire } from 'node:module';
import { geoDistance } from 'd3-geo';

const require = createRequire(import.meta.url);

export interface ZipPlace {
  zip: string;
  latitude?: number;
  longitude?: number;
  city: string;
  state: string;
}

interface ZipCodes {
  lookup(zip: string): ZipPlace | undefined;
  lookupByState(state: string): ZipPlace[];
}

const zipcodes = require('zipcodes') as ZipCodes;

export function lookupZip(zip: string): ZipPlace | undefined {
  return zipcodes.lookup(zip);
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return geoDistance([lng1, lat1], [lng2, lat2]) * 6371;
}

const byState = new Map<string, ZipPlace[]>();

function placesOf(state: string): ZipPlace[] {
  let places = byState.get(state);
  if (!places) {
    // ZIPs without a centroid (mostly post-office boxes) cannot be placed.
    places = zipcodes
      .lookupByState(state)
      .filter((p) => p.state === state && p.latitude !== undefined && p.longitude !== undefined);
    byState.set(state, places);
  }
  return places;
}

/** The ZIP of the state whose centroid is nearest the point, with its distance. */
export function nearestZip(
  state: string,
  lat: number,
  lng: number,
): { place: ZipPlace; km: number } | undefined {
  let best: { place: ZipPlace; km: number } | undefined;
  for (const place of placesOf(state)) {
    const km = distanceKm(lat, lng, place.latitude ?? 0, place.longitude ?? 0);
    if (!best || km < best.km) best = { place, km };
  }
  return best;
}

/** The ZIP list writes "Coeur D Alene" and "Saint Paul" where maps write "Coeur d'Alene", "St. Paul". */
function placeKey(city: string): string {
  return city
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .trim()
    .replace(/\bste?\b/g, (m) => (m === 'st' ? 'saint' : 'sainte'))
    .replace(/\bft\b/g, 'fort')
    .replace(/\bmt\b/g, 'mount');
}

/** Places of the state that carry this city name, however punctuated or abbreviated. */
export function placesNamed(state: string, city: string): ZipPlace[] {
  const wanted = placeKey(city);
  return placesOf(state).filter((p) => placeKey(p.city) === wanted);
}
