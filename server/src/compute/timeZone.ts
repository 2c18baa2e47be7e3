import tzLookup from '@photostructure/tz-lookup';

/** A calendar date as seen in some time zone; month 1..12. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** IANA zone that holds the point. */
export function timeZoneAt(lat: number, lng: number): string {
  return tzLookup(lat, lng);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();
const partFormats = new Map<string, Intl.DateTimeFormat>();

function offsetFormat(timeZone: string): Intl.DateTimeFormat {
  let f = offsetFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormats.set(timeZone, f);
  }
  return f;
}

function partFormat(timeZone: string): Intl.DateTimeFormat {
  let f = partFormats.get(timeZone);
  if (!f) {
    // hourCycle h23: hour12:false prints midnight as 24 in some engines
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    partFormats.set(timeZone, f);
  }
  return f;
}

/** Whether the runtime knows the zone name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    offsetFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** Offset of the zone's wall clock from UTC at the instant, in minutes (DST included). */
export function zoneOffsetMinutes(timeZone: string, at: Date): number {
  const name = offsetFormat(timeZone)
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /^GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/.exec(name ?? '');
  if (!m || !m[1]) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return m[1] === '-' ? -minutes : minutes;
}

function januaryAndJulyOffsets(timeZone: string, year: number): [number, number] {
  return [
    zoneOffsetMinutes(timeZone, new Date(Date.UTC(year, 0, 1, 12))),
    zoneOffsetMinutes(timeZone, new Date(Date.UTC(year, 6, 1, 12))),
  ];
}

/** Standard-time offset (without DST) in hours, e.g. -8 for America/Los_Angeles. */
export function utcOffsetHours(timeZone: string, at: Date): number {
  // daylight time always adds to the offset, so the smaller of winter and summer is standard
  return Math.min(...januaryAndJulyOffsets(timeZone, at.getUTCFullYear())) / 60;
}

/** Whether the zone switches to daylight time during the year. */
export function observesDst(timeZone: string, year: number): boolean {
  const [jan, jul] = januaryAndJulyOffsets(timeZone, year);
  return jan !== jul;
}

export interface LocalParts extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

/** Wall-clock fields of the instant in the zone. */
export function localParts(at: Date, timeZone: string): LocalParts {
  const out: Record<string, number> = {};
  for (const p of partFormat(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year ?? 0,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: (out.hour ?? 0) % 24,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

export function localDateOf(at: Date, timeZone: string): LocalDate {
  const { year, month, day } = localParts(at, timeZone);
  return { year, month, day };
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Instant of 00:00 wall-clock time of the date in the zone. */
export function zonedMidnight(date: LocalDate, timeZone: string): Date {
  return zonedTime(date, 0, timeZone);
}

/** Instant at which the zone's clocks show `hour`:00 on the date (hour 0..23). */
export function zonedTime(date: LocalDate, hour: number, timeZone: string): Date {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour);
  const first = wall - zoneOffsetMinutes(timeZone, new Date(wall)) * MINUTE_MS;
  // a second pass settles the offset when a DST change lies between the guess and the answer
  const second = wall - zoneOffsetMinutes(timeZone, new Date(first)) * MINUTE_MS;
  if (localParts(new Date(second), timeZone).hour === hour) return new Date(second);
  // the hour does not exist (clocks jumped over it): take the moment the clocks jumped
  return new Date(Math.max(first, second));
}

/** Start (inclusive) and end (exclusive) instants of the local calendar day. */
export function localDayBounds(date: LocalDate, timeZone: string): { start: Date; end: Date } {
  return { start: zonedMidnight(date, timeZone), end: zonedMidnight(addDays(date, 1), timeZone) };
}

/** Calendar check of a year, month (1..12) and day. */
export function isValidDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  const t = new Date(Date.UTC(year, month - 1, day));
  return t.getUTCFullYear() === year && t.getUTCMonth() === month - 1 && t.getUTCDate() === day;
}

/** UTC instant as ISO text rounded to the minute, with a trailing Z and no milliseconds. */
export function isoMinute(at: Date): string {
  const t = Math.round(at.getTime() / MINUTE_MS) * MINUTE_MS;
  return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The instant rounded to the minute, except that an event in the last half minute before
 * `dayEnd` reads as the day's last minute: rounded up it would show as 00:00 of the day it
 * was not listed under.
 */
export function minuteWithin(at: Date, dayEnd: Date): Date {
  const t = at.getTime();
  const rounded = Math.round(t / MINUTE_MS) * MINUTE_MS;
  const end = dayEnd.getTime();
  return new Date(
    t < end && rounded >= end ? Math.floor((end - 1) / MINUTE_MS) * MINUTE_MS : rounded,
  );
}

/** `isoMinute` of the event with the end-of-day rule of `minuteWithin`. */
export function isoMinuteWithin(at: Date, dayEnd: Date): string {
  return isoMinute(minuteWithin(at, dayEnd));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Wall-clock time of the instant in the zone, rounded to the minute: "HH:MM" or "hh:mm AM". */
export function formatLocalTime(at: Date, timeZone: string, hours: 12 | 24): string {
  const rounded = new Date(Math.round(at.getTime() / MINUTE_MS) * MINUTE_MS);
  const { hour, minute } = localParts(rounded, timeZone);
  if (hours === 24) return `${pad2(hour)}:${pad2(minute)}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(h12)}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Local wall-clock time without zone, e.g. "2015-06-03T18:49:19". */
export function localDateTimeText(ms: number, timeZone: string): string {
  const p = localParts(new Date(ms), timeZone);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}T${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
}

/** "MM/DD/YYYY". */
export function formatLocalDate(date: LocalDate): string {
  return `${pad2(date.month)}/${pad2(date.day)}/${date.year}`;
}
