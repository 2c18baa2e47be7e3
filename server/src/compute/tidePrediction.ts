import type { Station as DbStation } from '@neaps/tide-database';
import {
  useStation,
  type Station as PredictorStation,
  type StationPredictor,
} from '@neaps/tide-predictor';
import { Type, type Static } from 'typebox';
import { oneOf } from '../schema';
import { dayEvents, moonDataOf, moonDataSchema, sunDataOf, sunDataSchema } from './sunMoon';
import type { TideStationSeed } from './tideStations';
import {
  isoMinute,
  isoMinuteWithin,
  localDayBounds,
  observesDst,
  utcOffsetHours,
  zonedTime,
  type LocalDate,
} from './timeZone';
import { stateByAbr } from './usStates';

const FEET_PER_METRE = 1 / 0.3048;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const tideExtremeSchema = Type.Object({
  /** UTC instant, ISO with trailing Z */
  ts: Type.String(),
  /** height in feet, one decimal */
  pv: Type.Number(),
  pt: oneOf('string', ['H', 'L']),
});
export type TideExtreme = Static<typeof tideExtremeSchema>;

const hourlyTideSchema = Type.Object({ ti: Type.String(), pv: Type.Number() });
export type HourlyTide = Static<typeof hourlyTideSchema>;

const text = Type.String();

const tideStationFieldsSchema = Type.Object({
  stid: text,
  name: text,
  area: text,
  lat: Type.Number(),
  lng: Type.Number(),
  zip: text,
  cit: text,
  cou: text,
  sta: text,
  stabr: text,
  tz: text,
  utc: Type.Number(),
  dst: oneOf('string', ['Y', 'N']),
  mr: Type.Number(),
  sr: Type.Number(),
  ml: Type.Number(),
  locid: text,
  ref: text,
  timeZone: text,
  datum: text,
  attribution: text,
});
export type TideStationFields = Static<typeof tideStationFieldsSchema>;

export const tideDaySchema = Type.Object({
  ts: tideStationFieldsSchema,
  hilo: Type.Array(tideExtremeSchema),
  hova: Type.Array(hourlyTideSchema),
  suda: sunDataSchema,
  moda: moonDataSchema,
});
export type TideDay = Static<typeof tideDaySchema>;

/** US zone names by standard offset, as people say them. */
const ZONE_NAMES: Record<number, string> = {
  [-4]: 'Atlantic',
  [-5]: 'Eastern',
  [-6]: 'Central',
  [-7]: 'Mountain',
  [-8]: 'Pacific',
  [-9]: 'Alaska',
  [-10]: 'Hawaii',
  [-11]: 'Samoa',
  10: 'Chamorro',
};

function zoneName(offsetHours: number): string {
  const known = ZONE_NAMES[offsetHours];
  if (known) return known;
  return `UTC${offsetHours >= 0 ? '+' : ''}${offsetHours}`;
}

/** The datum heights are given in: the chart datum when the station can be referred to it. */
function predictionDatum(s: DbStation): string | undefined {
  const d = s.chart_datum;
  return d && typeof s.datums[d] === 'number' && typeof s.datums.MSL === 'number' ? d : undefined;
}

const predictors = new Map<string, StationPredictor>();

/** Harmonic predictor of a database station, heights in feet above its chart datum. */
export function predictorFor(s: DbStation): StationPredictor {
  let p = predictors.get(s.id);
  if (p) return p;
  const station: PredictorStation = {
    id: s.id,
    name: s.name,
    continent: s.continent,
    country: s.country,
    region: s.region,
    timezone: s.timezone,
    disclaimers: s.disclaimers ?? '',
    latitude: s.latitude,
    longitude: s.longitude,
    source: s.source,
    datums: s.datums,
    chart_datum: predictionDatum(s),
    type: s.type,
    harmonic_constituents: s.harmonic_constituents,
    offsets: s.offsets,
  };
  p = useStation(station);
  predictors.set(s.id, p);
  return p;
}

/**
 * Water level in feet at the instant. The library's own single-instant call reads the value at
 * the 10-minute mark before the instant, so this asks its timeline at one-second spacing instead.
 */
export function levelAt(s: DbStation, time: Date): number {
  const [first] = predictorFor(s).getTimelinePrediction({
    start: time,
    end: new Date(time.getTime() + 1000),
    timeFidelity: 1,
    units: 'feet',
  }).timeline;
  return first?.level ?? Number.NaN;
}

/** Levels at whole-minute instants, from one timeline over their span. */
function levelsAt(s: DbStation, times: Date[]): number[] {
  const ms = times.map((t) => t.getTime());
  const from = Math.min(...ms);
  const to = Math.max(...ms);
  const { timeline } = predictorFor(s).getTimelinePrediction({
    start: new Date(from),
    end: new Date(to + MINUTE_MS),
    timeFidelity: 60,
    units: 'feet',
  });
  const byTime = new Map(timeline.map((p) => [p.time.getTime(), p.level]));
  return ms.map((t) => byTime.get(t) ?? levelAt(s, new Date(t)));
}

const round = (v: number, places: number): number => {
  const f = 10 ** places;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
};

function amplitude(s: DbStation, name: string): number {
  return s.harmonic_constituents.find((c) => c.name.toUpperCase() === name)?.amplitude ?? 0;
}

function stationStatistics(s: DbStation): { mr: number; sr: number; ml: number } {
  const d = s.datums;
  const m2 = amplitude(s, 'M2');
  const s2 = amplitude(s, 'S2');
  const datum = predictionDatum(s);
  const mean = typeof d.MHW === 'number' && typeof d.MLW === 'number' ? d.MHW - d.MLW : 2 * m2;
  const level = datum && typeof d.MSL === 'number' ? d.MSL - (d[datum] ?? 0) : 0;
  return {
    mr: round(mean * FEET_PER_METRE, 2),
    sr: round(2 * (m2 + s2) * FEET_PER_METRE, 2),
    ml: round(level * FEET_PER_METRE, 2),
  };
}

/** Station fields of the tides answer for the day's date. */
export function stationFields(
  s: DbStation,
  seed: TideStationSeed,
  locId: string,
  dayStart: Date,
): TideStationFields {
  const utc = utcOffsetHours(seed.timeZone, dayStart);
  return {
    stid: s.source.id,
    name: seed.name,
    area: seed.area,
    lat: seed.lat,
    lng: seed.lng,
    zip: seed.zip,
    cit: seed.city,
    cou: seed.county,
    sta: stateByAbr(seed.state)?.name ?? seed.state,
    stabr: seed.state,
    tz: zoneName(utc),
    utc,
    dst: observesDst(seed.timeZone, dayStart.getUTCFullYear()) ? 'Y' : 'N',
    ...stationStatistics(s),
    locid: locId,
    ref: s.id,
    timeZone: seed.timeZone,
    datum: predictionDatum(s) ?? 'MSL',
    attribution: seed.attribution,
  };
}

/** Spacing of the scan for turning points: far closer than any two extremes of a tide. */
const SCAN_STEP_S = 360;
/** Spacing of the refinement around each turning point found by the scan. */
const REFINE_STEP_S = 30;
/**
 * How far beyond the day the curve is scanned: more than the longest gap between two extremes
 * of a diurnal tide, so that the day's first and last extremes each have a true neighbour.
 */
const SCAN_MARGIN_MS = 26 * HOUR_MS;
/** A rise or fall smaller than this between neighbouring extremes is a wiggle, not a tide. */
export const MIN_SWING_FT = 0.1;

interface Turn {
  time: number;
  level: number;
  high: boolean;
}

function timeline(s: DbStation, from: number, to: number, stepS: number) {
  return predictorFor(s).getTimelinePrediction({
    start: new Date(from),
    end: new Date(to),
    timeFidelity: stepS,
    units: 'feet',
  }).timeline;
}

/** The exact top (or bottom) near a scanned turning point: a fine scan, then a parabola. */
function refineTurn(s: DbStation, around: number, high: boolean): Turn {
  const span = SCAN_STEP_S * 1000;
  const fine = timeline(s, around - span, around + span, REFINE_STEP_S);
  const better = (a: number, b: number): boolean => (high ? a > b : a < b);
  let k = 0;
  for (let i = 1; i < fine.length; i++) if (better(fine[i]!.level, fine[k]!.level)) k = i;
  const mid = fine[k]!;
  const prev = fine[k - 1];
  const next = fine[k + 1];
  if (!prev || !next) return { time: mid.time.getTime(), level: mid.level, high };
  const [a, b, c] = [prev.level, mid.level, next.level];
  const bend = a - 2 * b + c;
  // vertex of the parabola through the three samples, within half a step of the best one
  const shift = bend === 0 ? 0 : Math.max(-0.5, Math.min(0.5, (a - c) / (2 * bend)));
  return {
    time: mid.time.getTime() + shift * REFINE_STEP_S * 1000,
    level: b - ((a - c) * shift) / 4,
    high,
  };
}

/** Every turning point of the predicted curve in [from, to], alternating high and low. */
function turningPoints(s: DbStation, from: number, to: number): Turn[] {
  const scan = timeline(s, from, to, SCAN_STEP_S);
  const turns: Turn[] = [];
  for (let i = 1; i + 1 < scan.length; i++) {
    const [a, b, c] = [scan[i - 1]!.level, scan[i]!.level, scan[i + 1]!.level];
    const high = b > a && b >= c;
    if (!high && !(b < a && b <= c)) continue;
    const turn = refineTurn(s, scan[i]!.time.getTime(), high);
    const last = turns[turns.length - 1];
    // two of a kind in a row can only come of a flat stand: keep the more extreme one
    if (last && last.high === high) {
      if (high ? turn.level > last.level : turn.level < last.level) turns[turns.length - 1] = turn;
    } else turns.push(turn);
  }
  return dropWiggles(turns);
}

/**
 * Takes out, smallest first, each neighbouring high and low that differ by less than the
 * least swing. Taking out a pair keeps the list alternating, and the extremes that stay are the
 * highest and lowest of the stretch the pair stood in.
 */
function dropWiggles(turns: Turn[]): Turn[] {
  const list = [...turns];
  for (;;) {
    let pick = -1;
    let least = MIN_SWING_FT;
    for (let i = 0; i + 1 < list.length; i++) {
      const swing = Math.abs(list[i]!.level - list[i + 1]!.level);
      if (swing < least) {
        least = swing;
        pick = i;
      }
    }
    if (pick < 0) return list;
    list.splice(pick, 2);
  }
}

/** Highs and lows of the local day [start, end), in time order. */
export function extremesBetween(s: DbStation, start: Date, end: Date): TideExtreme[] {
  const from = start.getTime();
  const to = end.getTime();
  return turningPoints(s, from - SCAN_MARGIN_MS, to + SCAN_MARGIN_MS)
    .filter((e) => e.time >= from && e.time < to)
    .map((e) => ({
      ts: isoMinuteWithin(new Date(e.time), end),
      pv: round(e.level, 1),
      pt: e.high ? 'H' : 'L',
    }));
}

/** One day of tides at a station: its local day in its zone, hours 0 to 23. */
export function tideDay(
  s: DbStation,
  seed: TideStationSeed,
  date: LocalDate,
  locId: string,
): TideDay {
  const { start, end } = localDayBounds(date, seed.timeZone);
  // by the wall clock, so that item k is hour k even on the days the clocks change
  const hours = Array.from({ length: 24 }, (_, k) => zonedTime(date, k, seed.timeZone));
  const levels = levelsAt(s, hours);
  const hova: HourlyTide[] = hours.map((t, k) => ({ ti: isoMinute(t), pv: round(levels[k]!, 2) }));
  const ev = dayEvents(seed.lat, seed.lng, date, seed.timeZone);
  return {
    ts: stationFields(s, seed, locId, start),
    hilo: extremesBetween(s, start, end),
    hova,
    suda: sunDataOf(ev),
    moda: moonDataOf(ev),
  };
}
