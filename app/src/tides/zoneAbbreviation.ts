/**
 * The name of the clock a place's times are given in, from its standard UTC offset and whether
 * daylight time is in effect: the US zone abbreviations, else "UTC−8" style.
 */

/** Standard and daylight abbreviations by standard offset in hours. */
const US_ZONES: Readonly<Record<string, readonly [standard: string, daylight?: string]>> = {
  '-4': ['AST', 'ADT'], // Atlantic: Puerto Rico, US Virgin Islands
  '-5': ['EST', 'EDT'],
  '-6': ['CST', 'CDT'],
  '-7': ['MST', 'MDT'],
  '-8': ['PST', 'PDT'],
  '-9': ['AKST', 'AKDT'],
  '-10': ['HST', 'HDT'], // Hawaii keeps standard time; the Aleutians change
  '-11': ['SST'], // American Samoa
  '10': ['ChST'], // Guam, Northern Mariana Islands
};

/** "UTC+5:30", "UTC−8" (a true minus sign), "UTC" for offset 0. */
function utcOffsetName(hours: number): string {
  if (hours === 0) return 'UTC';
  const whole = Math.trunc(Math.abs(hours));
  const minutes = Math.round((Math.abs(hours) - whole) * 60);
  return `UTC${hours < 0 ? '\u2212' : '+'}${whole}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

export function zoneAbbreviation(standardOffsetHours: number, daylight: boolean): string {
  if (!Number.isFinite(standardOffsetHours)) return '';
  const names = US_ZONES[String(standardOffsetHours)];
  const name = daylight ? names?.[1] : names?.[0];
  return name ?? utcOffsetName(standardOffsetHours + (daylight ? 1 : 0));
}

/** Day of the month of the n-th Sunday of a month (month 1 to 12). */
function nthSunday(year: number, month: number, n: number): number {
  const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return 1 + ((7 - firstWeekday) % 7) + (n - 1) * 7;
}

/**
 * Whether US daylight time holds for most of a calendar day: from the second Sunday of March up
 * to the day before the first Sunday of November (the clocks change early on those Sundays).
 */
export function isDaylightDay(year: number, month: number, day: number): boolean {
  if (month > 3 && month < 11) return true;
  if (month === 3) return day >= nthSunday(year, 3, 2);
  if (month === 11) return day < nthSunday(year, 11, 1);
  return false;
}

/** "Times in PDT" for a place of the given standard offset on a calendar day. */
export function timesInLine(
  standardOffsetHours: number,
  observesDaylight: boolean,
  date: { year: number; month: number; day: number },
): string {
  const daylight = observesDaylight && isDaylightDay(date.year, date.month, date.day);
  const name = zoneAbbreviation(standardOffsetHours, daylight);
  return name ? `Times in ${name}` : '';
}
