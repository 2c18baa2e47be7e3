import { loadCountyIndex } from './countyIndex';
import type { WaterSeed } from '../waters';
import { distanceKm, lookupZip, placesNamed } from './zips';

export const WATER_TYPES = ['Lake', 'Stream', 'Reservoir', 'Bay', 'Beach', 'Point'] as const;
export type WaterType = (typeof WATER_TYPES)[number];

// prettier-ignore
export const SITE_FEATURES: readonly string[] = [
  'USGS_Stream', 'USGS_Lake', 'USGS_Estuary', 'Generic', 'Bar', 'Beach', 'Bend', 'Boat Launch',
  'Channel', 'Dam', 'Deflector', 'Flat', 'Waterfall', 'Jetty', 'LightHouse', 'Bank', 'Anchorage',
  'Glacier', 'Pool', 'Rapids', 'Coral Reef', 'Spring', 'Point', 'Bay', 'Fjord', 'Shipwreck', 'Marina',
];

/** Discharge, gage height and water temperature. */
export const USGS_PARAMS: readonly string[] = ['00060', '00065', '00010'];

export type Check = 'shape' | 'bounds' | 'county' | 'zip' | 'city' | 'names';

export interface Problem {
  check: Check;
  entry: string;
  detail: string;
}

/** Waters and sites often sit on a county line, and the outlines are coarse. */
export const COUNTY_TOLERANCE_KM = 2;
/** Farthest a water may be from the centroid of its ZIP or from its town. */
export const ZIP_REACH_KM = 60;
export const CITY_REACH_KM = 60;

const WATER_KEYS = [
  'name',
  'type',
  'state',
  'county',
  'city',
  'zip',
  'lat',
  'lng',
  'sites',
  'usgs',
];
const SITE_KEYS = ['name', 'feature', 'lat', 'lng'];
const USGS_KEYS = ['siteNo', 'name', 'lat', 'lng', 'params'];

// Boxes of the states, Alaska, Hawaii and Puerto Rico; the county check does the fine work.
const US_BOXES: [number, number, number, number][] = [
  [-125, 24.4, -66.9, 49.4],
  [-180, 51, -129.9, 71.5],
  [-160.3, 18.9, -154.8, 22.3],
  [-67.3, 17.9, -65.2, 18.6],
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hasFiveDecimalsAtMost(v: number): boolean {
  return Math.abs(Math.round(v * 1e5) / 1e5 - v) < 1e-9;
}

function shapeProblems(
  v: unknown,
  keys: string[],
  texts: string[],
  entry: string,
  out: Problem[],
): v is Record<string, unknown> {
  if (!isRecord(v)) {
    out.push({ check: 'shape', entry, detail: 'not an object' });
    return false;
  }
  const missing = keys.filter((k) => !(k in v));
  const extra = Object.keys(v).filter((k) => !keys.includes(k));
  if (missing.length) out.push({ check: 'shape', entry, detail: `missing ${missing.join(', ')}` });
  if (extra.length) out.push({ check: 'shape', entry, detail: `extra ${extra.join(', ')}` });
  for (const k of texts) {
    if (k in v && (typeof v[k] !== 'string' || (v[k] as string).trim() === '')) {
      out.push({ check: 'shape', entry, detail: `${k} must be a non-empty text` });
    }
  }
  for (const k of ['lat', 'lng']) {
    const c = v[k];
    if (typeof c !== 'number' || !Number.isFinite(c)) {
      out.push({ check: 'shape', entry, detail: `${k} must be a number` });
    } else if (!hasFiveDecimalsAtMost(c)) {
      out.push({ check: 'shape', entry, detail: `${k} ${c} has more than 5 decimals` });
    }
  }
  return missing.length === 0;
}

/**
 * Validates the seed file's shape. Entries that are not well formed are reported and left
 * out, so that the geographic checks only see complete records.
 */
export function parseWaters(raw: unknown): { waters: WaterSeed[]; problems: Problem[] } {
  const problems: Problem[] = [];
  if (!Array.isArray(raw)) {
    return { waters: [], problems: [{ check: 'shape', entry: '(file)', detail: 'not an array' }] };
  }
  const waters: WaterSeed[] = [];
  raw.forEach((w: unknown, i) => {
    const entry =
      isRecord(w) && typeof w.name === 'string' ? `${w.name} (${String(w.state)})` : `#${i}`;
    const before = problems.length;
    if (
      !shapeProblems(w, WATER_KEYS, ['name', 'state', 'county', 'city', 'zip'], entry, problems)
    ) {
      return;
    }
    if (!WATER_TYPES.includes(w.type as WaterType)) {
      problems.push({ check: 'shape', entry, detail: `unknown type ${String(w.type)}` });
    }
    if (!/^[A-Z]{2}$/.test(String(w.state))) {
      problems.push({
        check: 'shape',
        entry,
        detail: `state ${String(w.state)} is not an abbreviation`,
      });
    }
    if (/\b(County|Parish)$/i.test(String(w.county))) {
      problems.push({
        check: 'shape',
        entry,
        detail: `county ${String(w.county)} carries its kind`,
      });
    }
    if (!/^\d{5}$/.test(String(w.zip))) {
      problems.push({ check: 'shape', entry, detail: `zip ${String(w.zip)} is not five digits` });
    }
    const sites = Array.isArray(w.sites) ? w.sites : [];
    const usgs = Array.isArray(w.usgs) ? w.usgs : [];
    if (!Array.isArray(w.sites) || !Array.isArray(w.usgs)) {
      problems.push({ check: 'shape', entry, detail: 'sites and usgs must be lists' });
    }
    for (const s of sites) {
      const label = `site ${isRecord(s) ? String(s.name) : '?'} of ${entry}`;
      if (!shapeProblems(s, SITE_KEYS, ['name', 'feature'], label, problems)) continue;
      if (!SITE_FEATURES.includes(String(s.feature)) || s.feature === 'Generic') {
        problems.push({
          check: 'shape',
          entry: label,
          detail: `feature ${String(s.feature)} is not a site kind`,
        });
      }
    }
    for (const u of usgs) {
      const label = `USGS ${isRecord(u) ? String(u.siteNo) : '?'} of ${entry}`;
      if (!shapeProblems(u, USGS_KEYS, ['siteNo', 'name'], label, problems)) continue;
      if (!/^\d{8,15}$/.test(String(u.siteNo))) {
        problems.push({
          check: 'shape',
          entry: label,
          detail: 'site number must be 8 to 15 digits',
        });
      }
      const params = u.params;
      if (
        !Array.isArray(params) ||
        params.length === 0 ||
        params.some((p) => !USGS_PARAMS.includes(String(p))) ||
        new Set(params).size !== params.length
      ) {
        problems.push({ check: 'shape', entry: label, detail: `params ${JSON.stringify(params)}` });
      }
    }
    if (problems.length === before) waters.push(w as unknown as WaterSeed);
  });
  return { waters, problems };
}

interface Point {
  label: string;
  lat: number;
  lng: number;
}

function pointsOf(w: WaterSeed): Point[] {
  const entry = `${w.name} (${w.state})`;
  return [
    { label: entry, lat: w.lat, lng: w.lng },
    ...(w.sites ?? []).map((s) => ({
      label: `site ${s.name} of ${entry}`,
      lat: s.lat,
      lng: s.lng,
    })),
    ...(w.usgs ?? []).map((u) => ({
      label: `USGS ${u.siteNo} of ${entry}`,
      lat: u.lat,
      lng: u.lng,
    })),
  ];
}

function describeWhere(lat: number, lng: number): string {
  const found = loadCountyIndex().at(lat, lng);
  return found.length ? found.map((c) => `${c.name}, ${c.state}`).join(' / ') : 'no county';
}

/** Geographic and reference checks of well-formed waters. */
export function findProblems(waters: WaterSeed[]): Problem[] {
  const index = loadCountyIndex();
  const problems: Problem[] = [];
  const seenNames = new Map<string, number>();
  const seenStations = new Map<string, string>();
  for (const w of waters) {
    const entry = `${w.name} (${w.state})`;
    const key = `${w.state}|${w.name.toLowerCase()}`;
    seenNames.set(key, (seenNames.get(key) ?? 0) + 1);
    if (seenNames.get(key) === 2)
      problems.push({ check: 'names', entry, detail: 'name used twice in its state' });
    for (const u of w.usgs ?? []) {
      const other = seenStations.get(u.siteNo);
      if (other)
        problems.push({ check: 'names', entry, detail: `USGS ${u.siteNo} also on ${other}` });
      seenStations.set(u.siteNo, entry);
    }

    const counties = index.named(w.state, w.county);
    if (counties.length === 0) {
      problems.push({ check: 'county', entry, detail: `no county ${w.county} in ${w.state}` });
    } else if (!counties.some((c) => c.name === w.county)) {
      const spelt = counties[0]?.name ?? '';
      problems.push({ check: 'county', entry, detail: `county ${w.county} is spelt ${spelt}` });
    }
    for (const p of pointsOf(w)) {
      if (
        !US_BOXES.some(
          ([x0, y0, x1, y1]) => p.lng >= x0 && p.lng <= x1 && p.lat >= y0 && p.lat <= y1,
        )
      ) {
        problems.push({
          check: 'bounds',
          entry: p.label,
          detail: `${p.lat}, ${p.lng} is outside the US`,
        });
        continue;
      }
      if (counties.length === 0) continue;
      if (counties.some((c) => index.contains(c, p.lat, p.lng))) continue;
      const km = Math.min(...counties.map((c) => index.distanceToEdgeKm(c, p.lat, p.lng)));
      if (km > COUNTY_TOLERANCE_KM) {
        problems.push({
          check: 'county',
          entry: p.label,
          detail: `${p.lat}, ${p.lng} is ${km.toFixed(1)} km outside ${w.county}, ${w.state}; it lies in ${describeWhere(p.lat, p.lng)}`,
        });
      }
    }

    const zip = lookupZip(w.zip);
    if (!zip) {
      problems.push({ check: 'zip', entry, detail: `zip ${w.zip} is unknown` });
    } else if (zip.state !== w.state) {
      problems.push({ check: 'zip', entry, detail: `zip ${w.zip} is in ${zip.state}` });
    } else if (zip.latitude !== undefined && zip.longitude !== undefined) {
      const km = distanceKm(w.lat, w.lng, zip.latitude, zip.longitude);
      if (km > ZIP_REACH_KM)
        problems.push({ check: 'zip', entry, detail: `zip ${w.zip} is ${km.toFixed(0)} km away` });
    }

    const towns = placesNamed(w.state, w.city);
    const nearest = Math.min(
      ...towns.map((t) => distanceKm(w.lat, w.lng, t.latitude ?? 0, t.longitude ?? 0)),
    );
    if (towns.length === 0) {
      problems.push({ check: 'city', entry, detail: `no place ${w.city} in ${w.state}` });
    } else if (nearest > CITY_REACH_KM) {
      problems.push({ check: 'city', entry, detail: `${w.city} is ${nearest.toFixed(0)} km away` });
    }
  }
  return problems;
}

export function formatProblems(problems: Problem[]): string {
  return problems.map((p) => `[${p.check}] ${p.entry}: ${p.detail}`).join('\n');
}
