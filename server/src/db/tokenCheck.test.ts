import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, testEngine } from '../testing/testStore';
import { TokenRefusedError, type Store, type TokenOwner } from './store';

// A store view that checks a bearer token with its first statement: nothing is read for or
// written by a refused token, whichever statement comes first, and the owner is told once.

const NOW = 1_750_000_000_000;
let close: () => Promise<void>;
let store: Store;
let userId: number;
let locationId: number;

beforeAll(async () => {
  const opened = await openTestStore();
  store = opened.store;
  close = opened.close;
  userId =
    (await store.users.insert({
      email: 'owner@example.test',
      passwordHash: 'x',
      state: 'WA',
      deviceInfo: '',
    })) ?? 0;
  locationId = await store.locations.insert({
    name: 'Checked Lake',
    typeId: 2,
    state: 'WA',
    county: 'King',
    city: null,
    zip: '98000',
    lat: 47.5,
    lng: -122.1,
    timeZone: 'America/Los_Angeles',
  });
  // Sites whose ids run against the order they are read in: the generic site (4) comes first.
  for (const feature of [1, 2, 4]) {
    await store.sites.insert({
      locationId,
      name: `Site ${feature}`,
      description: '',
      feature,
      lat: 47.5,
      lng: -122.1,
      altitude: 0,
      privacy: 1,
      creatorId: userId,
    });
  }
  await store.tokens.insert('valid', userId, NOW - 1000, NOW + 60_000);
  await store.tokens.insert('expired', userId, NOW - 60_000, NOW - 1);
  await store.tokens.insert('revoked', userId, NOW - 1000, NOW + 60_000);
  await store.tokens.revoke('revoked');
});

afterAll(async () => {
  await close?.();
});

function view(digest: string) {
  const verdicts: (TokenOwner | undefined)[] = [];
  const checked = store.withTokenCheck?.(digest, NOW, (owner) => verdicts.push(owner));
  if (!checked) throw new Error('no token check on this engine');
  return { checked, verdicts };
}

describe.runIf(testEngine() === 'postgres')('a store view checking a bearer token', () => {
  it('answers as the store does for a valid token, and tells its owner once', async () => {
    const { checked, verdicts } = view('valid');
    const near = await checked.locations.searchNearby(47.5, -122.1, 5, 2);
    expect(near.map((r) => r.id)).toEqual([locationId]);
    expect(await checked.locations.get(locationId)).toEqual(await store.locations.get(locationId));
    // ordered reads keep their order when they carry the check, read side by side
    const [sites, named] = await Promise.all([
      view('valid').checked.sites.ofLocationId(locationId),
      view('valid').checked.locations.searchByName('checked lake', 2),
    ]);
    expect(sites.map((s) => s.name)).toEqual(
      (await store.sites.ofLocationId(locationId)).map((s) => s.name),
    );
    expect(sites.map((s) => s.feature)).toEqual([4, 1, 2]);
    expect(named.map((r) => r.id)).toEqual([locationId]);
    // a first query that finds nothing still passes the check
    expect(await view('valid').checked.locations.searchByName('nowhere', 2)).toEqual([]);
    expect(verdicts).toEqual([{ id: userId, email: 'owner@example.test' }]);
  });

  it.each(['unknown', 'expired', 'revoked'])(
    'refuses every statement for a %s token and writes nothing',
    async (digest) => {
      const first = view(digest);
      await expect(first.checked.locations.searchNearby(47.5, -122.1, 5, 2)).rejects.toBeInstanceOf(
        TokenRefusedError,
      );
      await expect(first.checked.favorites.add(userId, locationId, 't', '')).rejects.toBeInstanceOf(
        TokenRefusedError,
      );
      expect(first.verdicts).toEqual([undefined]);
      // a write first, and statements in parallel, wait for the check as well
      const second = view(digest);
      await expect(
        second.checked.favorites.add(userId, locationId, 't', ''),
      ).rejects.toBeInstanceOf(TokenRefusedError);
      const parallel = await Promise.allSettled([
        view(digest).checked.sites.ofLocationId(locationId),
        second.checked.sites.usgsOf(locationId),
      ]);
      expect(parallel.map((p) => p.status)).toEqual(['rejected', 'rejected']);
      expect(await store.favorites.of(userId)).toEqual([]);
    },
  );
});
