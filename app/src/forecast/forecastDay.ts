import { isRecord } from '../account/serviceClient';

/** One day of the feeding forecast, as the screen reads it. Times are already formatted texts. */
export interface FeedingForecastDay {
  date: string;
  /** The day's feeding score, 0 to 1. */
  for: number;
  title: string;
  maP1: string;
  maP2: string;
  miP1: string;
  miP2: string;
  suRi: string;
  suSe: string;
  moRi: string;
  moSe: string;
  /** The place's standard offset from UTC in hours, when the answer tells it. */
  utc?: number;
  /** "Y" when the place keeps US daylight time. */
  dst?: string;
  /**
   * The service's half-hour series of the major and minor periods, when it sends them: they
   * also hold the morning part of a period of the day before that ran past midnight.
   */
  maHH?: number[];
  miHH?: number[];
}

export const FORECAST_DAYS = 5;
export const NOT_AVAILABLE = 'n.a.';
const HALF_HOUR_SERIES_LENGTH = 48;

const TEXT_KEYS = [
  'date',
  'title',
  'maP1',
  'maP2',
  'miP1',
  'miP2',
  'suRi',
  'suSe',
  'moRi',
  'moSe',
] as const;

function readScore(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/** A series of one non-negative number per half hour, or undefined. */
function readHalfHourSeries(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length !== HALF_HOUR_SERIES_LENGTH) return undefined;
  const ok = value.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0);
  return ok ? (value as number[]) : undefined;
}

/** A day record; missing or mistyped texts read as empty, a missing score as 0. */
export function readFeedingForecastDay(json: unknown): FeedingForecastDay | undefined {
  if (!isRecord(json)) return undefined;
  const day = { for: readScore(json.for) } as FeedingForecastDay;
  for (const key of TEXT_KEYS) {
    const value = json[key];
    day[key] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  if (typeof json.utc === 'number' && Number.isFinite(json.utc)) day.utc = json.utc;
  if (typeof json.dst === 'string') day.dst = json.dst;
  const maHH = readHalfHourSeries(json.maHH);
  const miHH = readHalfHourSeries(json.miHH);
  if (maHH && miHH) Object.assign(day, { maHH, miHH });
  return day;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The place's calendar day of a record ("08/10/2014"); undefined when `date` is not one. */
export function recordDate(record: Pick<FeedingForecastDay, 'date'>): CalendarDate | undefined {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(record.date);
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/**
 * The forecast answer: a list of day records in day order, of which the screen keeps the first
 * five. Anything but a list is not an answer of this request.
 */
export function readFeedingForecast(json: unknown): FeedingForecastDay[] | undefined {
  if (!Array.isArray(json)) return undefined;
  const days: FeedingForecastDay[] = [];
  for (const item of json as unknown[]) {
    if (days.length === FORECAST_DAYS) break;
    const day = readFeedingForecastDay(item);
    if (day) days.push(day);
  }
  return days;
}
