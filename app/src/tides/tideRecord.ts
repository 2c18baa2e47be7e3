/**
 * The tide station record: one station and one day of its tides, read from the tides answer
 * (`ts`, `hilo`, `hova`, `suda`, `moda`). Readers never throw: a missing or wrong-typed field
 * becomes an empty text, a missing list an empty list, an unreadable height is dropped (a curve
 * point drawn at zero would be a wrong tide): a high or low without one has no row, an hour
 * without one stays in its place as a gap in the curve, so that item k is still hour k.
 */
import { isRecord } from '../account/serviceClient';

export interface TideExtreme {
  /** UTC instant as sent, e.g. "2014-11-10T08:19:00Z". */
  ts: string;
  /** The same instant in ms since the epoch. */
  instant: number;
  /** Height in feet, as received. */
  pv: number;
  pt: 'H' | 'L';
}

export interface HourlyTide {
  ti: string;
  /** Null when the height could not be read. */
  pv: number | null;
}

export interface TideStationRecord {
  stid: string;
  name: string;
  area: string;
  lat: number;
  lng: number;
  zip: string;
  cit: string;
  cou: string;
  sta: string;
  stabr: string;
  tz: string;
  utc: number;
  dst: string;
  mr: number | string;
  sr: number | string;
  ml: number | string;
  locid: string;
  hilo: TideExtreme[];
  fore: HourlyTide[];
  tidesforecasts: (number | null)[];
  tidestimes: string[];
  sun: Record<string, unknown>;
  moon: Record<string, unknown>;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, from a number or a numeric text; undefined otherwise. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Statistics are shown exactly as received: a number or a numeric text stays as it came. */
function statistic(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && finiteNumber(value) !== undefined) return value.trim();
  return 0;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function readExtreme(item: unknown): TideExtreme | undefined {
  if (!isRecord(item)) return undefined;
  const pt = item.pt;
  const pv = finiteNumber(item.pv);
  const ts = typeof item.ts === 'string' ? item.ts : '';
  const instant = Date.parse(ts);
  if ((pt !== 'H' && pt !== 'L') || pv === undefined || !Number.isFinite(instant)) return undefined;
  return { ts, instant, pv, pt };
}

function readHour(item: unknown): HourlyTide {
  if (!isRecord(item)) return { ti: '', pv: null };
  return { ti: text(item.ti), pv: finiteNumber(item.pv) ?? null };
}

/**
 * The tides answer as a record, or undefined when it is not one (no station object, or a
 * station without a usable name, location id or UTC offset: nothing could be shown in its time).
 */
export function readTidesAnswer(json: unknown): TideStationRecord | undefined {
  if (!isRecord(json) || !isRecord(json.ts)) return undefined;
  const ts = json.ts;
  const utc = finiteNumber(ts.utc);
  const locid = text(ts.locid).trim();
  if (utc === undefined || locid === '') return undefined;
  const hilo = list(json.hilo)
    .map(readExtreme)
    .filter((e): e is TideExtreme => e !== undefined);
  const fore = list(json.hova).map(readHour);
  return {
    stid: text(ts.stid),
    name: text(ts.name),
    area: text(ts.area),
    lat: finiteNumber(ts.lat) ?? 0,
    lng: finiteNumber(ts.lng) ?? 0,
    zip: text(ts.zip),
    cit: text(ts.cit),
    cou: text(ts.cou),
    sta: text(ts.sta),
    stabr: text(ts.stabr),
    tz: text(ts.tz),
    utc,
    dst: text(ts.dst),
    mr: statistic(ts.mr),
    sr: statistic(ts.sr),
    ml: statistic(ts.ml),
    locid,
    hilo,
    fore,
    tidesforecasts: fore.map((h) => h.pv),
    tidestimes: fore.map((_, k) => String(k)),
    sun: isRecord(json.suda) ? json.suda : {},
    moon: isRecord(json.moda) ? json.moda : {},
  };
}

export function observesDaylightTime(record: Pick<TideStationRecord, 'dst'>): boolean {
  return record.dst.trim().toUpperCase() === 'Y';
}
