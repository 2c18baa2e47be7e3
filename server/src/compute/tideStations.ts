import { stations, stationsById, type Station } from '@neaps/tide-database';
import { countyAt, nearestZip } from './usGeo';
import { isKnownTimeZone, timeZoneAt } from './timeZone';

export interface TideStationSeed {
  /** database id, e.g. 'noaa/9447130' */
  ref: string;
  name: string;
  lat: number;
  lng: number;
  /** two-letter state abbreviation */
  state: string;
  county: string;
  zip: string;
  /** IANA zone */
  timeZone: string;
  attribution: string;
  /** nearest town (of the nearest ZIP) */
  city: string;
  /** water body or region the station lies on */
  area: string;
}

/** A station we may show: a US tide station whose licence allows commercial use. */
function isUsableTideStation(s: Station): boolean {
  return s.kind === 'tide' && s.country_code === 'US' && s.license.commercial_use === true;
}

/** The database record behind a usable station id. */
export function findTideStation(ref: string): Station | undefined {
  const s = stationsById.get(ref);
  return s && isUsableTideStation(s) ? s : undefined;
}

function describe(s: Station): TideStationSeed | undefined {
  const county = countyAt(s.latitude, s.longitude);
  // stations outside the 54 states and territories (open ocean, freely associated states) drop out
  if (!county) return undefined;
  const zip = nearestZip(s.latitude, s.longitude, county.state.abr);
  // offshore stations carry fixed-offset Etc/ zones; the shore they belong to keeps civil time
  const timeZone =
    isKnownTimeZone(s.timezone) && !s.timezone.startsWith('Etc/')
      ? s.timezone
      : zip
        ? timeZoneAt(zip.latitude, zip.longitude)
        : timeZoneAt(s.latitude, s.longitude);
  return {
    ref: s.id,
    name: s.name,
    lat: s.latitude,
    lng: s.longitude,
    state: county.state.abr,
    county: county.name,
    zip: zip?.zip ?? '',
    timeZone,
    attribution: s.attribution,
    city: s.locality ?? zip?.city ?? '',
    area: s.context ?? s.region ?? '',
  };
}

let all: TideStationSeed[] | undefined;
const byRef = new Map<string, TideStationSeed | null>();

/** Every usable US tide station with its state, county, ZIP and zone; computed once. */
export function listUsTideStations(): TideStationSeed[] {
  if (all) return all;
  const out: TideStationSeed[] = [];
  for (const s of stations) {
    if (!isUsableTideStation(s)) continue;
    const seed = byRef.has(s.id) ? byRef.get(s.id) : describe(s);
    byRef.set(s.id, seed ?? null);
    if (seed) out.push(seed);
  }
  all = out;
  return out;
}

/** One station's description without computing the whole list. */
export function tideStationSeed(ref: string): TideStationSeed | undefined {
  const cached = byRef.get(ref);
  if (cached !== undefined) return cached ?? undefined;
  const s = findTideStation(ref);
  const seed = s ? describe(s) : undefined;
  byRef.set(ref, seed ?? null);
  return seed;
}
