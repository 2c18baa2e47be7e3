import {
  Body,
  Equator,
  Horizon,
  Illumination,
  MoonPhase,
  NextMoonQuarter,
  Observer,
  SearchAltitude,
  SearchHourAngle,
  SearchMoonQuarter,
  SearchRiseSet,
  type AstroTime,
} from 'astronomy-engine';
import { Type, type Static } from 'typebox';
import { orNull } from '../schema';
import {
  DAY_MS,
  isoMinute,
  isoMinuteWithin,
  localDateOf,
  localDayBounds,
  type LocalDate,
} from './timeZone';

const time = orNull(Type.String());

/** Dawn and dusk of one twilight kind; null when the sun does not cross that depth. */
const twilightTimesSchema = Type.Object({ dawn: time, dusk: time });
export type TwilightTimes = Static<typeof twilightTimesSchema>;

export const sunDataSchema = Type.Object({
  suRi: time,
  suSe: time,
  suTr: time,
  isSuAU: Type.Boolean(),
  isSuAD: Type.Boolean(),
  /** astronomical twilight (-18°) */
  Tw: twilightTimesSchema,
  /** civil twilight (-6°) */
  ciTw: twilightTimesSchema,
  /** nautical twilight (-12°) */
  naTw: twilightTimesSchema,
});
export type SunData = Static<typeof sunDataSchema>;

export const moonDataSchema = Type.Object({
  moRi: time,
  moSe: time,
  isMoRi: Type.Boolean(),
  isMoSe: Type.Boolean(),
  isMoAU: Type.Boolean(),
  isMoAD: Type.Boolean(),
  /** moon's age as an angle: 0 new, 180 full */
  moAg: Type.Number(),
  /** illuminated fraction 0..1 */
  moPh: Type.Number(),
  /** instant the phase values were evaluated at */
  moPhET: Type.String(),
  /** phase picture number 1..28 */
  moPhII: Type.Number(),
  moPhTi: Type.String(),
  /** next new moon, first quarter, full moon, third quarter from the start of the day */
  moNe: Type.String(),
  moFq: Type.String(),
  moFu: Type.String(),
  moTq: Type.String(),
});
export type MoonData = Static<typeof moonDataSchema>;

/** Astronomical events of one local day as instants (null when the event does not happen). */
export interface DayEvents {
  start: Date;
  end: Date;
  sunrise: Date | null;
  sunset: Date | null;
  sunTransit: Date | null;
  sunAlwaysUp: boolean;
  sunAlwaysDown: boolean;
  twilight: Record<'astronomical' | 'nautical' | 'civil', { dawn: Date | null; dusk: Date | null }>;
  moonrise: Date | null;
  moonset: Date | null;
  moonAlwaysUp: boolean;
  moonAlwaysDown: boolean;
  /** upper (hour angle 0) and lower (hour angle 12) transits of the moon within the day, in order */
  moonTransits: { time: Date; upper: boolean }[];
  phaseAt: Date;
  moonAge: number;
  moonIllumination: number;
  quarters: { newMoon: Date; firstQuarter: Date; fullMoon: Date; thirdQuarter: Date };
}

const toDate = (t: AstroTime | null): Date | null => (t ? t.date : null);

function inDay(t: Date | null, start: Date, end: Date): Date | null {
  return t && t.getTime() >= start.getTime() && t.getTime() < end.getTime() ? t : null;
}

function searchInDay(
  body: Body,
  observer: Observer,
  direction: 1 | -1,
  start: Date,
  end: Date,
): Date | null {
  const limitDays = (end.getTime() - start.getTime()) / DAY_MS;
  return inDay(toDate(SearchRiseSet(body, observer, direction, start, limitDays)), start, end);
}

function altitudeAt(body: Body, observer: Observer, at: Date): number {
  const eq = Equator(body, at, observer, true, true);
  return Horizon(at, observer, eq.ra, eq.dec, 'normal').altitude;
}

function transitsInDay(body: Body, observer: Observer, start: Date, end: Date, hourAngle: number) {
  const found: Date[] = [];
  let from = start;
  // a lunar day is about 24 h 50 min, so a 23- to 25-hour civil day holds at most two
  for (let i = 0; i < 3; i++) {
    const ev = SearchHourAngle(body, observer, hourAngle, from, 1);
    if (ev.time.date.getTime() >= end.getTime()) break;
    found.push(ev.time.date);
    from = new Date(ev.time.date.getTime() + 60_000);
  }
  return found;
}

function twilightPair(observer: Observer, start: Date, end: Date, depth: number) {
  const limitDays = (end.getTime() - start.getTime()) / DAY_MS;
  return {
    dawn: inDay(toDate(SearchAltitude(Body.Sun, observer, 1, start, limitDays, depth)), start, end),
    dusk: inDay(
      toDate(SearchAltitude(Body.Sun, observer, -1, start, limitDays, depth)),
      start,
      end,
    ),
  };
}

/** Events of the local calendar day `date` in `timeZone` at the point. */
export function dayEvents(lat: number, lng: number, date: LocalDate, timeZone: string): DayEvents {
  const { start, end } = localDayBounds(date, timeZone);
  const observer = new Observer(lat, lng, 0);
  const middle = new Date((start.getTime() + end.getTime()) / 2);

  let sunrise = searchInDay(Body.Sun, observer, 1, start, end);
  let sunset = searchInDay(Body.Sun, observer, -1, start, end);
  const sunTransit = inDay(SearchHourAngle(Body.Sun, observer, 0, start, 1).time.date, start, end);
  let sunAlwaysUp = false;
  let sunAlwaysDown = false;
  if (!sunrise && !sunset) {
    const noon = sunTransit ?? middle;
    if (altitudeAt(Body.Sun, observer, noon) > 0) sunAlwaysUp = true;
    else sunAlwaysDown = true;
  } else if (sunrise && !sunset) {
    // near the polar day the set that follows the rise falls on a later date
    sunset = toDate(SearchRiseSet(Body.Sun, observer, -1, sunrise, 2));
  } else if (sunset && !sunrise) {
    sunrise = toDate(SearchRiseSet(Body.Sun, observer, 1, sunset, -2));
  }

  const moonrise = searchInDay(Body.Moon, observer, 1, start, end);
  const moonset = searchInDay(Body.Moon, observer, -1, start, end);
  let moonAlwaysUp = false;
  let moonAlwaysDown = false;
  if (!moonrise && !moonset) {
    if (altitudeAt(Body.Moon, observer, middle) > 0) moonAlwaysUp = true;
    else moonAlwaysDown = true;
  }

  const moonTransits = [
    ...transitsInDay(Body.Moon, observer, start, end, 0).map((time) => ({ time, upper: true })),
    ...transitsInDay(Body.Moon, observer, start, end, 12).map((time) => ({ time, upper: false })),
  ].sort((a, b) => a.time.getTime() - b.time.getTime());

  const q0 = SearchMoonQuarter(start);
  const qs = [q0];
  while (qs.length < 4) qs.push(NextMoonQuarter(qs[qs.length - 1]!));
  const byQuarter = (n: number): Date => qs.find((q) => q.quarter === n)!.time.date;

  return {
    start,
    end,
    sunrise,
    sunset,
    sunTransit,
    sunAlwaysUp,
    sunAlwaysDown,
    twilight: {
      astronomical: twilightPair(observer, start, end, -18),
      nautical: twilightPair(observer, start, end, -12),
      civil: twilightPair(observer, start, end, -6),
    },
    moonrise,
    moonset,
    moonAlwaysUp,
    moonAlwaysDown,
    moonTransits,
    phaseAt: middle,
    moonAge: MoonPhase(middle),
    moonIllumination: Illumination(Body.Moon, middle).phase_fraction,
    quarters: {
      newMoon: byQuarter(0),
      firstQuarter: byQuarter(1),
      fullMoon: byQuarter(2),
      thirdQuarter: byQuarter(3),
    },
  };
}

const PICTURES = 28;
// the four principal phases are named within one picture's width of their exact angle
const PRINCIPAL_HALF_WIDTH = 360 / PICTURES / 2;

/** Phase picture number 1..28 for a moon age in degrees; 1 is new, 15 full. */
export function phasePicture(age: number): number {
  const a = ((age % 360) + 360) % 360;
  return (Math.round((a / 360) * PICTURES) % PICTURES) + 1;
}

export function phaseName(age: number): string {
  const a = ((age % 360) + 360) % 360;
  const near = (target: number): boolean =>
    Math.abs(((a - target + 540) % 360) - 180) <= PRINCIPAL_HALF_WIDTH;
  if (near(0)) return 'New Moon';
  if (near(90)) return 'First Quarter';
  if (near(180)) return 'Full Moon';
  if (near(270)) return 'Third Quarter';
  if (a < 90) return 'Waxing Crescent';
  if (a < 180) return 'Waxing Gibbous';
  if (a < 270) return 'Waning Gibbous';
  return 'Waning Crescent';
}

export function sunDataOf(ev: DayEvents): SunData {
  const iso = (t: Date | null): string | null => (t ? isoMinuteWithin(t, ev.end) : null);
  const tw = (k: keyof DayEvents['twilight']): TwilightTimes => ({
    dawn: iso(ev.twilight[k].dawn),
    dusk: iso(ev.twilight[k].dusk),
  });
  return {
    suRi: iso(ev.sunrise),
    suSe: iso(ev.sunset),
    suTr: iso(ev.sunTransit),
    isSuAU: ev.sunAlwaysUp,
    isSuAD: ev.sunAlwaysDown,
    Tw: tw('astronomical'),
    ciTw: tw('civil'),
    naTw: tw('nautical'),
  };
}

export function moonDataOf(ev: DayEvents): MoonData {
  const iso = (t: Date | null): string | null => (t ? isoMinuteWithin(t, ev.end) : null);
  return {
    moRi: iso(ev.moonrise),
    moSe: iso(ev.moonset),
    isMoRi: ev.moonrise !== null,
    isMoSe: ev.moonset !== null,
    isMoAU: ev.moonAlwaysUp,
    isMoAD: ev.moonAlwaysDown,
    moAg: Math.round(ev.moonAge * 1000) / 1000,
    moPh: Math.round(ev.moonIllumination * 1000) / 1000,
    moPhET: isoMinute(ev.phaseAt),
    moPhII: phasePicture(ev.moonAge),
    moPhTi: phaseName(ev.moonAge),
    moNe: isoMinute(ev.quarters.newMoon),
    moFq: isoMinute(ev.quarters.firstQuarter),
    moFu: isoMinute(ev.quarters.fullMoon),
    moTq: isoMinute(ev.quarters.thirdQuarter),
  };
}

/**
 * The day's sun and moon data for a point, for the calendar day (in the given IANA zone) that
 * contains `at`. Times are UTC ISO texts with a trailing Z.
 */
export function sunMoonForDay(
  lat: number,
  lng: number,
  at: Date,
  timeZone: string,
): { suda: SunData; moda: MoonData } {
  const ev = dayEvents(lat, lng, localDateOf(at, timeZone), timeZone);
  return { suda: sunDataOf(ev), moda: moonDataOf(ev) };
}
