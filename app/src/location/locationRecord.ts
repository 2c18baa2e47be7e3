/*
 * Turns the untyped location answer into a record whose declared fields have known types.
 * `readLocationRecord` insists on an id, then passes the three lists through `list`, which runs
 * `readSite` or `readUsgsSite` on each entry and leaves out what they reject. One bad site
 * therefore costs that site and not the place. The order of the entries is kept, and
 * `genericSiteOf` relies on it.
 */
import { isRecord } from '../account/serviceClient';

/** A public or private site as the service sent it, with the fields the screens read checked. */
export interface SiteObject {
  /**
   * Fields not declared here, such as `UTC`, `DST` or `suda`, come through unchecked, so code
   * using them has to validate them itself.
   */
  [key: string]: unknown;
  Id: number;
  Name: string;
  Description: string;
  SiteFeature: number;
  WGSLatitude: number;
  WGSLongitude: number;
  NearestZipCode: string;
  County: string;
  State: string;
}

/** A USGS gauging station on a location. */
export interface UsgsSiteObject {
  [key: string]: unknown;
  Code: string;
  Name: string;
  WGSLatitude: number;
  WGSLongitude: number;
  FlowCode: string;
  LevelCode: string;
  TemperatureCode: string;
  /**
   * Null means the answer held no usable number; a measured 0 stays 0, because `??` replaces only
   * null and undefined.
   */
  Flow: number | null;
  Level: number | null;
  Temperature: number | null;
  FlowMes: string | null;
  LevelMes: string | null;
  TemperatureMes: string | null;
}

export interface LocationRecord {
  id: number;
  name: string;
  privacy: number;
  latestUpdate: string;
  state: string;
  locTypeId: number;
  pubSites: SiteObject[];
  priSites: SiteObject[];
  usgsSites: UsgsSiteObject[];
}

/**
 * `genericSiteOf` goes by list position and does not consult this value.
 */
export const GENERIC_SITE_FEATURE = 4;

/**
 * Numeric strings are accepted, so "47.5" gives 47.5. A blank string is left as a string and
 * rejected, since `Number('')` would otherwise turn it into 0.
 */
function toNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * A number becomes its digits, so a station code sent as 123 is kept as "123"; other types become
 * an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Both coordinates must be usable or neither is returned. The limits are inclusive: latitude 90
 * passes, 90.1 does not.
 */
function position(raw: Record<string, unknown>): { lat: number; lng: number } | undefined {
  const lat = toNumber(raw.WGSLatitude);
  const lng = toNumber(raw.WGSLongitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return undefined;
  }
  return { lat, lng };
}

/** One site, or undefined when it has no id or no usable position (it could not be drawn). */
export function readSite(json: unknown): SiteObject | undefined {
  if (!isRecord(json)) return undefined;
  const id = toNumber(json.Id);
  const at = position(json);
  if (id === undefined || !at) return undefined;
  // The spread comes first so that the checked values below replace the raw ones of the same name.
  return {
    ...json,
    Id: id,
    Name: text(json.Name),
    Description: text(json.Description),
    SiteFeature: toNumber(json.SiteFeature) ?? 0,
    WGSLatitude: at.lat,
    WGSLongitude: at.lng,
    NearestZipCode: text(json.NearestZipCode),
    County: text(json.County),
    State: text(json.State),
  };
}

export function readUsgsSite(json: unknown): UsgsSiteObject | undefined {
  if (!isRecord(json)) return undefined;
  const at = position(json);
  const code = text(json.Code);
  // The code identifies a station as `Id` does a site, so a station without one is dropped even
  // when its position is good.
  if (!at || code === '') return undefined;
  return {
    ...json,
    Code: code,
    Name: text(json.Name),
    WGSLatitude: at.lat,
    WGSLongitude: at.lng,
    FlowCode: text(json.FlowCode),
    LevelCode: text(json.LevelCode),
    TemperatureCode: text(json.TemperatureCode),
    Flow: toNumber(json.Flow) ?? null,
    Level: toNumber(json.Level) ?? null,
    Temperature: toNumber(json.Temperature) ?? null,
    FlowMes: textOrNull(json.FlowMes),
    LevelMes: textOrNull(json.LevelMes),
    TemperatureMes: textOrNull(json.TemperatureMes),
  };
}

/** A missing or non-array list is an empty one; unusable entries are left out. */
function list<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) {
    const read1 = read(item);
    if (read1) out.push(read1);
  }
  return out;
}

/** The location answer, or undefined when it has no id. */
export function readLocationRecord(json: unknown): LocationRecord | undefined {
  if (!isRecord(json)) return undefined;
  const id = toNumber(json.Id);
  if (id === undefined) return undefined;
  return {
    id,
    name: text(json.Name),
    privacy: toNumber(json.Privacy) ?? 0,
    latestUpdate: text(json.LatestUpdate),
    state: text(json.State),
    locTypeId: toNumber(json.Type) ?? 0,
    pubSites: list(json.PublicSites, readSite),
    priSites: list(json.PrivateSites, readSite),
    usgsSites: list(json.USGSSites, readUsgsSite),
  };
}

/** The first public site, which carries the place's time and its sun and moon data. */
export function genericSiteOf(record: LocationRecord | undefined): SiteObject | undefined {
  // Gives undefined for a missing record and for one with no public sites; callers must handle
  // both.
  return record?.pubSites[0];
}

/**
 * The generic site is counted too, so a place with nothing else has a count of 1.
 */
export function siteCount(record: LocationRecord): number {
  return record.pubSites.length + record.priSites.length + record.usgsSites.length;
}
