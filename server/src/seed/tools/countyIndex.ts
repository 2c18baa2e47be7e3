import { createRequire } from 'node:module';
import { geoContains, geoDistance } from 'd3-geo';
import { feature } from 'topojson-client';
import type {
  Feature,
  FeatureCollection,
  Geometry,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import type { GeometryCollection, Topology } from '../../compute/topology';

const require = createRequire(import.meta.url);

/** State abbreviations by the two-digit FIPS code that starts every county id. */
// prettier-ignore
export const STATE_BY_FIPS: Readonly<Record<string, string>> = {
  '01': 'AL', '02': 'AK', '04': 'AZ', '05': 'AR', '06': 'CA', '08': 'CO', '09': 'CT', '10': 'DE',
  '11': 'DC', '12': 'FL', '13': 'GA', '15': 'HI', '16': 'ID', '17': 'IL', '18': 'IN', '19': 'IA',
  '20': 'KS', '21': 'KY', '22': 'LA', '23': 'ME', '24': 'MD', '25': 'MA', '26': 'MI', '27': 'MN',
  '28': 'MS', '29': 'MO', '30': 'MT', '31': 'NE', '32': 'NV', '33': 'NH', '34': 'NJ', '35': 'NM',
  '36': 'NY', '37': 'NC', '38': 'ND', '39': 'OH', '40': 'OK', '41': 'OR', '42': 'PA', '44': 'RI',
  '45': 'SC', '46': 'SD', '47': 'TN', '48': 'TX', '49': 'UT', '50': 'VT', '51': 'VA', '53': 'WA',
  '54': 'WV', '55': 'WI', '56': 'WY', '60': 'AS', '66': 'GU', '69': 'MP', '72': 'PR', '78': 'VI',
};

const EARTH_RADIUS_KM = 6371;

export interface County {
  fips: string;
  state: string;
  name: string;
  shape: Feature<Polygon | MultiPolygon>;
  /** [west, south, east, north] of the outline's vertices. */
  box: [number, number, number, number];
}

export interface CountyIndex {
  /** Counties of a state with this name (a county and an independent city may share one). */
  named(state: string, name: string): County[];
  /** Counties whose outline holds the point. */
  at(lat: number, lng: number): County[];
  /** Distance in km from the point to the nearest edge of the county's outline. */
  distanceToEdgeKm(county: County, lat: number, lng: number): number;
  contains(county: County, lat: number, lng: number): boolean;
}

function rings(shape: Feature<Polygon | MultiPolygon>): Position[][] {
  const g = shape.geometry;
  return g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
}

function boxOf(shape: Feature<Polygon | MultiPolygon>): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const ring of rings(shape)) {
    for (const [x = 0, y = 0] of ring) {
      w = Math.min(w, x);
      e = Math.max(e, x);
      s = Math.min(s, y);
      n = Math.max(n, y);
    }
  }
  return [w, s, e, n];
}

/**
 * Great-circle distance to the segment a-b. The nearest point is found in a local
 * equirectangular plane, which is exact enough for edges of a few kilometres.
 */
function distanceToSegmentKm(p: [number, number], a: Position, b: Position): number {
  const [ax = 0, ay = 0] = a;
  const [bx = 0, by = 0] = b;
  const k = Math.cos((p[1] * Math.PI) / 180);
  const dx = (bx - ax) * k;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((p[0] - ax) * k * dx + (p[1] - ay) * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  const q: [number, number] = [ax + (bx - ax) * t, ay + (by - ay) * t];
  return geoDistance(p, q) * EARTH_RADIUS_KM;
}

let cached: CountyIndex | undefined;

/** The us-atlas county outlines, indexed by state and name and by bounding box. */
export function loadCountyIndex(): CountyIndex {
  if (cached) return cached;
  const topo = require('us-atlas/counties-10m.json') as Topology;
  const collection = feature(
    topo,
    topo.objects.counties as GeometryCollection,
  ) as FeatureCollection<Geometry, { name: string }>;
  const all: County[] = [];
  const byName = new Map<string, County[]>();
  for (const f of collection.features) {
    const g = f.geometry;
    if (g.type !== 'Polygon' && g.type !== 'MultiPolygon') continue;
    const fips = String(f.id ?? '');
    const state = STATE_BY_FIPS[fips.slice(0, 2)];
    if (!state) continue;
    const shape = f as Feature<Polygon | MultiPolygon>;
    const county: County = { fips, state, name: f.properties.name, shape, box: boxOf(shape) };
    all.push(county);
    const key = `${state}|${county.name.toLowerCase()}`;
    byName.set(key, [...(byName.get(key) ?? []), county]);
  }
  const contains = (c: County, lat: number, lng: number): boolean => {
    const [w, s, e, n] = c.box;
    return lng >= w && lng <= e && lat >= s && lat <= n && geoContains(c.shape, [lng, lat]);
  };
  cached = {
    named: (state, name) => byName.get(`${state}|${name.toLowerCase()}`) ?? [],
    at: (lat, lng) => all.filter((c) => contains(c, lat, lng)),
    contains,
    distanceToEdgeKm(c, lat, lng) {
      const p: [number, number] = [lng, lat];
      let best = Infinity;
      for (const ring of rings(c.shape)) {
        for (let i = 1; i < ring.length; i++) {
          const a = ring[i - 1];
          const b = ring[i];
          if (a && b) best = Math.min(best, distanceToSegmentKm(p, a, b));
        }
      }
      return best;
    },
  };
  return cached;
}
