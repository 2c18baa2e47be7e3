import { dayEvents, phaseName, phasePicture, type DayEvents } from './sunMoon';
import {
  addDays,
  formatLocalDate,
  formatLocalTime,
  localDateOf,
  minuteWithin,
  timeZoneAt,
  type LocalDate,
} from './timeZone';

const HOUR_MS = 3_600_000;
export const NOT_AVAILABLE = 'n.a.';

/** Major periods last two hours around a moon transit, minor ones one hour around rise or set. */
const MAJOR_HALF_MS = HOUR_MS;
const MINOR_HALF_MS = HOUR_MS / 2;
/** Feeding near sunrise or sunset counts within this distance of the event. */
const TWILIGHT_WINDOW_MS = HOUR_MS;

export type Rating = 'Poor' | 'Fair' | 'Good' | 'Better' | 'Best';

export interface TwilightTexts {
  dawn: string;
  dusk: string;
}

export interface FeedingForecastDay {
  index: number;
  isFirst: boolean;
  isLast: boolean;
  /** date of the day before and after in the list, or null at the ends */
  prev: string | null;
  next: string | null;
  date: string;
  lat: number;
  lon: number;
  for: number;
  title: Rating;
  maP1: string;
  maP2: string;
  miP1: string;
  miP2: string;
  suRi: string;
  suSe: string;
  suTr: string;
  isSuAU: boolean;
  isSuAD: boolean;
  Tw: TwilightTexts;
  ciTw: TwilightTexts;
  naTw: TwilightTexts;
  moRi: string;
  moSe: string;
  /** times of the moon's upper and lower transits */
  moUp: string;
  moDn: string;
  moAg: number;
  moPh: number;
  moPhET: string;
  moPhII: number;
  moPhTi: string;
  isMoAU: boolean;
  isMoAD: boolean;
  moNe: string;
  moFq: string;
  moFu: string;
  moTq: string;
  /** half-hour series of the major and minor periods (48 slots from midnight) */
  maHH: number[];
  miHH: number[];
}

interface Period {
  start: Date;
  end: Date;
  centre: Date;
}

function periodAround(centre: Date, halfMs: number, dayEnd: Date): Period {
  // centre on the displayed minute so that both ends are whole minutes as well
  const c = minuteWithin(centre, dayEnd).getTime();
  return { start: new Date(c - halfMs), end: new Date(c + halfMs), centre: new Date(c) };
}

function overlapMs(p: Period, from: number, to: number): number {
  return Math.max(0, Math.min(p.end.getTime(), to) - Math.max(p.start.getTime(), from));
}

/** Score 0..1 from the moon phase and how much the periods meet sunrise and sunset. */
export function feedingScore(ev: DayEvents, majors: Period[], minors: Period[]): number {
  // strongest at new and full moon, weakest at the quarters
  const phase = (1 + Math.cos((2 * ev.moonAge * Math.PI) / 180)) / 2;
  const windows = [ev.sunrise, ev.sunset]
    .filter((t): t is Date => t !== null && t >= ev.start && t < ev.end)
    .map((t) => [t.getTime() - TWILIGHT_WINDOW_MS, t.getTime() + TWILIGHT_WINDOW_MS] as const);
  let solar = 0;
  for (const [list, weight] of [
    [majors, 1],
    [minors, 0.5],
  ] as const) {
    for (const p of list) {
      const len = p.end.getTime() - p.start.getTime();
      for (const [from, to] of windows) solar += (weight * overlapMs(p, from, to)) / len;
    }
  }
  const score = 0.1 + 0.55 * phase + 0.35 * Math.min(1, solar);
  return Math.round(Math.min(1, Math.max(0, score)) * 100) / 100;
}

export function ratingOf(score: number): Rating {
  if (score < 0.3) return 'Poor';
  if (score < 0.45) return 'Fair';
  if (score < 0.6) return 'Good';
  if (score < 0.75) return 'Better';
  return 'Best';
}

/** Slot 0..48 of a wall-clock time rounded to the half hour. */
function slotOf(hour: number, minute: number): number {
  if (minute <= 15) return hour * 2;
  if (minute < 45) return hour * 2 + 1;
  return Math.min(48, hour * 2 + 2);
}

function parseClock(text: string): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2})(?::(\d{1,2}))?(?:\s*(AM|PM))?$/i.exec(text.trim());
  if (!m) return undefined;
  let hour = Number(m[1]);
  const minute = m[2] ? Number(m[2]) : 0;
  const suffix = m[3]?.toUpperCase();
  if (suffix === 'AM' && hour === 12) hour = 0;
  if (suffix === 'PM' && hour < 12) hour += 12;
  return { hour, minute };
}

/** First and last slot of a period text, or undefined for "n.a." and texts that are no period. */
function slotSpan(text: string): { first: number; last: number; ended: boolean } | undefined {
  if (!text || text === NOT_AVAILABLE) return undefined;
  const [startText = '', endText] = text.split('-');
  const start = parseClock(startText);
  if (!start) return undefined;
  const end = endText ? parseClock(endText) : undefined;
  return {
    first: slotOf(start.hour, start.minute),
    last: end ? slotOf(end.hour, end.minute) : 0,
    ended: end !== undefined,
  };
}

/**
 * 48 half-hour slots with `value` where one of the period texts covers them. A period that
 * runs past midnight fills the slots up to the day's end; the periods of the day before
 * (`carried`) that ran past midnight fill this day's slots from midnight to their end.
 */
export function halfHourSeries(
  a: string,
  b: string,
  value: number,
  carried: readonly string[] = [],
): number[] {
  const slots = new Array<number>(48).fill(0);
  const fill = (from: number, to: number) => {
    for (let k = from; k <= to; k++) slots[k === 48 ? 0 : k] = value;
  };
  for (const text of [a, b]) {
    const span = slotSpan(text);
    if (!span) continue;
    if (span.ended && span.last < span.first) fill(span.first, 47);
    else fill(span.first, span.last);
  }
  for (const text of carried) {
    const span = slotSpan(text);
    if (span?.ended && span.last < span.first) fill(0, span.last);
  }
  return slots;
}

function periodText(p: Period | undefined, timeZone: string, hours: 12 | 24): string {
  if (!p) return NOT_AVAILABLE;
  return `${formatLocalTime(p.start, timeZone, hours)} - ${formatLocalTime(p.end, timeZone, hours)}`;
}

type DayRecord = Omit<FeedingForecastDay, 'index' | 'isFirst' | 'isLast' | 'prev' | 'next'>;

/** A day's period texts, whose ends past midnight reach into the next day's chart. */
interface DayPeriods {
  majors: readonly string[];
  minors: readonly string[];
}

const NO_PERIODS: DayPeriods = { majors: [], minors: [] };

const periodsOf = (r: DayRecord): DayPeriods => ({
  majors: [r.maP1, r.maP2],
  minors: [r.miP1, r.miP2],
});

function dayRecord(
  lat: number,
  lng: number,
  date: LocalDate,
  timeZone: string,
  hours: 12 | 24,
  dayBefore: DayPeriods,
): DayRecord {
  const ev = dayEvents(lat, lng, date, timeZone);
  const time = (t: Date | null): string =>
    t ? formatLocalTime(minuteWithin(t, ev.end), timeZone, hours) : NOT_AVAILABLE;
  const localDay = (t: Date): string => formatLocalDate(localDateOf(t, timeZone));
  const twilight = (k: keyof DayEvents['twilight']): TwilightTexts => ({
    dawn: time(ev.twilight[k].dawn),
    dusk: time(ev.twilight[k].dusk),
  });

  const majors = ev.moonTransits
    .map((t) => periodAround(t.time, MAJOR_HALF_MS, ev.end))
    .slice(0, 2);
  const minors = [ev.moonrise, ev.moonset]
    .filter((t): t is Date => t !== null)
    .sort((x, y) => x.getTime() - y.getTime())
    .map((t) => periodAround(t, MINOR_HALF_MS, ev.end));
  const score = feedingScore(ev, majors, minors);
  const upper = ev.moonTransits.find((t) => t.upper)?.time ?? null;
  const lower = ev.moonTransits.find((t) => !t.upper)?.time ?? null;
  const maP1 = periodText(majors[0], timeZone, hours);
  const maP2 = periodText(majors[1], timeZone, hours);
  const miP1 = periodText(minors[0], timeZone, hours);
  const miP2 = periodText(minors[1], timeZone, hours);

  return {
    date: formatLocalDate(date),
    lat,
    lon: lng,
    for: score,
    title: ratingOf(score),
    maP1,
    maP2,
    miP1,
    miP2,
    suRi: ev.sunAlwaysUp || ev.sunAlwaysDown ? NOT_AVAILABLE : time(ev.sunrise),
    suSe: ev.sunAlwaysUp || ev.sunAlwaysDown ? NOT_AVAILABLE : time(ev.sunset),
    suTr: time(ev.sunTransit),
    isSuAU: ev.sunAlwaysUp,
    isSuAD: ev.sunAlwaysDown,
    Tw: twilight('astronomical'),
    ciTw: twilight('civil'),
    naTw: twilight('nautical'),
    moRi: time(ev.moonrise),
    moSe: time(ev.moonset),
    moUp: time(upper),
    moDn: time(lower),
    moAg: Math.round(ev.moonAge * 1000) / 1000,
    moPh: Math.round(ev.moonIllumination * 1000) / 1000,
    moPhET: `${localDay(ev.phaseAt)} ${time(ev.phaseAt)}`,
    moPhII: phasePicture(ev.moonAge),
    moPhTi: phaseName(ev.moonAge),
    isMoAU: ev.moonAlwaysUp,
    isMoAD: ev.moonAlwaysDown,
    moNe: localDay(ev.quarters.newMoon),
    moFq: localDay(ev.quarters.firstQuarter),
    moFu: localDay(ev.quarters.fullMoon),
    moTq: localDay(ev.quarters.thirdQuarter),
    maHH: halfHourSeries(maP1, maP2, Math.round(score * 500) / 100, dayBefore.majors),
    miHH: halfHourSeries(miP1, miP2, Math.round(score * 300) / 100, dayBefore.minors),
  };
}

/**
 * Solunar feeding forecast for the place: `days` day records from the local day that holds `now`,
 * times formatted in the place's local time in the 12- or 24-hour form.
 */
export function feedingForecast(
  lat: number,
  lng: number,
  now: Date,
  hours: 12 | 24,
  days = 5,
  timeZone = timeZoneAt(lat, lng),
): FeedingForecastDay[] {
  const first = localDateOf(now, timeZone);
  const dates = Array.from({ length: days }, (_, i) => addDays(first, i));
  let before = periodsOf(dayRecord(lat, lng, addDays(first, -1), timeZone, hours, NO_PERIODS));
  return dates.map((date, index) => {
    const record = dayRecord(lat, lng, date, timeZone, hours, before);
    before = periodsOf(record);
    return {
      index,
      isFirst: index === 0,
      isLast: index === days - 1,
      prev: index > 0 ? formatLocalDate(dates[index - 1]!) : null,
      next: index < days - 1 ? formatLocalDate(dates[index + 1]!) : null,
      ...record,
    };
  });
}
