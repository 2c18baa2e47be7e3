import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUsTideStations } from '../compute/tideStations';
import { loadSettings } from '../config';
import { seedDatabase, loadWaters } from '../seed/seed';
import type { WaterSeed } from '../seed/waters';
import { openTestStore } from '../testing/testStore';
import type { Store } from './store';

// Both engines seeded alike must answer nearby and name searches alike: same rows, same order.
// Runs where a PostgreSQL server is given (the postgres test project).

const settings = loadSettings({});
/** Waters on both sides of the antimeridian and near it, where a plain longitude box fails. */
const ALEUTIANS: WaterSeed[] = [
  [51.8, 179.95],
  [51.75, -179.9],
  [52.1, 179.2],
  [51.9, -179.4],
  [51.85, 180],
].map(([lat = 0, lng = 0], i) => ({
  name: `Aleutian Test Bay ${i}`,
  type: 'Bay',
  state: 'AK',
  county: 'Aleutians West',
  city: 'Adak',
  zip: '99546',
  lat,
  lng,
}));

const engines: { sqlite?: Store; postgres?: Store } = {};
const closers: (() => Promise<void>)[] = [];

const onPostgres = process.env.TEST_STORE === 'postgres' && !!process.env.DATABASE_URL;

describe.runIf(onPostgres)('SQLite and PostgreSQL over the seed', () => {
  beforeAll(async () => {
    const seed = {
      waters: [...loadWaters(settings.seedWatersPath), ...ALEUTIANS],
      tideStations: listUsTideStations(),
      demoUser: settings.demoUser,
      demoPassword: settings.demoPassword,
      makerSiteUrl: settings.makerSiteUrl,
      now: new Date('2025-06-01T12:00:00Z'),
    };
    for (const engine of ['sqlite', 'postgres'] as const) {
      const opened = await openTestStore(engine);
      closers.push(opened.close);
      await seedDatabase(opened.store, seed);
      engines[engine] = opened.store;
    }
  }, 120_000);

  afterAll(async () => {
    for (const close of closers) await close();
  });

  const both = () => {
    const { sqlite, postgres } = engines;
    if (!sqlite || !postgres) throw new Error('stores not open');
    return [sqlite, postgres] as const;
  };

  it('answers every nearby search with the same locations in the same order', async () => {
    const [sqlite, postgres] = both();
    const points: [number, number][] = [
      [47.6062, -122.3321],
      [45.5, -122.7],
      [29.95, -90.07],
      [40.7, -74.0],
      [25.76, -80.19],
      [61.2, -149.9],
      [21.3, -157.85],
      [51.8, 179.99],
      [51.8, -179.99],
      [44.0, -100.0],
    ];
    const types = [1, 2, 5, 11, 16, 17];
    const radii = [1, 10, 50, 250];
    let compared = 0;
    let found = 0;
    for (const [lat, lng] of points) {
      for (const type of types) {
        for (const radius of radii) {
          const a = (await sqlite.locations.searchNearby(lat, lng, radius, type)).map((r) => r.id);
          const b = (await postgres.locations.searchNearby(lat, lng, radius, type)).map(
            (r) => r.id,
          );
          expect(b, `${lat},${lng} ${radius} mi type ${type}`).toEqual(a);
          compared++;
          found += a.length;
        }
      }
    }
    // the comparison means something only if the searches find things
    expect(found).toBeGreaterThan(compared);
    // across the antimeridian both sides are found, from either side
    const west = await postgres.locations.searchNearby(51.8, -179.99, 30, 11);
    expect(new Set(west.map((r) => Math.sign(r.lng)))).toEqual(new Set([1, -1]));
  });

  it('answers every name search with the same rows in the same order', async () => {
    const [sqlite, postgres] = both();
    const queries: [string, number | undefined][] = [
      ['Lake', 2],
      ['deep lake', 2],
      ['Deep Lake OR', 2],
      ['deep lake, wa', 2],
      ['river', 1],
      ['Columbia River', 1],
      ['san', undefined],
      ['Bay', 11],
      ['seattle', 16],
      ['Point', undefined],
      ['port', undefined],
      ['St', undefined],
      ['north fork', 1],
      ['aleutian test bay 3', 11],
      ['100%_\\', undefined],
    ];
    let found = 0;
    for (const [q, type] of queries) {
      const a = (await sqlite.locations.searchByName(q, type)).map((r) => r.id);
      const b = (await postgres.locations.searchByName(q, type)).map((r) => r.id);
      expect(b, `${q} (${String(type)})`).toEqual(a);
      found += a.length;
    }
    expect(found).toBeGreaterThan(queries.length * 5);
  });

  it('answers the same location records', async () => {
    const [sqlite, postgres] = both();
    for (const id of [1, 2, 50, 300, 700, 2000]) {
      expect(await postgres.locations.get(id)).toEqual(await sqlite.locations.get(id));
      expect(await postgres.sites.ofLocationId(id)).toEqual(await sqlite.sites.ofLocationId(id));
    }
    expect(await postgres.votes.ratedSince(0)).toEqual(await sqlite.votes.ratedSince(0));
  });
});
