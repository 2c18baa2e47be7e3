import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  addHours,
  dayLightTimeSavingCorrectionOnDateInHours,
  dayLightTimeSavingCorrectionOnDateInMs,
  isDayLightTimeSavingOnDate,
  LSTMidnight,
  oneDayInMs,
  oneHourInMs,
  toLSTShortTimeString,
  toLSTString,
  toLSTTimeString,
  UTCOffsetInHoursMinutes,
} from './stationTime';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s);

const ZONES = ['America/New_York', 'UTC', 'Asia/Tokyo', 'America/Los_Angeles'];

/** Runs a block with the device's zone pinned; Dates must be created inside the tests. */
function withDeviceZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

describe('instant arithmetic', () => {
  it.each([
    [addDays(0, 1), oneDayInMs],
    [addDays(utc(2015, 3, 1), -1), utc(2015, 2, 28)],
    [addHours(0, 1.5), 5_400_000],
    [addHours(utc(2015, 1, 1), -24), utc(2014, 12, 31)],
  ])('%s is %s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('has the day and hour lengths', () => {
    expect(oneDayInMs).toBe(86_400_000);
    expect(oneHourInMs).toBe(3_600_000);
  });
});

describe('UTCOffsetInHoursMinutes', () => {
  it.each([
    [-7, '-07:00'],
    [0, '+00:00'],
    [-10, '-10:00'],
    [10, '+10:00'],
    [5.5, '+05:30'],
    [-3.5, '-03:30'],
    [9.75, '+09:45'],
    [-0.5, '-00:30'],
    [5.999999, '+06:00'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s gives %j', (offset, text) => {
    expect(UTCOffsetInHoursMinutes(offset)).toBe(text);
  });
});

describe.each(ZONES)('with the device in %s', (zone) => {
  withDeviceZone(zone);

  describe('isDayLightTimeSavingOnDate on the device calendar', () => {
    // Local times, so each case means the same calendar moment in every device zone.
    it.each([
      ['Saturday before the second Sunday of March 2015', [2015, 2, 7, 12], false],
      ['Monday after it', [2015, 2, 9, 12], true],
      ['midnight of the second Sunday (March 1 is a Sunday)', [2015, 2, 8, 0], true],
      ['one ms before that midnight', [2015, 2, 7, 23, 59, 59, 999], false],
      ['Saturday before the first Sunday of November', [2015, 9, 31, 12], true],
      [
        'one ms before midnight of the first Sunday of November',
        [2015, 9, 31, 23, 59, 59, 999],
        true,
      ],
      ['midnight of the first Sunday of November (a November 1st)', [2015, 10, 1, 0], false],
      ['mid-winter', [2015, 0, 15, 12], false],
      ['mid-summer', [2015, 6, 1, 12], true],
      ['2021, March 1 a Monday: Sunday the 7th', [2021, 2, 7, 12], false],
      ['2021: Sunday the 14th', [2021, 2, 14, 0], true],
      ['2021: Saturday November 6', [2021, 10, 6, 12], true],
      ['2021: Sunday November 7', [2021, 10, 7, 0], false],
      ['leap year 2016: Saturday March 12', [2016, 2, 12, 12], false],
      ['leap year 2016: Sunday March 13', [2016, 2, 13, 0], true],
    ] as const)('%s: %s', (_label, parts, expected) => {
      const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts as readonly number[];
      const instant = new Date(y!, mo!, d!, h, mi, s, ms).getTime();
      expect(isDayLightTimeSavingOnDate(instant)).toBe(expected);
      expect(dayLightTimeSavingCorrectionOnDateInHours(instant)).toBe(expected ? 1 : 0);
      expect(dayLightTimeSavingCorrectionOnDateInMs(instant)).toBe(expected ? oneHourInMs : 0);
    });

    it('answers false for an unusable instant', () => {
      expect(isDayLightTimeSavingOnDate(Number.NaN)).toBe(false);
      expect(isDayLightTimeSavingOnDate(8.64e15 + 1)).toBe(false);
    });
  });

  describe('station-local times', () => {
    const julyNoon = utc(2015, 7, 1, 12);

    it.each([
      ['Pacific, daylight, 24h', julyNoon, -8, true, 24, '05:00'],
      ['Pacific, daylight, 12h', julyNoon, -8, true, 12, '05:00 AM'],
      ['Pacific, no daylight', julyNoon, -8, false, 24, '04:00'],
      ['Arizona-like in summer', julyNoon, -7, false, 24, '05:00'],
      ['Guam, next day', utc(2015, 7, 1, 20, 7), 10, false, 24, '06:07'],
      ['half-hour offset', julyNoon, 5.5, false, 24, '17:30'],
      ['clock format as stored text', julyNoon, -8, true, '24', '05:00'],
      ['clock format 12 as text', julyNoon, -8, true, '12', '05:00 AM'],
      ['unknown clock format means 12h', julyNoon, 0, false, 'x', '12:00 PM'],
      ['23:15 in 12h', utc(2015, 1, 10, 23, 15), 0, false, 12, '11:15 PM'],
      ['00:05 in 12h keeps 00', utc(2015, 1, 10, 0, 5), 0, false, 12, '00:05 AM'],
      ['12:30 in 12h is PM', utc(2015, 1, 10, 12, 30), 0, false, 12, '12:30 PM'],
      ['13:05 in 12h', utc(2015, 1, 10, 13, 5), 0, false, 12, '01:05 PM'],
      ['11:59 in 12h', utc(2015, 1, 10, 11, 59), 0, false, 12, '11:59 AM'],
      ['daylight flag ignored in winter', utc(2015, 1, 10, 12), -5, true, 24, '07:00'],
    ])('%s: toLSTShortTimeString gives %s', (_label, instant, offset, flag, format, text) => {
      expect(toLSTShortTimeString(instant, offset, flag, format)).toBe(text);
      expect(toLSTShortTimeString(instant, offset, flag, format, false)).toBe(text);
    });

    it.each([
      [utc(2015, 7, 1, 12, 34, 56), -5, true, 24, true, '08:34:56-04:00'],
      [utc(2015, 7, 1, 12, 34, 56), -5, true, 12, true, '08:34:56 AM-04:00'],
      [utc(2015, 7, 1, 12, 34, 56), -5, true, 24, false, '08:34:56'],
      [utc(2015, 1, 10, 21, 30), 0, false, 12, false, '09:30:00 PM'],
      [utc(2015, 1, 10, 21, 30), 0, false, 24, true, '21:30:00+00:00'],
    ])('toLSTTimeString(%s, %s, %s, %s, %s) is %s', (instant, offset, flag, format, keep, text) => {
      expect(toLSTTimeString(instant, offset, flag, format, keep)).toBe(text);
    });

    it('appends the offset to the short form without a blank', () => {
      expect(toLSTShortTimeString(utc(2015, 7, 1, 12), -5, true, 12, true)).toBe('08:00 AM-04:00');
    });

    it.each([
      [utc(2015, 6, 1, 12, 46), -8, true, '2015-06-01T05:46:00-07:00'],
      [utc(2015, 6, 1, 20), 10, false, '2015-06-02T06:00:00+10:00'],
      [utc(2015, 1, 1, 5, 0, 9), -10, false, '2014-12-31T19:00:09-10:00'],
      [utc(2015, 12, 1, 12), -5, true, '2015-12-01T07:00:00-05:00'],
      [utc(2016, 2, 28, 23, 30), 5.5, false, '2016-02-29T05:00:00+05:30'],
    ])('toLSTString(%s, %s, %s) is %s', (instant, offset, flag, text) => {
      expect(toLSTString(instant, offset, flag)).toBe(text);
    });

    it.each([
      [Number.NaN, -8],
      [julyNoon, Number.NaN],
      [Number.POSITIVE_INFINITY, 0],
    ])('gives empty texts for instant %s and offset %s', (instant, offset) => {
      expect(toLSTString(instant, offset, true)).toBe('');
      expect(toLSTTimeString(instant, offset, true, 24, true)).toBe('');
      expect(toLSTShortTimeString(instant, offset, true, 12)).toBe('');
    });
  });

  describe('LSTMidnight', () => {
    it.each([
      ['2015/06/01', -8, true, utc(2015, 6, 1, 7)],
      ['2015-06-01', -8, true, utc(2015, 6, 1, 7)],
      ['2015-6-1', -8, true, utc(2015, 6, 1, 7)],
      ['2015-06-01', -8, false, utc(2015, 6, 1, 8)],
      ['2015-06-01', 10, false, utc(2015, 5, 31, 14)],
      ['2015-06-01', 5.5, false, utc(2015, 5, 31, 18, 30)],
      ['2015-03-08', -8, true, utc(2015, 3, 8, 8)],
      ['2015-03-09', -8, true, utc(2015, 3, 9, 7)],
      ['2015-11-01', -8, true, utc(2015, 11, 1, 7)],
      ['2015-11-02', -8, true, utc(2015, 11, 2, 8)],
      ['2021-03-14', -5, true, utc(2021, 3, 14, 5)],
      ['2021-03-15', -5, true, utc(2021, 3, 15, 4)],
      ['2021-11-07', -5, true, utc(2021, 11, 7, 4)],
      ['2021-11-08', -5, true, utc(2021, 11, 8, 5)],
      ['2015-12-31', 10, false, utc(2015, 12, 30, 14)],
      ['2016-02-29', -8, true, utc(2016, 2, 29, 8)],
    ])('%s at offset %s, daylight %s', (text, offset, flag, expected) => {
      expect(LSTMidnight(text, offset, flag)).toBe(expected);
    });

    it.each([
      ['20150601'],
      ['2015-06'],
      ['2015/06'],
      ['2015/06-01'],
      ['2015-06-01-02'],
      ['2015/06/01/02'],
      [''],
      ['yyyy-mm-dd'],
      ['2015-13-01'],
      ['2015-00-10'],
      ['2015-02-30'],
      ['2015-06-1.5'],
      ['2015--01'],
    ])('%j gives no result', (text) => {
      expect(LSTMidnight(text, -8, true)).toBeUndefined();
    });

    it('gives no result for an unusable offset', () => {
      expect(LSTMidnight('2015-06-01', Number.NaN, true)).toBeUndefined();
    });
  });
});

describe('the daylight period follows the device calendar', () => {
  // 03:00 UTC on the March changeover Sunday is still Saturday evening in New York.
  const instant = utc(2015, 3, 8, 3);

  describe.each([
    ['America/New_York', '19:00'],
    ['UTC', '20:00'],
    ['Asia/Tokyo', '20:00'],
  ])('device in %s', (zone, expected) => {
    withDeviceZone(zone);
    it(`a Pacific station reads ${expected}`, () => {
      expect(toLSTShortTimeString(instant, -8, true, 24)).toBe(expected);
    });
  });
});
