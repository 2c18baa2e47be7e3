/*
 * Fills a test store once with 912 generated waters, then runs each search against it and against
 * a brute-force scan of the same in-memory array. The two name lists must match in content and
 * order, so a search that stops reading too early fails as surely as one that sorts wrongly. The
 * cases only read, so they can share the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/testStore';
import { distanceMiles, type NewLocation } from './locations';
import type { Store } from './store';

// A wide nearby search may stop reading once it has enough close by; whatever it reads, it must
// answer the nearest ones, nearest first, exactly as a read of the whole circle would.

const CENTRE = { lat: 44.0, lng: -100.0 };
let store: Store;
let close: () => Promise<void>;
const waters: NewLocation[] = [];

/** Deterministic pseudo-random numbers. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient stays in [0, 1).
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

beforeAll(async () => {
  const next = random(11);
  // Dense near the centre, thinning out to 600 miles: rings of every kind of fill.
  for (let i = 0; i < 900; i++) {
    // Either branch draws once, so each water takes two numbers; an extra draw would move every
    // later point.
    const far = i < 500 ? 40 * next() : 600 * next();
    const bearing = 2 * Math.PI * next();
    waters.push({
      name: `Ring Water ${i}`,
      typeId: i % 3 === 0 ? 1 : 2,
      state: 'SD',
      county: 'Hughes',
      city: null,
      zip: '57501',
      lat: CENTRE.lat + (far / 69) * Math.cos(bearing),
      lng: CENTRE.lng + (far / 50) * Math.sin(bearing),
      timeZone: 'America/Chicago',
    });
  }
  // Either side of the antimeridian, in the Aleutians.
  for (let i = 0; i < 12; i++) {
    // Longitudes run from 179.9 to 180.1 and wrap: 180.05 becomes -179.95.
    waters.push({
      name: `Aleutian Water ${i}`,
      typeId: 5,
      state: 'AK',
      county: 'Aleutians West',
      city: null,
      zip: '99546',
      lat: 52 + (next() - 0.5) * 0.2,
      lng: ((179.9 + next() * 0.2 + 180) % 360) - 180,
      timeZone: 'America/Adak',
    });
  }
  const opened = await openTestStore();
  store = opened.store;
  close = opened.close;
  await store.locations.insertMany(waters);
});

afterAll(async () => {
  await close();
});

/**
 * Equal distances fall back to insertion order, which makes the expected list unique.
 */
function expected(lat: number, lng: number, radius: number, typeId: number, limit: number) {
  return waters
    .map((w, order) => ({ w, order, d: distanceMiles(lat, lng, w.lat, w.lng) }))
    .filter((x) => x.w.typeId === typeId && x.d <= radius)
    .sort((a, b) => a.d - b.d || a.order - b.order)
    .slice(0, limit)
    .map((x) => x.w.name);
}

describe('nearby search', () => {
  it.each([
    ['the nearest 500 of a wide search, found in an inner ring', 500, 2, 500],
    ['a few nearest, found in the first ring', 500, 2, 5],
    ['more wanted than the circle holds: every ring read', 500, 2, 2000],
    ['a circle no wider than the first ring', 20, 2, 500],
    ['a mid-sized circle cut by its limit', 60, 1, 50],
    ['a sparse circle away from the centre', 300, 1, 500],
    ['a circle of a few miles', 10, 2, 500],
    ['a circle of a few miles holding more than its limit', 10, 2, 3],
    ['a few miles across the antimeridian', 8, 5, 500],
  ])('%s', async (_label, radius, typeId, limit) => {
    // Radius 300 and type 5 pick the centre here, so a new case using either moves with them.
    const [lat, lng] =
      radius === 300 ? [47.0, -96.0] : typeId === 5 ? [52.0, 179.98] : [CENTRE.lat, CENTRE.lng];
    const found = await store.locations.searchNearby(lat, lng, radius, typeId, limit);
    const want = expected(lat, lng, radius, typeId, limit);
    // Two empty lists would match and prove nothing.
    expect(want.length).toBeGreaterThan(0);
    expect(found.map((r) => r.name)).toEqual(want);
  });
});
