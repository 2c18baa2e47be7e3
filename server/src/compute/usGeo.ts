import { createRequire } from 'node:module';
import { geoBounds, geoContains } from 'd3-geo';
import { feature } from 'topojson-client';
import { timeZoneAt } from './timeZone';
import type { GeometryCollection, Topology } from './topology';
import type {
  Feature,
  FeatureCollection,
  Geometry,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import { stateByFips, type UsState } from './usStates';

const require = createRequire(import.meta.url);

export interface County {
  fips: string;
  /** county name as in the outlines, without "County" or "Parish" */
  name: string;
  state: UsState;
}

interface IndexedCounty extends County {
  shape: Feature<Polygon | MultiPolygon>;
  west: number;
  south: number;
  east: number;
  north: number;
  vertices: Position[];
}

let counties: IndexedCounty[] | undefined;

function loadCounties(): IndexedCounty[] {
  if (counties) return counties;
  const topo = require('us-atlas/counties-10m.json') as Topology;
  const fc = feature(topo, topo.objects.counties as GeometryCollection) as FeatureCollection<
    Geometry,
    { name: string }
  >;
  const out: IndexedCounty[] = [];
  for (const f of fc.features) {
    const fips = String(f.id ?? '');
    const state = stateByFips(fips.slice(0, 2));
    const geom = f.geometry;
    if (!state || !geom || (geom.type !== 'Polygon' && geom.type !== 'MultiPolygon')) continue;
    const shape = f as Feature<Polygon | MultiPolygon>;
    const [[west, south], [east, north]] = geoBounds(shape);
    const rings = geom.type === 'Polygon' ? geom.coordinates : geom.coordinates.flat();
    out.push({
      fips,
      name: f.properties?.name ?? '',
      state,
      shape,
      west,
      south,
      east,
      north,
      vertices: rings.flat(),
    });
  }
  counties = out;
  return out;
}

function inBox(c: IndexedCounty, lat: number, lng: number, marginDeg: number): boolean {
  if (lat < c.south - marginDeg || lat > c.north + marginDeg) return false;
  // boxes that cross the antimeridian (Aleutians) come back with west > east
  if (c.west <= c.east) return lng >= c.west - marginDeg && lng <= c.east + marginDeg;
  return lng >= c.west - marginDeg || lng <= c.east + marginDeg;
}

const KM_PER_DEG = 111.195;

function approxKm(lat: number, lng: number, p: Position): number {
  const dLat = (p[1] ?? 0) - lat;
  let dLng = Math.abs((p[0] ?? 0) - lng);
  if (dLng > 180) dLng = 360 - dLng;
  const x = dLng * Math.cos((lat * Math.PI) / 180);
  return Math.hypot(x, dLat) * KM_PER_DEG;
}

/**
 * The county that holds the point or, for a point on the water, the nearest county whose outline
 * lies within `maxKm`.
 */
export function countyAt(lat: number, lng: number, maxKm = 60): County | undefined {
  const all = loadCounties();
  for (const c of all) {
    if (inBox(c, lat, lng, 0) && geoContains(c.shape, [lng, lat])) return c;
  }
  const margin = maxKm / KM_PER_DEG / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
  let best: IndexedCounty | undefined;
  let bestKm = maxKm;
  for (const c of all) {
    if (!inBox(c, lat, lng, margin)) continue;
    for (const v of c.vertices) {
      const d = approxKm(lat, lng, v);
      if (d < bestKm) {
        bestKm = d;
        best = c;
      }
    }
  }
  return best;
}

export interface ZipPlace {
  zip: string;
  latitude: number;
  longitude: number;
  city: string;
  state: string;
}

interface ZipcodesModule {
  codes: Record<string, ZipPlace & { country: string }>;
}

let zipList: ZipPlace[] | undefined;
let zipGrid: Map<string, ZipPlace[]> | undefined;

/** Every US ZIP code with its centroid. */
export function usZips(): ZipPlace[] {
  if (zipList) return zipList;
  const { codes } = require('zipcodes') as ZipcodesModule;
  zipList = Object.values(codes)
    .filter((z) => z.country === 'US' && Number.isFinite(z.latitude) && /^\d{5}$/.test(z.zip))
    .map(({ zip, latitude, longitude, city, state }) => ({
      zip,
      latitude,
      longitude,
      city,
      state,
    }));
  return zipList;
}

const cellKey = (lat: number, lng: number): string => `${Math.floor(lat)}:${Math.floor(lng)}`;

function grid(): Map<string, ZipPlace[]> {
  if (zipGrid) return zipGrid;
  const g = new Map<string, ZipPlace[]>();
  for (const z of usZips()) {
    const k = cellKey(z.latitude, z.longitude);
    const cell = g.get(k);
    if (cell) cell.push(z);
    else g.set(k, [z]);
  }
  zipGrid = g;
  return g;
}

/** Nearest ZIP centroid, preferring ZIPs of `state` when one lies within the search rings. */
export function nearestZip(lat: number, lng: number, state?: string): ZipPlace | undefined {
  const g = grid();
  let best: ZipPlace | undefined;
  let bestKm = Infinity;
  let bestAny: ZipPlace | undefined;
  let bestAnyKm = Infinity;
  // widen ring by ring; a ZIP beyond ring r lies at least r degrees of longitude away
  for (let r = 0; r <= 12; r++) {
    for (let i = -r; i <= r; i++) {
      for (let j = -r; j <= r; j++) {
        if (Math.max(Math.abs(i), Math.abs(j)) !== r) continue;
        const cell = g.get(cellKey(lat + i, lng + j));
        if (!cell) continue;
        for (const z of cell) {
          const d = approxKm(lat, lng, [z.longitude, z.latitude]);
          if (d < bestAnyKm) {
            bestAnyKm = d;
            bestAny = z;
          }
          if ((!state || z.state === state) && d < bestKm) {
            bestKm = d;
            best = z;
          }
        }
      }
    }
    if (best && bestKm < r * KM_PER_DEG * Math.cos((lat * Math.PI) / 180)) break;
  }
  return best ?? bestAny;
}

const stateZones = new Map<string, string | undefined>();

/** The zone most of a state's ZIP codes keep, or undefined for a state without ZIP codes. */
export function stateTimeZone(abr: string): string | undefined {
  const key = abr.toUpperCase();
  if (stateZones.has(key)) return stateZones.get(key);
  const counts = new Map<string, number>();
  for (const z of usZips()) {
    if (z.state !== key) continue;
    const zone = timeZoneAt(z.latitude, z.longitude);
    counts.set(zone, (counts.get(zone) ?? 0) + 1);
  }
  let best: string | undefined;
  for (const [zone, n] of counts) if (!best || n > counts.get(best)!) best = zone;
  stateZones.set(key, best);
  return best;
}
