import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import type { TideStationSeed } from '../compute/tideStations';
import { timeZoneAt } from '../compute/timeZone';
import {
  GENERIC_FEATURE,
  PRIVACY_PRIVATE,
  PRIVACY_PUBLIC,
  TIDE_STATION_TYPE,
  isStateAbbreviation,
  locationTypeId,
  siteFeatureId,
} from '../db/reference';
import type { Store } from '../db/store';
import { sampleNews } from './sampleNews';
import type { WaterSeed } from './waters';

export interface SeedOptions {
  waters: WaterSeed[];
  tideStations: TideStationSeed[];
  /** Either empty: no demo account. */
  demoUser: string;
  demoPassword: string;
  makerSiteUrl: string;
  now?: Date;
}

const DAY_MS = 86_400_000;
const SEEDED_KEY = 'seeded_at';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function isWater(v: unknown): v is WaterSeed {
  const w = v as Partial<WaterSeed> | null;
  return (
    !!w &&
    isText(w.name) &&
    isText(w.type) &&
    isText(w.state) &&
    isNum(w.lat) &&
    isNum(w.lng) &&
    Math.abs(w.lat) <= 90 &&
    Math.abs(w.lng) <= 180
  );
}

/** The waters file, or nothing when it is missing; entries that do not fit are left out. */
export function loadWaters(file: string): WaterSeed[] {
  if (!fs.existsSync(file)) return [];
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  return Array.isArray(parsed) ? parsed.filter(isWater) : [];
}

export async function isSeeded(store: Store): Promise<boolean> {
  return (await store.meta.get(SEEDED_KEY)) !== undefined;
}

function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Fills an empty database once: waters, tide stations, sample news and the demo account. */
export async function seedDatabase(store: Store, options: SeedOptions): Promise<void> {
  if (await isSeeded(store)) return;
  const now = (options.now ?? new Date()).getTime();
  const demoHash =
    options.demoUser && options.demoPassword ? await hashPassword(options.demoPassword) : undefined;
  // The sample anglers who rated waters cannot log in: nobody knows their passwords.
  const anglerHashes = await Promise.all(
    [1, 2, 3].map(() => hashPassword(randomBytes(24).toString('base64'))),
  );

  // One transaction, one process at a time: another process may be seeding the same database.
  await store.exclusive(async (tx) => {
    if (await isSeeded(tx)) return;
    const { locations, sites } = tx;
    const waterIds: { id: number; water: WaterSeed; typeId: number }[] = [];
    const timeZones = new Map<string, string>();

    for (const water of options.waters) {
      const typeId = locationTypeId(water.type);
      if (typeId === undefined || !isStateAbbreviation(water.state)) continue;
      const timeZone = timeZoneAt(water.lat, water.lng);
      const id = await locations.insert({
        name: water.name.trim(),
        typeId,
        state: water.state.toUpperCase(),
        county: water.county ?? '',
        city: water.city || null,
        zip: water.zip ?? '',
        lat: water.lat,
        lng: water.lng,
        timeZone,
        latestUpdate: now,
      });
      timeZones.set(String(id), timeZone);
      waterIds.push({ id, water, typeId });
      await addGenericSite(tx, id, water.name.trim(), water.lat, water.lng, now);
      for (const site of water.sites ?? []) {
        const feature = siteFeatureId(site.feature);
        if (feature === undefined || !isNum(site.lat) || !isNum(site.lng)) continue;
        await sites.insert(
          {
            locationId: id,
            name: site.name,
            description: '',
            feature,
            lat: site.lat,
            lng: site.lng,
            altitude: 0,
            privacy: PRIVACY_PUBLIC,
            creatorId: null,
          },
          now,
        );
      }
      for (const u of water.usgs ?? []) {
        if (!isText(u.siteNo) || !isNum(u.lat) || !isNum(u.lng)) continue;
        await sites.insertUsgs(id, u.siteNo, u.name, u.lat, u.lng, u.params ?? []);
      }
    }

    const tideIds: number[] = [];
    for (const t of options.tideStations) {
      const id = await locations.insert({
        name: t.name,
        typeId: TIDE_STATION_TYPE,
        state: t.state,
        county: t.county,
        city: t.city || null,
        zip: t.zip,
        lat: t.lat,
        lng: t.lng,
        timeZone: t.timeZone,
        tideRef: t.ref,
        latestUpdate: now,
      });
      tideIds.push(id);
      await addGenericSite(tx, id, t.name, t.lat, t.lng, now);
    }

    for (const item of sampleNews(options.makerSiteUrl)) await tx.news.insert(item);

    const anglers: (number | undefined)[] = [];
    for (const [i, passwordHash] of anglerHashes.entries()) {
      anglers.push(
        await tx.users.insert({
          email: `sample.angler${i + 1}@quillfin.test`,
          passwordHash,
          state: waterIds[0]?.water.state ?? 'WA',
          deviceInfo: '',
        }),
      );
    }
    // A few days of community ratings, so that ratings and the updates feed have something
    // to show. None is dated today: today's vote is left to the user.
    for (const [i, { id }] of waterIds.slice(0, 24).entries()) {
      for (const [a, userId] of anglers.entries()) {
        if (userId === undefined || (i + a) % 3 === 2) continue;
        const at = now - (1 + ((i + a) % 6)) * DAY_MS - (i * 37 + a * 11) * 60_000;
        await tx.votes.insert(userId, id, 1 + ((i * 5 + a * 3) % 6), dayKey(at), at);
      }
    }

    if (demoHash) {
      const demoId = await tx.users.insert({
        email: options.demoUser,
        passwordHash: demoHash,
        state: waterIds[0]?.water.state ?? '',
        deviceInfo: '',
        passwordQuestion: 'Favorite Pet',
        passwordAnswer: 'A rainbow trout',
      });
      if (demoId !== undefined) await seedDemo(tx, demoId, waterIds, tideIds, now);
    }
    await tx.meta.set(SEEDED_KEY, new Date(now).toISOString());
  });
}

async function addGenericSite(
  store: Store,
  locationId: number,
  name: string,
  lat: number,
  lng: number,
  now: number,
): Promise<void> {
  await store.sites.insert(
    {
      locationId,
      name,
      description: '',
      feature: GENERIC_FEATURE,
      lat,
      lng,
      altitude: 0,
      privacy: PRIVACY_PUBLIC,
      creatorId: null,
    },
    now,
  );
}

async function seedDemo(
  store: Store,
  userId: number,
  waters: { id: number; water: WaterSeed; typeId: number }[],
  tideIds: number[],
  now: number,
): Promise<void> {
  // One favourite of each kind of water first, then a tide station.
  const favourites: number[] = [];
  const seenTypes = new Set<number>();
  for (const w of waters) {
    if (favourites.length >= 3) break;
    if (seenTypes.has(w.typeId)) continue;
    seenTypes.add(w.typeId);
    favourites.push(w.id);
  }
  if (tideIds[0] !== undefined) favourites.push(tideIds[0]);
  for (const id of favourites) {
    const loc = await store.locations.get(id);
    if (loc) await store.favorites.add(userId, id, loc.name, '');
  }

  const home = waters[0];
  if (home) {
    const own = [
      {
        name: 'My early morning spot',
        feature: 16,
        dLat: 0.004,
        dLng: -0.003,
        privacy: PRIVACY_PRIVATE,
      },
      {
        name: 'Drop-off by the weed line',
        feature: 12,
        dLat: -0.003,
        dLng: 0.004,
        privacy: PRIVACY_PRIVATE,
      },
    ];
    for (const s of own) {
      await store.sites.insert(
        {
          locationId: home.id,
          name: s.name,
          description: 'Seeded example of a private site.',
          feature: s.feature,
          lat: home.water.lat + s.dLat,
          lng: home.water.lng + s.dLng,
          altitude: 0,
          privacy: s.privacy,
          creatorId: userId,
        },
        now,
      );
    }
  }

  for (const [i, { id }] of waters.slice(0, 3).entries()) {
    const at = now - (i + 1) * DAY_MS;
    await store.votes.insert(userId, id, 4 + (i % 3), dayKey(at), at);
  }
}
