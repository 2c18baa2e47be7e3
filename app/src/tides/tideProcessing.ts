/**
 * What the tides screen derives from a tide station record: the graph label plan, the table of
 * highs and lows, the station statistics, the window of days that may be picked and the day
 * texts of the request, the date field and the chart title. All in the station's own time.
 */
import { toLSTShortTimeString, toLSTString, type ClockFormat } from '../core/stationTime';
import { observesDaylightTime, type TideStationRecord } from './tideRecord';

export interface LabelPlan {
  /** Hour of each high and low at the station, rounded to the nearest hour (0 to 24). */
  labelHours: number[];
  /** A high or low rounds to hour 0: the first point's label is moved inward. */
  leftEdge: boolean;
  /** Label hour plus one, positive for a high, negative for a low. */
  marks: number[];
}

export function labelPlan(record: Pick<TideStationRecord, 'hilo' | 'utc' | 'dst'>): LabelPlan {
  const plan: LabelPlan = { labelHours: [], leftEdge: false, marks: [] };
  const daylight = observesDaylightTime(record);
  for (const item of record.hilo) {
    const hhmm = toLSTShortTimeString(item.instant, record.utc, daylight, 24);
    const [h, m] = hhmm.split(':').map(Number);
    if (h === undefined || m === undefined || !Number.isFinite(h) || !Number.isFinite(m)) continue;
    const hour = m < 30 ? h : h + 1;
    plan.labelHours.push(hour);
    if (hour === 0) plan.leftEdge = true;
    plan.marks.push(item.pt === 'H' ? hour + 1 : -(hour + 1));
  }
  return plan;
}

export type PointKind = 'high' | 'low' | 'none';

/** Whether the point at hour `index` carries the label of a high, of a low, or none. */
export function pointKind(plan: LabelPlan, index: number): PointKind {
  if (plan.marks.includes(index + 1)) return 'high';
  if (plan.marks.includes(-(index + 1))) return 'low';
  return 'none';
}

export interface TideTableRow {
  pt: string;
  time: string;
  pv: string;
}

export function tideTableRows(
  record: Pick<TideStationRecord, 'hilo' | 'utc' | 'dst'>,
  clockFormat: ClockFormat,
): TideTableRow[] {
  const daylight = observesDaylightTime(record);
  return record.hilo.map((item) => ({
    pt: item.pt,
    time: toLSTShortTimeString(item.instant, record.utc, daylight, clockFormat),
    pv: String(item.pv),
  }));
}

export interface StationStatistics {
  latitude: string;
  longitude: string;
  meanLevel: string;
  meanRange: string;
  springRange: string;
}

export const emptyStatistics: Readonly<StationStatistics> = Object.freeze({
  latitude: '0',
  longitude: '0',
  meanLevel: '0',
  meanRange: '0',
  springRange: '0',
});

export function stationStatistics(record: TideStationRecord): StationStatistics {
  return {
    latitude: record.lat.toFixed(2),
    longitude: record.lng.toFixed(2),
    meanLevel: String(record.ml),
    meanRange: String(record.mr),
    springRange: String(record.sr),
  };
}

/** A calendar day, month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2014-11-10", the form of a date field. */
export function isoDayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** "11/9/2014", the form of the tides request. */
export function requestDayText(day: CalendarDay): string {
  return `${day.month}/${day.day}/${day.year}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon Nov 10 2014", the day always with two digits. */
export function titleDayText(day: CalendarDay): string {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${MONTHS[day.month - 1]} ${pad(day.day)} ${day.year}`;
}

/** The calendar day of an instant on the device's own clock. */
export function deviceDay(instant: number): CalendarDay {
  const d = new Date(instant);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The calendar day of an instant at a station (its offset, plus daylight time when it follows it). */
export function stationDay(
  instant: number,
  utc: number,
  daylight: boolean,
): CalendarDay | undefined {
  const match = /^(-?\d{4,})-(\d{2})-(\d{2})T/.exec(toLSTString(instant, utc, daylight));
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export interface DateWindow {
  minDate: string;
  maxDate: string;
}

/**
 * 1 January to 31 December of the device's year; in November and December the service already
 * gives tides up to 1 March of the next year.
 */
export function dateWindow(now: Date): DateWindow {
  const year = now.getFullYear();
  const late = now.getMonth() >= 10;
  return {
    minDate: isoDayText({ year, month: 1, day: 1 }),
    maxDate: late
      ? isoDayText({ year: year + 1, month: 3, day: 1 })
      : isoDayText({ year, month: 12, day: 31 }),
  };
}
