import { Type, type Static } from 'typebox';
import { oneOf, orNull } from '../schema';
import { dayEvents, phaseName, phasePicture, type DayEvents } from './sunMoon';
import {
  addDays,
  formatLocalDate,
  formatLocalTime,
  localDateOf,
  observesDst,
  localParts,
  minuteWithin,
  timeZoneAt,
  utcOffsetHours,
  zonedTime,
  type LocalDate,
} from './timeZone';

const HOUR_MS = 3_600_000;
export const NOT_AVAILABLE = 'n.a.';

/** Major periods last two hours around a moon transit, minor ones one hour around rise or set. */
const MAJOR_HALF_MS = HOUR_MS;
const MINOR_HALF_MS = HOUR_MS / 2;
/** Feeding near sunrise or sunset counts within this distance of the event. */
const TWILIGHT_WINDOW_MS = HOUR_MS;

const RATINGS = ['Poor', 'Fair', 'Good', 'Better', 'Best'] as const;
export type Rating = (typeof RATINGS)[number];

const twilightTextsSchema = Type.Object({ dawn: Type.String(), dusk: Type.String() });
export type TwilightTexts = Static<typeof twilightTextsSchema>;

const text = Type.String();
const flag = Type.Boolean();

export const feedingForecastDaySchema = Type.Object({
  index: Type.Number(),
  isFirst: flag,
  isLast: flag,
  /** date of the day before and after in the list, or null at the ends */
  prev: orNull(text),
  next: orNull(text),
  date: text,
  lat: Type.Number(),
  lon: Type.Number(),
  /** the place's standard offset from UTC in hours, and whether it keeps daylight time */
  utc: Type.Number(),
  dst: oneOf('string', ['Y', 'N']),
  for: Type.Number(),
  title: oneOf('string', RATINGS),
  maP1: text,
  maP2: text,
  miP1: text,
  miP2: text,
  suRi: text,
  suSe: text,
  suTr: text,
  isSuAU: flag,
  isSuAD: flag,
  Tw: twilightTextsSchema,
  ciTw: twilightTextsSchema,
  naTw: twilightTextsSchema,
  moRi: text,
  moSe: text,
  /** times of the moon's upper and lower transits */
  moUp: text,
  moDn: text,
  moAg: Type.Number(),
  moPh: Type.Number(),
  moPhET: text,
  moPhII: Type.Number(),
  moPhTi: text,
  isMoAU: flag,
  isMoAD: flag,
  moNe: text,
  moFq: text,
  moFu: text,
  moTq: text,
  /** half-hour series of the major and minor periods (48 slots from midnight) */
  maHH: Type.Array(Type.Number()),
  miHH: Type.Array(Type.Number()),
});
export type FeedingForecastDay = Static<typeof feedingForecastDaySchema>;

export interface Period {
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

export interface DaySpan {
  start: Date;
  end: Date;
}

/**
 * The day's 48 half-hour slots with `value` where one of the periods covers them, the periods
 * of the days before and after included: a period across midnight fills the slots of each
 * day its half hours fall in. Both ends round to the half hour as the chart reads the texts.
 */
export function halfHourSeries(
  periods: readonly Period[],
  day: DaySpan,
  timeZone: string,
  value: number,
): number[] {
  const slots = new Array<number>(48).fill(0);
  const slot = (t: Date): number => {
    const { hour, minute } = localParts(t, timeZone);
    return slotOf(hour, minute);
  };
  for (const p of periods) {
    if (p.end <= day.start || p.start >= day.end) continue;
    const first = p.start < day.start ? 0 : slot(p.start);
    const last = p.end >= day.end ? 47 : slot(p.end);
    for (let k = first; k <= last; k++) slots[k === 48 ? 0 : k] = value;
  }
  return slots;
}

function periodText(p: Period | undefined, timeZone: string, hours: 12 | 24): string {
  if (!p) return NOT_AVAILABLE;
  return `${formatLocalTime(p.start, timeZone, hours)} - ${formatLocalTime(p.end, timeZone, hours)}`;
}

type DayRecord = Omit<FeedingForecastDay, 'index' | 'isFirst' | 'isLast' | 'prev' | 'next'>;

/** A day's events and feeding periods. */
interface DayPlan {
  date: LocalDate;
  ev: DayEvents;
  majors: Period[];
  minors: Period[];
}

function dayPlan(lat: number, lng: number, date: LocalDate, timeZone: string): DayPlan {
  const ev = dayEvents(lat, lng, date, timeZone);
  const majors = ev.moonTransits
    .map((t) => periodAround(t.time, MAJOR_HALF_MS, ev.end))
    .slice(0, 2);
  const minors = [ev.moonrise, ev.moonset]
    .filter((t): t is Date => t !== null)
    .sort((x, y) => x.getTime() - y.getTime())
    .map((t) => periodAround(t, MINOR_HALF_MS, ev.end));
  return { date, ev, majors, minors };
}

/** The record of the middle day of three; the other two lend their periods across midnight. */
function dayRecord(
  lat: number,
  lng: number,
  [before, plan, after]: readonly [DayPlan, DayPlan, DayPlan],
  timeZone: string,
  hours: 12 | 24,
): DayRecord {
  const { date, ev, majors, minors } = plan;
  const time = (t: Date | null): string =>
    t ? formatLocalTime(minuteWithin(t, ev.end), timeZone, hours) : NOT_AVAILABLE;
  const localDay = (t: Date): string => formatLocalDate(localDateOf(t, timeZone));
  const twilight = (k: keyof DayEvents['twilight']): TwilightTexts => ({
    dawn: time(ev.twilight[k].dawn),
    dusk: time(ev.twilight[k].dusk),
  });

  const score = feedingScore(ev, majors, minors);
  const series = (pick: (p: DayPlan) => Period[], factor: number) =>
    halfHourSeries(
      [before, plan, after].flatMap(pick),
      ev,
      timeZone,
      Math.round(score * factor) / 100,
    );
  const upper = ev.moonTransits.find((t) => t.upper)?.time ?? null;
  const lower = ev.moonTransits.find((t) => !t.upper)?.time ?? null;
  const maP1 = periodText(majors[0], timeZone, hours);
  const maP2 = periodText(majors[1], timeZone, hours);
  const miP1 = periodText(minors[0], timeZone, hours);
  const miP2 = periodText(minors[1], timeZone, hours);

  const noon = zonedTime(date, 12, timeZone);
  return {
    date: formatLocalDate(date),
    lat,
    lon: lng,
    utc: utcOffsetHours(timeZone, noon),
    dst: observesDst(timeZone, date.year) ? 'Y' : 'N',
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
    maHH: series((p) => p.majors, 500),
    miHH: series((p) => p.minors, 300),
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
  // one day either side, for the periods that reach across midnight into the days shown
  const plans = [-1, ...dates.keys(), days].map((i) =>
    dayPlan(lat, lng, addDays(first, i), timeZone),
  );
  return dates.map((_date, index) => ({
    index,
    isFirst: index === 0,
    isLast: index === days - 1,
    prev: index > 0 ? formatLocalDate(dates[index - 1]!) : null,
    next: index < days - 1 ? formatLocalDate(dates[index + 1]!) : null,
    ...dayRecord(lat, lng, [plans[index]!, plans[index + 1]!, plans[index + 2]!], timeZone, hours),
  }));
}
