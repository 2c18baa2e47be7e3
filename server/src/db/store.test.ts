/*
 * Runs the store's operations through two stores opened on one database and checks that votes,
 * counters, e-mail addresses, seeding and site ids stay consistent whichever store makes the call.
 * One hook opens the pair and inserts the user and location that later cases use, so the ids are
 * set before any case runs. The seeding case opens a separate pair, since it needs a database
 * without those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, testEngine } from '../testing/testStore';
import { openStore } from './openStore';
import type { Store } from './store';

// What must hold across processes, on the engine of the test project: two stores on one
// database stand for two service processes.

let close: () => Promise<void>;
let one: Store;
let two: Store;
let userId: number;
let locationId: number;

beforeAll(async () => {
  const opened = await openTestStore();
  one = opened.store;
  two = await openStore(opened.database.settings);
  // Built here because `opened` is local to this hook.
  close = async () => {
    await two.close();
    await opened.close();
  };
  // `insert` resolves to undefined for a taken address, so `?? 0` keeps `userId` a plain number.
  userId =
    (await one.users.insert({
      email: 'Voter@Example.test',
      passwordHash: 'x',
      state: 'WA',
      deviceInfo: '',
    })) ?? 0;
  locationId = await one.locations.insert({
    name: 'Parallel Lake',
    typeId: 2,
    state: 'WA',
    county: 'King',
    city: null,
    zip: '98000',
    lat: 47.5,
    lng: -122.1,
    timeZone: 'America/Los_Angeles',
  });
});

// The arrow reads `close` only when the hook runs; at registration it is still unassigned.
afterAll(() => close());

describe('the store shared by processes', () => {
  it('accepts one of many parallel votes of a user on a location', async () => {
    const now = Date.now();
    // Odd `i` goes through `one`, even through `two`, six votes each. User, location, day and time
    // are equal throughout; only the rating varies, from 1 to 6.
    const votes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? one : two).votes.insert(userId, locationId, 1 + (i % 6), '2025-06-01', now),
      ),
    );
    expect(votes.filter(Boolean)).toHaveLength(1);
    expect((await two.votes.summary(locationId)).votes).toBe(1);
  });

  it('counts parallel requests exactly, in fixed windows', async () => {
    // Not a multiple of 60,000, yet the next window must start at exactly 1,060,000: a window
    // begins with its first hit, not on a clock boundary.
    const now = 1_000_000;
    const hits = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? one : two).rateCounters.hit('k', 60_000, now)),
    );
    // Arrival order is open, so the counts are sorted, numerically because the default sort puts
    // 10 before 2. A lost update would show as a repeated number.
    expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    // the window over, counting starts again
    expect(await one.rateCounters.hit('k', 60_000, now + 60_000)).toEqual({
      count: 1,
      windowStart: now + 60_000,
    });
  });

  it('takes an e-mail address once, whatever its letter case', async () => {
    const again = await two.users.insert({
      email: 'voter@example.TEST',
      passwordHash: 'y',
      state: 'OR',
      deviceInfo: '',
    });
    expect(again).toBeUndefined();
    // The padded spaces show that lookup ignores surrounding blanks as well as case.
    expect((await two.users.findByEmail(' VOTER@example.test '))?.id).toBe(userId);
  });

  // On SQLite the file lock that keeps two processes apart would stall one process holding both.
  it.runIf(testEngine() === 'postgres')(
    'seeds once when two processes start on an empty database together',
    async () => {
      const { seedDatabase } = await import('../seed/seed');
      const fresh = await openTestStore();
      const other = await openStore(fresh.database.settings);
      try {
        const seed = {
          waters: [],
          tideStations: [],
          demoUser: 'demo@quillfin.test',
          demoPassword: 'Demo#2024',
          makerSiteUrl: 'https://www.quillfin.example',
        };
        await Promise.all([seedDatabase(fresh.store, seed), seedDatabase(other, seed)]);
        expect(await fresh.store.news.all()).toHaveLength((await other.news.all()).length);
        const news = await other.news.all();
        // Seeding twice would repeat titles, leaving the set smaller than the list.
        expect(new Set(news.map((n) => n.title)).size).toBe(news.length);
      } finally {
        await other.close();
        await fresh.close();
      }
    },
  );
});

describe('site ids', () => {
  it('never hands out the id of a deleted site again', async () => {
    const site = {
      locationId,
      name: 'Short-lived Dock',
      description: '',
      feature: 8,
      lat: 47.5,
      lng: -122.1,
      altitude: 0,
      privacy: 0,
      creatorId: userId,
    };
    const first = await one.sites.insert(site);
    expect(await one.sites.delete(first, userId)).toBe(true);
    const second = await two.sites.insert(site);
    expect(second).not.toBe(first);
    // Taking the highest existing id plus one, as a plain SQLite rowid does, would reuse the
    // deleted number here.
    expect(second).toBeGreaterThan(first);
    expect(await one.sites.get(first)).toBeUndefined();
  });
});
