import { describe, expect, it } from 'vitest';
import {
  formatLocalTime,
  isoMinute,
  localDayBounds,
  minuteWithin,
  observesDst,
  timeZoneAt,
  utcOffsetHours,
  zonedTime,
} from './timeZone';

describe('zone of a point and its offsets', () => {
  it.each([
    [47.6062, -122.3321, 'America/Los_Angeles', -8, true],
    [33.4484, -112.074, 'America/Phoenix', -7, false],
    [21.3069, -157.8583, 'Pacific/Honolulu', -10, false],
    [13.4443, 144.7937, 'Pacific/Guam', 10, false],
    [61.2181, -149.9003, 'America/Anchorage', -9, true],
    [40.7128, -74.006, 'America/New_York', -5, true],
  ])('(%f, %f) is %s, standard offset %i, DST %s', (lat, lng, zone, offset, dst) => {
    expect(timeZoneAt(lat, lng)).toBe(zone);
    // a summer instant must still give the standard offset
    expect(utcOffsetHours(zone, new Date('2024-07-01T12:00:00Z'))).toBe(offset);
    expect(observesDst(zone, 2024)).toBe(dst);
  });
});

describe('local days', () => {
  it.each([
    // spring forward: a 23-hour day; fall back: a 25-hour day
    ['America/Los_Angeles', { year: 2024, month: 3, day: 10 }, '2024-03-10T08:00:00Z', 23],
    ['America/Los_Angeles', { year: 2024, month: 11, day: 3 }, '2024-11-03T07:00:00Z', 25],
    ['America/Los_Angeles', { year: 2024, month: 6, day: 1 }, '2024-06-01T07:00:00Z', 24],
    ['Pacific/Guam', { year: 2024, month: 6, day: 1 }, '2024-05-31T14:00:00Z', 24],
  ])('%s %o starts at %s and lasts %i hours', (zone, date, start, hours) => {
    const b = localDayBounds(date, zone);
    expect(b.start.toISOString().replace('.000', '')).toBe(start);
    expect((b.end.getTime() - b.start.getTime()) / 3_600_000).toBe(hours);
  });

  it('maps an hour the clocks skip to the moment they jumped', () => {
    const date = { year: 2024, month: 3, day: 10 };
    expect(zonedTime(date, 1, 'America/Los_Angeles').toISOString()).toBe(
      '2024-03-10T09:00:00.000Z',
    );
    expect(zonedTime(date, 2, 'America/Los_Angeles').toISOString()).toBe(
      '2024-03-10T10:00:00.000Z',
    );
  });
});

describe('time texts', () => {
  it.each([
    ['2024-06-01T07:35:00Z', 24, '00:35'],
    ['2024-06-01T07:35:00Z', 12, '12:35 AM'],
    ['2024-06-01T19:05:00Z', 12, '12:05 PM'],
    ['2024-06-01T20:05:00Z', 12, '01:05 PM'],
    ['2024-06-02T06:59:40Z', 24, '00:00'],
    ['2024-06-01T16:30:00Z', 24, '09:30'],
  ] as const)('%s in Los Angeles, %i-hour form, reads %s', (iso, hours, text) => {
    // plain blank before AM/PM (not the narrow no-break space some ICU versions print)
    expect(formatLocalTime(new Date(iso), 'America/Los_Angeles', hours)).toBe(text);
  });

  it('writes UTC instants rounded to the minute with a trailing Z', () => {
    expect(isoMinute(new Date('2014-11-10T08:19:31.500Z'))).toBe('2014-11-10T08:20:00Z');
  });
});

describe('minuteWithin', () => {
  const end = new Date('2027-10-15T07:00:00Z');
  it.each([
    ['in the last half minute, rounded down to the last minute', '2027-10-15T06:59:40Z', '06:59'],
    ['just before the last half minute, rounded as usual', '2027-10-15T06:59:29Z', '06:59'],
    ['within the day, rounded up as usual', '2027-10-15T06:58:31Z', '06:59'],
    ['after the day ended, rounded as usual', '2027-10-15T07:00:10Z', '07:00'],
    ['the next day, rounded up as usual', '2027-10-15T07:00:31Z', '07:01'],
  ])('an instant %s', (_label, at, expected) => {
    expect(minuteWithin(new Date(at), end).toISOString().slice(11, 16)).toBe(expected);
  });
});
