import { describe, expect, it } from 'vitest';
import { isDaylightDay, timesInLine, zoneAbbreviation } from './zoneAbbreviation';

describe('zoneAbbreviation', () => {
  it.each([
    [-8, false, 'PST'],
    [-8, true, 'PDT'],
    [-7, false, 'MST'],
    [-7, true, 'MDT'],
    [-6, false, 'CST'],
    [-6, true, 'CDT'],
    [-5, false, 'EST'],
    [-5, true, 'EDT'],
    [-9, false, 'AKST'],
    [-9, true, 'AKDT'],
    [-10, false, 'HST'],
    [-10, true, 'HDT'],
    [-4, false, 'AST'],
    [-4, true, 'ADT'],
    [-11, false, 'SST'],
    [10, false, 'ChST'],
    // no name known: the offset in effect
    [-11, true, 'UTC\u221210'],
    [10, true, 'UTC+11'],
    [-3, false, 'UTC\u22123'],
    [5.5, false, 'UTC+5:30'],
    [-3.5, true, 'UTC\u22122:30'],
    [0, false, 'UTC'],
    [-1, true, 'UTC'],
    [Number.NaN, false, ''],
  ])('offset %s, daylight %s: %s', (offset, daylight, name) => {
    expect(zoneAbbreviation(offset, daylight)).toBe(name);
  });
});

describe('isDaylightDay', () => {
  // 2026: daylight time from Sunday 8 March to Sunday 1 November
  it.each([
    [2026, 3, 7, false],
    [2026, 3, 8, true],
    [2026, 7, 1, true],
    [2026, 10, 31, true],
    [2026, 11, 1, false],
    [2026, 12, 25, false],
    [2027, 3, 14, true],
    [2027, 3, 13, false],
  ])('%s-%s-%s: %s', (year, month, day, daylight) => {
    expect(isDaylightDay(year, month, day)).toBe(daylight);
  });
});

describe('timesInLine', () => {
  it('names the clock of the day, daylight time only where the place follows it', () => {
    const summer = { year: 2026, month: 7, day: 4 };
    const winter = { year: 2026, month: 12, day: 25 };
    expect(timesInLine(-8, true, summer)).toBe('Times in PDT');
    expect(timesInLine(-8, true, winter)).toBe('Times in PST');
    expect(timesInLine(-7, false, summer)).toBe('Times in MST'); // Arizona
    expect(timesInLine(-10, false, summer)).toBe('Times in HST');
    expect(timesInLine(Number.NaN, true, summer)).toBe('');
  });
});
