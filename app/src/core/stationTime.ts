/**
 * Station-local time. The service sends instants (ms since the epoch, UTC); screens show them in
 * the station's standard time plus, for stations that follow it, US daylight saving time,
 * whatever the device's own zone is. Bad input gives '' (texts) or undefined (instants).
 */

export const oneDayInMs = 86_400_000;
export const oneHourInMs = 3_600_000;

/** 24 means a 24-hour clock; anything else means 12-hour times. Stored settings are texts. */
export type ClockFormat = number | string;

export function addDays(instant: number, days: number): number {
  return instant + days * oneDayInMs;
}

export function addHours(instant: number, hours: number): number {
  return instant + hours * oneHourInMs;
}

function isValidInstant(instant: unknown): instant is number {
  return (
    typeof instant === 'number' &&
    Number.isFinite(instant) &&
    !Number.isNaN(new Date(instant).getTime())
  );
}

/** 00:00 device-local of the first Sunday on or after the given day of the month. */
function firstSundayFrom(year: number, monthIndex: number, day: number): Date {
  const d = new Date(year, monthIndex, day);
  while (d.getDay() !== 0) d.setDate(d.getDate() + 1);
  return d;
}

/**
 * The US period runs from 00:00 of the second Sunday of March to 00:00 of the first Sunday of
 * November, both read on the device's calendar.
 */
export function isDayLightTimeSavingOnDate(instant: number): boolean {
  if (!isValidInstant(instant)) return false;
  const year = new Date(instant).getFullYear();
  const start = firstSundayFrom(year, 2, 1);
  start.setDate(start.getDate() + 7);
  const end = firstSundayFrom(year, 10, 1);
  return start.getTime() <= instant && instant < end.getTime();
}

export function dayLightTimeSavingCorrectionOnDateInHours(instant: number): number {
  return isDayLightTimeSavingOnDate(instant) ? 1 : 0;
}

export function dayLightTimeSavingCorrectionOnDateInMs(instant: number): number {
  return dayLightTimeSavingCorrectionOnDateInHours(instant) * oneHourInMs;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "+hh:mm" or "-hh:mm"; zero counts as positive. */
export function UTCOffsetInHoursMinutes(offsetHours: number): string {
  if (typeof offsetHours !== 'number' || !Number.isFinite(offsetHours)) return '';
  const sign = offsetHours < 0 ? '-' : '+';
  const totalMinutes = Math.round(Math.abs(offsetHours) * 60);
  return `${sign}${pad(Math.floor(totalMinutes / 60))}:${pad(totalMinutes % 60)}`;
}

function totalCorrectionHours(instant: number, offsetHours: number, daylight: boolean): number {
  return offsetHours + (daylight ? dayLightTimeSavingCorrectionOnDateInHours(instant) : 0);
}

interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  correction: number;
}

function stationFields(
  instant: number,
  offsetHours: number,
  daylight: boolean,
): LocalFields | undefined {
  if (
    !isValidInstant(instant) ||
    typeof offsetHours !== 'number' ||
    !Number.isFinite(offsetHours)
  ) {
    return undefined;
  }
  const correction = totalCorrectionHours(instant, offsetHours, daylight === true);
  const d = new Date(instant + correction * oneHourInMs);
  if (Number.isNaN(d.getTime())) return undefined;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    correction,
  };
}

/** e.g. 2015-06-01T05:46:00-07:00 */
export function toLSTString(instant: number, offsetHours: number, daylight: boolean): string {
  const f = stationFields(instant, offsetHours, daylight);
  if (!f) return '';
  const year = f.year < 0 ? `-${pad(-f.year, 4)}` : pad(f.year, 4);
  return (
    `${year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}` +
    UTCOffsetInHoursMinutes(f.correction)
  );
}

function formatTime(
  instant: number,
  offsetHours: number,
  daylight: boolean,
  clockFormat: ClockFormat,
  keepOffset: boolean,
  withSeconds: boolean,
): string {
  const f = stationFields(instant, offsetHours, daylight);
  if (!f) return '';
  const tail = withSeconds ? `:${pad(f.second)}` : '';
  let text: string;
  if (Number(clockFormat) === 24) {
    text = `${pad(f.hour)}:${pad(f.minute)}${tail}`;
  } else {
    // Hours below 12 keep their value, so half past midnight reads 00:30 AM.
    const pm = f.hour >= 12;
    const hour = f.hour > 12 ? f.hour - 12 : f.hour;
    text = `${pad(hour)}:${pad(f.minute)}${tail} ${pm ? 'PM' : 'AM'}`;
  }
  return keepOffset ? text + UTCOffsetInHoursMinutes(f.correction) : text;
}

export function toLSTTimeString(
  instant: number,
  offsetHours: number,
  daylight: boolean,
  clockFormat: ClockFormat,
  keepOffset = false,
): string {
  return formatTime(instant, offsetHours, daylight, clockFormat, keepOffset, true);
}

export function toLSTShortTimeString(
  instant: number,
  offsetHours: number,
  daylight: boolean,
  clockFormat: ClockFormat,
  keepOffset = false,
): string {
  return formatTime(instant, offsetHours, daylight, clockFormat, keepOffset, false);
}

/** Day of the month of the first Sunday on or after `fromDay`, on the plain calendar. */
function firstSundayDayOfMonth(year: number, monthIndex: number, fromDay: number): number {
  const weekday = new Date(Date.UTC(year, monthIndex, fromDay)).getUTCDay();
  return fromDay + ((7 - weekday) % 7);
}

/**
 * Whether a calendar date's midnight is in daylight time. Clocks change at 02:00, so the midnight
 * of the March changeover Sunday is still standard time and that of the November one still
 * daylight time.
 */
function isDaylightAtMidnightOf(year: number, month: number, day: number): boolean {
  const marchChange = firstSundayDayOfMonth(year, 2, 1) + 7;
  const novemberChange = firstSundayDayOfMonth(year, 10, 1);
  if (month > 3 && month < 11) return true;
  if (month === 3) return day > marchChange;
  if (month === 11) return day <= novemberChange;
  return false;
}

const DIGITS = /^\d+$/;

/**
 * The instant of 00:00 station time on a date given as "yyyy/mm/dd" or "yyyy-mm-dd"; undefined
 * for a text that is not such a date.
 */
export function LSTMidnight(
  dateText: string,
  offsetHours: number,
  daylight: boolean,
): number | undefined {
  if (typeof dateText !== 'string') return undefined;
  if (typeof offsetHours !== 'number' || !Number.isFinite(offsetHours)) return undefined;
  let pieces = dateText.split('/');
  if (pieces.length < 3) pieces = dateText.split('-');
  if (pieces.length !== 3) return undefined;
  const trimmed = pieces.map((p) => p.trim());
  if (!trimmed.every((p) => DIGITS.test(p))) return undefined;
  const [year, month, day] = trimmed.map(Number) as [number, number, number];
  const utcMidnight = Date.UTC(year, month - 1, day);
  const check = new Date(utcMidnight);
  // Reject dates the calendar would roll over (2015-02-30, month 13).
  if (
    Number.isNaN(utcMidnight) ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return undefined;
  }
  const correction = daylight === true && isDaylightAtMidnightOf(year, month, day) ? 1 : 0;
  return utcMidnight - (offsetHours + correction) * oneHourInMs;
}
