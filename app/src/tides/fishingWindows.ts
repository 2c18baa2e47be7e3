/**
 * The day's fishing windows: the stretches of a solunar period (major or minor) that fall on
 * moving water or at dawn or dusk, best first. All times are minutes after the local midnight of
 * the day (0 to 1440) at the station or place; nothing outside the day is judged, since the tides
 * and the sun are known for the day only.
 */
import { readClock } from '../forecast/hourlyData';
import { NOT_AVAILABLE, type FeedingForecastDay } from '../forecast/forecastDay';
import { LSTMidnight, toLSTShortTimeString, type ClockFormat } from '../core/stationTime';
import type { CalendarDay } from './tideProcessing';
import { isoDayText } from './tideProcessing';
import { observesDaylightTime, type TideStationRecord } from './tideRecord';

export const DAY_MINUTES = 1440;
/** The slack water either side of a turn of the tide. */
export const SLACK_MINUTES = 30;
/** Dawn and dusk reach this far either side of sunrise and sunset. */
export const TWILIGHT_MINUTES = 60;

export type PeriodKind = 'major' | 'minor';
export type Movement = 'incoming' | 'outgoing';
export type Light = 'dawn' | 'dusk';

export interface TideTurn {
  minute: number;
  pt: 'H' | 'L';
}

export interface SolunarPeriod {
  kind: PeriodKind;
  /** May lie before 0 or end after 1440 when the period crosses midnight. */
  start: number;
  end: number;
}

export interface WindowInputs {
  /** The day's highs and lows; empty where the place has no tides or the day has none. */
  turns: readonly TideTurn[];
  sunrise?: number | undefined;
  sunset?: number | undefined;
  periods: readonly SolunarPeriod[];
}

export interface FishingWindow {
  kind: PeriodKind;
  start: number;
  end: number;
  movement: Movement[];
  light: Light[];
}

interface Span {
  start: number;
  end: number;
}

interface Reason extends Span {
  movement?: Movement;
  light?: Light;
}

function clip(span: Span): Span | undefined {
  const start = Math.max(0, span.start);
  const end = Math.min(DAY_MINUTES, span.end);
  return end > start ? { start, end } : undefined;
}

/**
 * Moving water runs between turns, less the slack either side of each. Before the first turn and
 * after the last the water is moving too (the neighbouring turns lie on the days around).
 */
export function movingWater(turns: readonly TideTurn[]): Reason[] {
  const sorted = [...turns].sort((a, b) => a.minute - b.minute);
  const out: Reason[] = [];
  sorted.forEach((turn, i) => {
    const from = i === 0 ? 0 : sorted[i - 1]!.minute + SLACK_MINUTES;
    const span = clip({ start: from, end: turn.minute - SLACK_MINUTES });
    if (span) out.push({ ...span, movement: turn.pt === 'H' ? 'incoming' : 'outgoing' });
  });
  const last = sorted[sorted.length - 1];
  if (last) {
    const span = clip({ start: last.minute + SLACK_MINUTES, end: DAY_MINUTES });
    if (span) out.push({ ...span, movement: last.pt === 'H' ? 'outgoing' : 'incoming' });
  }
  return out;
}

function twilight(inputs: WindowInputs): Reason[] {
  const out: Reason[] = [];
  const add = (at: number | undefined, light: Light) => {
    if (at === undefined) return;
    const span = clip({ start: at - TWILIGHT_MINUTES, end: at + TWILIGHT_MINUTES });
    if (span) out.push({ ...span, light });
  };
  add(inputs.sunrise, 'dawn');
  add(inputs.sunset, 'dusk');
  return out;
}

/** The stretches of one period covered by a reason, each with the reasons it meets. */
function windowsOf(period: SolunarPeriod, reasons: readonly Reason[]): FishingWindow[] {
  const span = clip(period);
  if (!span) return [];
  const cuts = new Set([span.start, span.end]);
  for (const r of reasons) {
    for (const at of [r.start, r.end]) if (at > span.start && at < span.end) cuts.add(at);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const out: FishingWindow[] = [];
  let open: FishingWindow | undefined;
  for (let i = 0; i + 1 < points.length; i++) {
    const start = points[i]!;
    const end = points[i + 1]!;
    const covering = reasons.filter((r) => r.start <= start && r.end >= end);
    if (covering.length === 0) {
      open = undefined;
      continue;
    }
    if (!open) {
      open = { kind: period.kind, start, end, movement: [], light: [] };
      out.push(open);
    }
    open.end = end;
    for (const r of covering) {
      if (r.movement && !open.movement.includes(r.movement)) open.movement.push(r.movement);
      if (r.light && !open.light.includes(r.light)) open.light.push(r.light);
    }
  }
  return out;
}

function rank(w: FishingWindow): number[] {
  const both = w.movement.length > 0 && w.light.length > 0;
  return [w.kind === 'major' ? 0 : 1, both ? 0 : 1, -(w.end - w.start), w.start];
}

function compare(a: FishingWindow, b: FishingWindow): number {
  const ra = rank(a);
  const rb = rank(b);
  for (let i = 0; i < ra.length; i++) if (ra[i] !== rb[i]) return ra[i]! - rb[i]!;
  return 0;
}

/**
 * Ranked: majors before minors, then moving water and dawn or dusk together before either alone,
 * then the longer overlap, then the earlier.
 */
export function fishingWindows(inputs: WindowInputs): FishingWindow[] {
  const reasons = [...movingWater(inputs.turns), ...twilight(inputs)];
  return inputs.periods.flatMap((p) => windowsOf(p, reasons)).sort(compare);
}

/* Reading the answers the app already has into minutes of the day. */

/** Minutes after midnight of a clock text of the forecast ("05:10 AM", "17:05"). */
export function clockMinutes(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === NOT_AVAILABLE) return undefined;
  const clock = readClock(trimmed);
  return clock ? clock.hour * 60 + clock.minute : undefined;
}

/**
 * A period text ("22:50 - 00:50"). One that ends before it starts crosses midnight: its middle,
 * the moon's transit or rise or set, is of this day, which says on which side of the day it hangs.
 */
export function readPeriod(text: string, kind: PeriodKind): SolunarPeriod | undefined {
  const dash = text.indexOf('-');
  if (dash < 0) return undefined;
  const start = clockMinutes(text.slice(0, dash));
  const end = clockMinutes(text.slice(dash + 1));
  if (start === undefined || end === undefined) return undefined;
  if (end >= start) return { kind, start, end };
  const length = end + DAY_MINUTES - start;
  return start + length / 2 >= DAY_MINUTES
    ? { kind, start: start - DAY_MINUTES, end }
    : { kind, start, end: end + DAY_MINUTES };
}

export function periodsOfDay(day: FeedingForecastDay): SolunarPeriod[] {
  const read = (text: string, kind: PeriodKind) => readPeriod(text, kind);
  return [
    read(day.maP1, 'major'),
    read(day.maP2, 'major'),
    read(day.miP1, 'minor'),
    read(day.miP2, 'minor'),
  ].filter((p): p is SolunarPeriod => p !== undefined);
}

/** The record's highs and lows as minutes of its station day. */
export function turnsOfRecord(
  record: Pick<TideStationRecord, 'hilo' | 'utc' | 'dst'>,
  day: CalendarDay,
): TideTurn[] {
  const midnight = LSTMidnight(isoDayText(day), record.utc, observesDaylightTime(record));
  if (midnight === undefined) return [];
  return record.hilo.map((item) => ({
    minute: Math.round((item.instant - midnight) / 60_000),
    pt: item.pt,
  }));
}

/** The inputs of one forecast day, with the tides of a station when the place has one. */
export function dayInputs(day: FeedingForecastDay, turns: readonly TideTurn[] = []): WindowInputs {
  return {
    turns,
    sunrise: clockMinutes(day.suRi),
    sunset: clockMinutes(day.suSe),
    periods: periodsOfDay(day),
  };
}

/** "MM/DD/YYYY" of a forecast day as a calendar day. */
export function forecastCalendarDay(date: string): CalendarDay | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim());
  if (!match) return undefined;
  return { year: Number(match[3]), month: Number(match[1]), day: Number(match[2]) };
}

/* What the screens show. */

/** Formats minutes of the day as a clock text. */
export type MinuteClock = (minute: number) => string;

/** The station clock of the tide table (half past midnight reads 00:30 AM). */
export function stationClock(format: ClockFormat): MinuteClock {
  return (minute) => toLSTShortTimeString((minute % DAY_MINUTES) * 60_000, 0, false, format);
}

/** The clock of the forecast's own texts (half past midnight reads 12:30 AM). */
export function forecastClock(format: ClockFormat): MinuteClock {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (minute) => {
    const m = Math.round(minute) % DAY_MINUTES;
    const hour = Math.floor(m / 60);
    const text = `${pad(m % 60)}`;
    if (Number(format) === 24) return `${pad(hour)}:${text}`;
    const twelve = hour % 12 === 0 ? 12 : hour % 12;
    return `${pad(twelve)}:${text} ${hour >= 12 ? 'PM' : 'AM'}`;
  };
}

/** "05:10 - 07:10 Major, incoming, dawn". */
export function windowText(w: FishingWindow, clock: MinuteClock): string {
  const kind = w.kind === 'major' ? 'Major' : 'Minor';
  const reasons = [kind, ...w.movement, ...w.light].join(', ');
  return `${clock(w.start)} - ${clock(w.end)} ${reasons}`;
}

export const NO_WINDOW_TEXT = 'No fishing window on this day.';
