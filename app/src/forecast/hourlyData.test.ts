import { describe, expect, it } from 'vitest';
import { getHourlyData } from './hourlyData';

/** The slots that hold a value. */
const filled = (series: number[]) => series.flatMap((v, slot) => (v !== 0 ? [slot] : []));
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('getHourlyData', () => {
  it.each([
    ['05:50 AM - 06:50 AM', range(12, 14)],
    ['12:35 AM - 02:35 AM', range(1, 5)],
    ['00:35 - 02:35', range(1, 5)],
    // 11:50 PM rounds to 24:00, which is slot 0 of the same day.
    ['10:00 PM - 11:50 PM', [0, ...range(44, 47)]],
    ['12:10 AM - 12:20 AM', [0, 1]],
    ['12:15 PM - 12:45 PM', range(24, 26)],
    ['22:00 - 23:50', [0, ...range(44, 47)]],
    ['7 PM - 8 PM', range(38, 40)],
    // Across midnight: the end slot lies before the start slot, so nothing is filled.
    ['11:00 PM - 01:00 AM', []],
    // Without an end the period ends at slot 0, which is before any later start.
    ['05:50 AM', []],
    ['00:10', [0]],
    ['n.a.', []],
    ['', []],
    ['garbage - 02:00', []],
  ])('%j fills %j', (period, slots) => {
    expect(filled(getHourlyData(period, 'n.a.', 2))).toEqual(slots);
  });

  it('fills both periods with the value and leaves 48 slots', () => {
    const series = getHourlyData('01:00 - 02:00', '13:00 - 13:40', 4.5);
    expect(series).toHaveLength(48);
    expect(filled(series)).toEqual([2, 3, 4, 26, 27]);
    expect(new Set(series.filter((v) => v !== 0))).toEqual(new Set([4.5]));
    expect(filled(getHourlyData('', 'n.a.', 3))).toEqual([]);
  });
});
