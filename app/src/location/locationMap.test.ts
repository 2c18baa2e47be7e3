/*
 * Checks how `withMargin` widens a box of coordinates, including a box without any span and one
 * that would leave the drawable latitudes.
 */
import { describe, expect, it } from 'vitest';
import { withMargin } from './locationMap';

describe('withMargin', () => {
  // Spans of 5 and 10 degrees grow by 1 and 2 on each side. In the last case a fifth of 168 is
  // 33.6, so both latitudes are cut at 85.
  it.each([
    [
      'a fifth of each span on every side',
      { south: 40, west: -100, north: 45, east: -90 },
      { south: 39, west: -102, north: 46, east: -88 },
    ],
    [
      'a thousandth of a degree around a single point',
      { south: 40, west: -100, north: 40, east: -100 },
      { south: 39.999, west: -100.001, north: 40.001, east: -99.999 },
    ],
    [
      'never past the map projection at 85 degrees',
      { south: -84, west: 10, north: 84, east: 20 },
      { south: -85, west: 8, north: 85, east: 22 },
    ],
  ])('%s', (_case, box, expected) => {
    const got = withMargin(box);
    // Compared side by side with a tolerance, since sums such as 40 - 0.001 need not be exact in
    // floating point.
    for (const side of ['south', 'west', 'north', 'east'] as const) {
      expect(got[side]).toBeCloseTo(expected[side], 9);
    }
  });
});
