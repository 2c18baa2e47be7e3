import { PNG } from 'pngjs';

/** Radar image kinds: topography, topography composite, base reflectivity, base velocity,
 *  storm motion, one-hour precipitation. */
export const RADAR_IMAGE_CODES = [0, 1, 2, 4, 8, 16] as const;
export type RadarImageCode = (typeof RADAR_IMAGE_CODES)[number];

export interface RadarCorners {
  TopLeftLat: number;
  TopLeftLng: number;
  BottomRightLat: number;
  BottomRightLng: number;
}

/** Half the height of the covered area, in degrees of latitude (about 220 km). */
const HALF_SPAN_LAT = 2;

const round4 = (v: number): number => Math.round(v * 10_000) / 10_000;

/** Corners of a roughly square area centred on the point. */
export function radarCorners(lat: number, lng: number): RadarCorners {
  const halfLng = HALF_SPAN_LAT / Math.max(0.2, Math.cos((lat * Math.PI) / 180));
  return {
    TopLeftLat: round4(Math.min(85, lat + HALF_SPAN_LAT)),
    TopLeftLng: round4(lng - halfLng),
    BottomRightLat: round4(Math.max(-85, lat - HALF_SPAN_LAT)),
    BottomRightLng: round4(lng + halfLng),
  };
}

/** Integer hash of a lattice point to 0..1. */
function hash(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(seed, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);

function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = smooth(x - x0);
  const fy = smooth(y - y0);
  const a = hash(x0, y0, seed);
  const b = hash(x0 + 1, y0, seed);
  const c = hash(x0, y0 + 1, seed);
  const d = hash(x0 + 1, y0 + 1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

function fbm(x: number, y: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(x, y, seed + o * 101);
    norm += amp;
    x *= 2.03;
    y *= 2.03;
    amp *= 0.5;
  }
  return sum / norm;
}

type Rgba = [number, number, number, number];
type Ramp = [number, Rgba][];

function ramp(stops: Ramp, t: number): Rgba {
  const first = stops[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]!;
    const [t0, c0] = stops[i - 1]!;
    if (t <= t1) {
      const f = (t - t0) / (t1 - t0);
      return [0, 1, 2, 3].map((k) => Math.round(c0[k]! + (c1[k]! - c0[k]!) * f)) as Rgba;
    }
  }
  return stops[stops.length - 1]![1];
}

const REFLECTIVITY: Ramp = [
  [0, [4, 233, 231, 150]],
  [0.2, [1, 197, 1, 180]],
  [0.45, [253, 248, 2, 200]],
  [0.65, [253, 149, 0, 210]],
  [0.8, [253, 0, 0, 220]],
  [1, [248, 0, 253, 230]],
];
const PRECIPITATION: Ramp = [
  [0, [170, 220, 255, 130]],
  [0.35, [60, 140, 240, 170]],
  [0.7, [20, 40, 200, 200]],
  [1, [150, 40, 200, 220]],
];
const TERRAIN: Ramp = [
  [0, [70, 130, 70, 90]],
  [0.5, [170, 160, 100, 90]],
  [1, [120, 80, 50, 110]],
];
const TRANSPARENT: Rgba = [0, 0, 0, 0];

/** Radar-like colour of one geographic point for the image kind. */
function pixel(code: RadarImageCode, lat: number, lng: number): Rgba {
  // noise runs in geographic coordinates, so neighbouring images agree where they overlap
  const x = lng * 1.6;
  const y = lat * 1.6;
  switch (code) {
    case 2: {
      const v = fbm(x, y, 2, 5);
      return v < 0.55 ? TRANSPARENT : ramp(REFLECTIVITY, (v - 0.55) / 0.3);
    }
    case 4: {
      const v = fbm(x, y, 2, 5);
      if (v < 0.5) return TRANSPARENT;
      const radial = fbm(x * 0.7, y * 0.7, 44, 3) - 0.5;
      const m = Math.min(1, Math.abs(radial) * 4);
      return radial < 0
        ? [0, Math.round(120 + 135 * m), 0, 200]
        : [Math.round(120 + 135 * m), 0, 0, 200];
    }
    case 8: {
      const v = fbm(x * 2.2, y * 2.2, 8, 4);
      return v < 0.66 ? TRANSPARENT : ramp(REFLECTIVITY, 0.5 + (v - 0.66) * 2.5);
    }
    case 16: {
      const v = fbm(x * 0.6, y * 0.6, 16, 4);
      return v < 0.5 ? TRANSPARENT : ramp(PRECIPITATION, (v - 0.5) / 0.35);
    }
    case 0:
      return ramp(TERRAIN, fbm(x * 0.8, y * 0.8, 1000, 6));
    case 1: {
      const storm = pixel(2, lat, lng);
      return storm[3] > 0 ? storm : ramp(TERRAIN, fbm(x * 0.8, y * 0.8, 1000, 6));
    }
  }
}

/** PNG picture of the radar kind over the corners, transparent where nothing shows. */
export function radarImagePng(corners: RadarCorners, code: RadarImageCode, size = 256): Buffer {
  const png = new PNG({ width: size, height: size });
  const {
    TopLeftLat: north,
    TopLeftLng: west,
    BottomRightLat: south,
    BottomRightLng: east,
  } = corners;
  for (let py = 0; py < size; py++) {
    const lat = north + ((south - north) * (py + 0.5)) / size;
    for (let px = 0; px < size; px++) {
      const lng = west + ((east - west) * (px + 0.5)) / size;
      const [r, g, b, a] = pixel(code, lat, lng);
      const i = (py * size + px) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  }
  return PNG.sync.write(png);
}
