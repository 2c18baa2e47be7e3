import { NOT_AVAILABLE } from './forecastDay';

export const HALF_HOUR_SLOTS = 48;

export interface ClockTime {
  hour: number;
  minute: number;
}

/** "05:50 AM", "17:05", "7 PM"; undefined when the text is no time of day. */
export function readClock(text: string): ClockTime | undefined {
  const match = /^(\d{1,2})(?::(\d{1,2}))?(?:\s*([AaPp][Mm]))?$/.exec(text.trim());
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  const suffix = match[3]?.toUpperCase();
  if (suffix === 'AM' && hour === 12) hour = 0;
  if (suffix === 'PM' && hour < 12) hour += 12;
  if (hour > 24 || minute > 59) return undefined;
  return { hour, minute };
}

/** The slot a time falls in once rounded to the half hour; 24:00 gives 48. */
function slotOf({ hour, minute }: ClockTime): number {
  if (minute <= 15) return Math.min(HALF_HOUR_SLOTS, hour * 2);
  if (minute < 45) return Math.min(HALF_HOUR_SLOTS, hour * 2 + 1);
  return Math.min(HALF_HOUR_SLOTS, hour * 2 + 2);
}

/**
 * The half-hour series of two periods ("05:50 AM - 06:50 AM", "00:35 - 02:35", "n.a."): every
 * slot from the start to the end, both rounded to the half hour, holds `value`. A period without
 * an end ends at slot 0; one that ends before it starts (across midnight) fills nothing.
 */
export function getHourlyData(a: string, b: string, value: number): number[] {
  const slots = new Array<number>(HALF_HOUR_SLOTS).fill(0);
  for (const period of [a, b]) {
    if (typeof period !== 'string') continue;
    const text = period.trim();
    if (text === '' || text === NOT_AVAILABLE) continue;
    const dash = text.indexOf('-');
    const startText = dash < 0 ? text : text.slice(0, dash);
    const endText = dash < 0 ? '' : text.slice(dash + 1).trim();
    const start = readClock(startText);
    if (!start) continue;
    const end = endText === '' ? undefined : readClock(endText);
    if (endText !== '' && !end) continue;
    const first = slotOf(start);
    const last = end ? slotOf(end) : 0;
    for (let slot = first; slot <= last; slot++) slots[slot % HALF_HOUR_SLOTS] = value;
  }
  return slots;
}
