/*
 * Declares the location answer as schemas and builds it from database rows, in a full form for one
 * user and a brief form for lists. `readLocationParts` fetches the rows and `locationRecordOf`
 * turns them into the full record; `locationBrief` does its own smaller read. Both put the generic
 * site first among the public sites, and readers of the record count on that position. The full
 * form computes sun and moon through a cache kept for the life of the process, and gauge readings
 * for the given moment.
 */
import { Type, type Static } from 'typebox';
import { LruCache } from '../compute/lruCache';
import { moonDataSchema, sunDataSchema, sunMoonForDay } from '../compute/sunMoon';
import { localDateOf, observesDst, utcOffsetHours } from '../compute/timeZone';
import type { LocationRow } from '../db/locations';
import { GENERIC_FEATURE, PRIVACY_PUBLIC, SITE_FEATURES } from '../db/reference';
import type { SiteRow, Store, UsgsSiteRow } from '../db/store';
import { oneOf, orNull } from '../schema';
import { FLOW_CODE, LEVEL_CODE, readingOf, TEMPERATURE_CODE } from './usgsValues';

const text = Type.String();
const number = Type.Number();
const id = Type.Integer();

export const siteObjectSchema = Type.Object({
  Id: id,
  Name: text,
  Description: text,
  SiteFeature: Type.Integer(),
  SiteType: text,
  WGSLatitude: number,
  WGSLongitude: number,
  Altitude: number,
  NearestZipCode: text,
  County: text,
  State: text,
  State_CD: Type.Null(),
  County_CD: Type.Null(),
  CreatorId: orNull(id),
  Privacy: Type.Integer(),
  LocationID: id,
  Rating: Type.Null(),
  LastUpdate: text,
});
export type SiteObject = Static<typeof siteObjectSchema>;

/** The generic site, first of the public ones, also tells the place's clock and sky. */
const leadSiteSchema = Type.Object({
  ...siteObjectSchema.properties,
  UTC: Type.Optional(number),
  DST: Type.Optional(oneOf('string', ['Y', 'N'])),
  suda: Type.Optional(sunDataSchema),
  moda: Type.Optional(moonDataSchema),
});

/**
 * Null means that the gauge does not report this value.
 */
const reading = orNull(number);
const unit = orNull(text);

const usgsObjectSchema = Type.Object({
  Code: text,
  Name: text,
  WGSLatitude: number,
  WGSLongitude: number,
  FlowCode: text,
  LevelCode: text,
  TemperatureCode: text,
  Flow: reading,
  Level: reading,
  Temperature: reading,
  FlowMes: unit,
  LevelMes: unit,
  TemperatureMes: unit,
  FlowDiffAbs: number,
  FlowDiffPerc: number,
  LevelDiffAbs: number,
  LevelDiffPerc: number,
  TemperatureDiffAbs: number,
  TemperatureDiffPerc: number,
});

export const locationRecordSchema = Type.Object({
  Id: id,
  Name: text,
  Privacy: Type.Integer(),
  LatestUpdate: text,
  State: text,
  Type: Type.Integer(),
  PublicSites: Type.Array(leadSiteSchema),
  PrivateSites: Type.Array(siteObjectSchema),
  USGSSites: Type.Array(usgsObjectSchema),
});
export type LocationRecord = Static<typeof locationRecordSchema>;

/** UTC instant as ISO text to the second. */
export function isoSeconds(ms: number): string {
  // Milliseconds are cut off, not rounded: `2024-06-21T19:00:00.999Z` becomes
  // `2024-06-21T19:00:00Z`. A number that is no valid date makes `toISOString` throw.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A user may read a public site and any site of their own. */
export function canReadSite(site: SiteRow, userId: number): boolean {
  // A site without a maker has a null `creator_id`, which equals no user id, so it is readable
  // only when public.
  return site.privacy === PRIVACY_PUBLIC || site.creator_id === userId;
}

/**
 * Combines two rows: zip, county and state come from the location, the rest from the site itself.
 * A feature without an entry in `SITE_FEATURES` gives an empty `SiteType`.
 */
export function siteObject(site: SiteRow, location: LocationRow, userId: number): SiteObject {
  return {
    Id: site.id,
    Name: site.name,
    Description: site.description,
    SiteFeature: site.feature,
    SiteType: SITE_FEATURES.get(site.feature) ?? '',
    WGSLatitude: site.lat,
    WGSLongitude: site.lng,
    Altitude: site.altitude,
    NearestZipCode: location.zip,
    County: location.county,
    State: location.state,
    State_CD: null,
    County_CD: null,
    // Who made a site is told only to its maker.
    CreatorId: site.creator_id === userId ? userId : null,
    Privacy: site.privacy,
    LocationID: site.location_id,
    Rating: null,
    LastUpdate: isoSeconds(site.updated_at),
  };
}

type SunMoon = ReturnType<typeof sunMoonForDay>;
const sunMoonCache = new LruCache<SunMoon>(5000);

/** The day's sun and moon at a place; the same answer all day, so it is kept. */
function sunMoonAt(lat: number, lng: number, timeZone: string, now: Date): SunMoon {
  // The date is the one at the place, so the key changes at local midnight and not at UTC
  // midnight: at 03:00 UTC on 21 June it is still 20 June in Alaska.
  const day = localDateOf(now, timeZone);
  // Everything the result depends on must be in the key. The user is not part of it, so all
  // readers of a place share one entry.
  const key = `${lat},${lng},${timeZone},${day.year}-${day.month}-${day.day}`;
  return sunMoonCache.getOrSet(key, () => sunMoonForDay(lat, lng, now, timeZone));
}

function usgsObject(usgs: UsgsSiteRow, now: Date): Static<typeof usgsObjectSchema> {
  // Splitting an empty string yields one empty item; the filter turns that into an empty list.
  const params = usgs.params.split(',').filter(Boolean);
  // Null for a parameter the station does not list. A gauge with `params` of `00060` alone gets a
  // flow, while level and temperature stay null.
  const reading = (code: string) =>
    params.includes(code) ? readingOf(usgs.code, code, now) : null;
  const flow = reading(FLOW_CODE);
  const level = reading(LEVEL_CODE);
  const temp = reading(TEMPERATURE_CODE);
  // A missing reading gives an empty code and a null value and unit, but differences of 0, because
  // the schema declares those as plain numbers.
  return {
    Code: usgs.code,
    Name: usgs.name,
    WGSLatitude: usgs.lat,
    WGSLongitude: usgs.lng,
    FlowCode: flow ? FLOW_CODE : '',
    LevelCode: level ? LEVEL_CODE : '',
    TemperatureCode: temp ? TEMPERATURE_CODE : '',
    Flow: flow?.value ?? null,
    Level: level?.value ?? null,
    Temperature: temp?.value ?? null,
    FlowMes: flow?.unit ?? null,
    LevelMes: level?.unit ?? null,
    TemperatureMes: temp?.unit ?? null,
    FlowDiffAbs: flow?.diffAbs ?? 0,
    FlowDiffPerc: flow?.diffPerc ?? 0,
    LevelDiffAbs: level?.diffAbs ?? 0,
    LevelDiffPerc: level?.diffPerc ?? 0,
    TemperatureDiffAbs: temp?.diffAbs ?? 0,
    TemperatureDiffPerc: temp?.diffPerc ?? 0,
  };
}

function placeFields(location: LocationRow, now: Date): { UTC: number; DST: 'Y' | 'N' } {
  // `UTC` is the offset at this very moment, whereas `DST` is asked for the whole year, so it can
  // be `Y` in winter as well.
  return {
    UTC: utcOffsetHours(location.time_zone, now),
    DST: observesDst(location.time_zone, now.getUTCFullYear()) ? 'Y' : 'N',
  };
}

/** The location's generic site; made up from the location itself should none be stored. */
function genericSiteOf(sites: SiteRow[], location: LocationRow): SiteRow {
  // Both conditions are needed: a site with the generic feature that a user made must not stand in
  // for the place itself.
  return (
    sites.find((s) => s.feature === GENERIC_FEATURE && s.creator_id === null) ?? {
      id: 0,
      location_id: location.id,
      name: location.name,
      description: '',
      feature: GENERIC_FEATURE,
      lat: location.lat,
      lng: location.lng,
      altitude: 0,
      privacy: PRIVACY_PUBLIC,
      creator_id: null,
      updated_at: location.latest_update,
    }
  );
}

function baseRecord(location: LocationRow) {
  return {
    Id: location.id,
    Name: location.name,
    Privacy: location.privacy,
    LatestUpdate: isoSeconds(location.latest_update),
    State: location.state,
    Type: location.type_id,
  };
}

export interface LocationParts {
  location: LocationRow;
  sites: SiteRow[];
  usgs: UsgsSiteRow[];
}

/**
 * What the location answer is made of, read side by side by location id (on a database across
 * the network, one round trip); nothing when no location has the id.
 */
export async function readLocationParts(
  store: Store,
  id: number,
): Promise<LocationParts | undefined> {
  // Sites and gauges are requested before it is known whether the location exists; for an unknown
  // id they are simply dropped. If one read fails, the whole call fails.
  const [location, sites, usgs] = await Promise.all([
    store.locations.get(id),
    store.sites.ofLocationId(id),
    store.sites.usgsOf(id),
  ]);
  return location && { location, sites, usgs };
}

/** The full location answer for one user: their own sites apart, sun and moon for today. */
export function locationRecordOf(
  { location, sites, usgs }: LocationParts,
  userId: number,
  now = new Date(),
): LocationRecord {
  const generic = genericSiteOf(sites, location);
  // Compares by identity, which works because `genericSiteOf` returns the very element of `sites`.
  // A made-up generic site is not in the list, so then nothing is removed.
  const others = sites.filter((s) => s !== generic);
  // The sky is computed for the generic site's coordinates, which may differ from the location's
  // own; the time zone is the location's.
  const { suda, moda } = sunMoonAt(generic.lat, generic.lng, location.time_zone, now);
  // A user's own site goes under `PrivateSites` even when it is public, so no site is listed
  // twice. Another user's private site appears in neither list.
  return {
    ...baseRecord(location),
    PublicSites: [
      { ...siteObject(generic, location, userId), ...placeFields(location, now), suda, moda },
      ...others
        .filter((s) => s.privacy === PRIVACY_PUBLIC && s.creator_id !== userId)
        .map((s) => siteObject(s, location, userId)),
    ],
    PrivateSites: others
      .filter((s) => s.creator_id === userId)
      .map((s) => siteObject(s, location, userId)),
    USGSSites: usgs.map((u) => usgsObject(u, now)),
  };
}

/** A lighter record for lists: the generic site only, without sun and moon. */
export async function locationBrief(
  store: Store,
  location: LocationRow,
  now = new Date(),
): Promise<LocationRecord> {
  const generic = genericSiteOf(await store.sites.ofLocationId(location.id), location);
  // The user id -1 stands for no particular reader. `suda` and `moda` are optional in the lead
  // site's schema, so this shorter record fits `locationRecordSchema` too.
  return {
    ...baseRecord(location),
    PublicSites: [{ ...siteObject(generic, location, -1), ...placeFields(location, now) }],
    PrivateSites: [],
    USGSSites: [],
  };
}
