/*
 * Checks the daily sun and moon data against fixed almanac times, against direct ephemeris
 * searches and against known phase angles. Most cases pass an instant and a zone to sunMoonForDay,
 * which picks the local calendar day, computes its events and turns them into UTC texts, so day
 * selection and formatting are tested together with the astronomy. The angle table calls the phase
 * functions directly, without a date. The cases share only constants and can run in any order.
 */
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { phaseName, phasePicture, sunMoonForDay } from './sunMoon';
import { addDays, localDayBounds, localParts, zonedMidnight, type LocalDate } from './timeZone';

const SEATTLE = { lat: 47.6062, lng: -122.3321, zone: 'America/Los_Angeles' };
/**
 * A null time becomes the epoch, decades away from the expected instant, so a missing event fails
 * the tolerance check instead of slipping through.
 */
const minutesApart = (a: string | null, b: string): number =>
  Math.abs(new Date(a ?? 0).getTime() - new Date(b).getTime()) / 60_000;

describe('sun rise and set', () => {
  // published almanac times for Seattle, converted to UTC
  it.each([
    ['2024-06-21T19:00:00Z', '2024-06-21T12:11:00Z', '2024-06-22T04:11:00Z'],
    ['2024-12-21T20:00:00Z', '2024-12-21T15:55:00Z', '2024-12-22T00:20:00Z'],
  ])('Seattle on the day of %s rises at %s and sets at %s', (at, rise, set) => {
    const { suda } = sunMoonForDay(SEATTLE.lat, SEATTLE.lng, new Date(at), SEATTLE.zone);
    expect(minutesApart(suda.suRi, rise)).toBeLessThanOrEqual(2);
    // Sunset can carry the next UTC date and still belong to the local day: 04:11Z on 22 June is
    // 21:11 on 21 June in Seattle.
    expect(minutesApart(suda.suSe, set)).toBeLessThanOrEqual(2);
    expect(suda.isSuAU || suda.isSuAD).toBe(false);
    expect(suda.suRi).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
  });

  it.each([
    ['2024-06-21T20:00:00Z', true, false],
    ['2024-12-21T20:00:00Z', false, true],
  ])('in Utqiagvik on %s the sun is always up %s, always down %s', (at, up, down) => {
    const { suda } = sunMoonForDay(71.2906, -156.7886, new Date(at), 'America/Anchorage');
    expect([suda.isSuAU, suda.isSuAD]).toEqual([up, down]);
    // Both stay null because dayEvents looks on a neighbouring date only when exactly one of the
    // two is missing.
    expect([suda.suRi, suda.suSe]).toEqual([null, null]);
    // The transit is found by hour angle, not by crossing the horizon, so it exists even in polar
    // night.
    expect(suda.suTr).not.toBeNull();
  });

  it.each([
    // 23:59 local on 20 June is still 20 June; 00:01 on 21 June is the next day
    ['2024-06-21T06:59:00Z', { year: 2024, month: 6, day: 20 }],
    ['2024-06-21T07:01:00Z', { year: 2024, month: 6, day: 21 }],
  ])('an instant of %s belongs to the local day %o', (at, date: LocalDate) => {
    const { suda } = sunMoonForDay(SEATTLE.lat, SEATTLE.lng, new Date(at), SEATTLE.zone);
    const { start, end } = localDayBounds(date, SEATTLE.zone);
    const rise = new Date(suda.suRi ?? 0).getTime();
    expect(rise).toBeGreaterThanOrEqual(start.getTime());
    expect(rise).toBeLessThan(end.getTime());
  });
});

describe('moon rise and set over a month', () => {
  it('reports each local day the rise and set the ephemeris finds in that day, and n.a. days', () => {
    const observer = new Observer(SEATTLE.lat, SEATTLE.lng, 0);
    let daysWithoutRise = 0;
    let daysWithoutSet = 0;
    for (let i = 0; i < 30; i++) {
      const date = addDays({ year: 2024, month: 6, day: 1 }, i);
      const start = zonedMidnight(date, SEATTLE.zone);
      const end = zonedMidnight(addDays(date, 1), SEATTLE.zone);
      // One millisecond past midnight is enough to select the day, since only the local date of
      // the instant matters.
      const { moda } = sunMoonForDay(
        SEATTLE.lat,
        SEATTLE.lng,
        new Date(start.getTime() + 1),
        SEATTLE.zone,
      );
      for (const [direction, text, flag] of [
        [1, moda.moRi, moda.isMoRi],
        [-1, moda.moSe, moda.isMoSe],
      ] as const) {
        const ev = SearchRiseSet(Body.Moon, observer, direction, start, 1);
        // The day is half open: an event exactly at the next midnight belongs to the following
        // day.
        const expected = ev && ev.date < end ? ev.date : null;
        expect(flag).toBe(expected !== null);
        if (expected) expect(minutesApart(text, expected.toISOString())).toBeLessThanOrEqual(1);
        else expect(text).toBeNull();
      }
      if (!moda.isMoRi) daysWithoutRise++;
      if (!moda.isMoSe) daysWithoutSet++;
    }
    // a lunar day is longer than a civil day, so a month has a day without rise and one without set
    expect(daysWithoutRise).toBeGreaterThanOrEqual(1);
    expect(daysWithoutSet).toBeGreaterThanOrEqual(1);
  });
});

describe('moon phase', () => {
  it.each([
    ['2024-06-21T20:00:00Z', 'Full Moon', 15],
    ['2024-07-05T20:00:00Z', 'New Moon', 1],
    ['2024-06-14T20:00:00Z', 'First Quarter', 8],
    ['2024-06-28T20:00:00Z', 'Third Quarter', 22],
    ['2024-06-25T20:00:00Z', 'Waning Gibbous', 19],
  ])('on the day of %s the moon is %s (picture %i)', (at, name, picture) => {
    // The phase is taken at the middle of the local day, not at the instant passed in.
    const { moda } = sunMoonForDay(SEATTLE.lat, SEATTLE.lng, new Date(at), SEATTLE.zone);
    expect(moda.moPhTi).toBe(name);
    expect(Math.abs(moda.moPhII - picture)).toBeLessThanOrEqual(1);
    expect(moda.moAg).toBeGreaterThanOrEqual(0);
    expect(moda.moAg).toBeLessThan(360);
  });

  it.each([
    [0, 'New Moon', 1],
    [45, 'Waxing Crescent', 5],
    [135, 'Waxing Gibbous', 12],
    [180, 'Full Moon', 15],
    [225, 'Waning Gibbous', 19],
    [315, 'Waning Crescent', 26],
    [359.9, 'New Moon', 1],
  ])('an age of %f degrees is %s, picture %i', (age, name, picture) => {
    expect(phaseName(age)).toBe(name);
    // Halfway values round up: 45 degrees gives 3.5 steps of 28, rounded to 4, hence picture 5. At
    // 359.9 degrees the rounded 28 wraps to 0, hence picture 1.
    expect(phasePicture(age)).toBe(picture);
  });
});

describe('an event in the last half minute of the day', () => {
  it('stays on its day as 23:59: Seattle astronomical dusk of 6 June 2027', () => {
    const { lat, lng, zone } = SEATTLE;
    const { suda } = sunMoonForDay(lat, lng, new Date('2027-06-06T19:00:00Z'), zone);
    // Plain rounding to the nearest minute would give 00:00 on 7 June, so the day is checked along
    // with the hour and minute.
    expect(localParts(new Date(suda.Tw.dusk!), zone)).toMatchObject({
      day: 6,
      hour: 23,
      minute: 59,
    });
  });
});
