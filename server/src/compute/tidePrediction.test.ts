import { useStation } from '@neaps/tide-predictor';
import { describe, expect, it } from 'vitest';
import { findTideStation, tideStationSeed } from './tideStations';
import { tideFaults } from './tideInvariant';
import { tideDay } from './tidePrediction';
import { localDayBounds, localParts, type LocalDate } from './timeZone';

const MINUTE = 60_000;

/** The harmonic predictor of the station straight from the library, in feet. */
function libraryLevel(ref: string): (t: Date) => number {
  const s = findTideStation(ref)!;
  const p = useStation({ ...s, disclaimers: s.disclaimers ?? '' });
  // its single-instant call snaps to 10-minute marks; the timeline at 1 s does not
  return (time) =>
    p.getTimelinePrediction({
      start: time,
      end: new Date(time.getTime() + 1000),
      timeFidelity: 1,
      units: 'feet',
    }).timeline[0]!.level;
}

/** Highs and lows found by scanning the curve minute by minute. */
function scanExtremes(level: (t: Date) => number, start: Date, end: Date) {
  const found: { t: number; pt: 'H' | 'L' }[] = [];
  let prev = level(new Date(start.getTime() - MINUTE));
  let cur = level(start);
  for (let t = start.getTime(); t < end.getTime(); t += MINUTE) {
    const next = level(new Date(t + MINUTE));
    if (cur > prev && cur >= next) found.push({ t, pt: 'H' });
    if (cur < prev && cur <= next) found.push({ t, pt: 'L' });
    prev = cur;
    cur = next;
  }
  return found;
}

describe.each([
  // Seattle on a plain summer day and on the 23-hour day the clocks go forward
  ['noaa/9447130', { year: 2024, month: 6, day: 21 }],
  ['noaa/9447130', { year: 2024, month: 3, day: 10 }],
  // Honolulu: another zone, no daylight time
  ['noaa/1612340', { year: 2024, month: 1, day: 15 }],
])('tides of %s on %o', (ref, date: LocalDate) => {
  const station = findTideStation(ref)!;
  const seed = tideStationSeed(ref)!;
  const day = tideDay(station, seed, date, '42');
  const level = libraryLevel(ref);
  const { start, end } = localDayBounds(date, seed.timeZone);

  it('reports exactly the highs and lows of the harmonic curve within the local day', () => {
    const scanned = scanExtremes(level, start, end);
    expect(day.hilo.map((e) => e.pt)).toEqual(scanned.map((e) => e.pt));
    day.hilo.forEach((e, i) => {
      const t = new Date(e.ts).getTime();
      expect(Math.abs(t - scanned[i]!.t)).toBeLessThanOrEqual(2 * MINUTE);
      expect(t).toBeGreaterThanOrEqual(start.getTime());
      expect(t).toBeLessThan(end.getTime());
    });
  });

  it('gives each high as a local maximum and each low as a local minimum, heights to 0.05 ft', () => {
    expect(day.hilo.length).toBeGreaterThanOrEqual(2);
    for (const e of day.hilo) {
      const t = new Date(e.ts);
      const here = level(t);
      const around = [-15, 15].map((m) => level(new Date(t.getTime() + m * MINUTE)));
      for (const a of around) {
        if (e.pt === 'H') expect(here).toBeGreaterThan(a);
        else expect(here).toBeLessThan(a);
      }
      // one decimal as sent; the rounding is all that may differ
      expect(Math.abs(e.pv - here)).toBeLessThanOrEqual(0.05 + 1e-9);
      expect(Math.round(e.pv * 10) / 10).toBe(e.pv);
    }
  });

  it('gives 24 hourly heights, item k at hour k of the station clock', () => {
    expect(day.hova).toHaveLength(24);
    day.hova.forEach((h, k) => {
      const t = new Date(h.ti);
      const hour = localParts(t, seed.timeZone).hour;
      // on the spring-forward day hour 2 does not exist and reads as 03:00
      expect(hour === k || (k === 2 && hour === 3)).toBe(true);
      expect(Math.abs(h.pv - level(t))).toBeLessThanOrEqual(0.01);
    });
  });
});

describe('station fields', () => {
  it.each([
    [
      'noaa/9447130',
      {
        stid: '9447130',
        stabr: 'WA',
        sta: 'Washington',
        cou: 'King',
        utc: -8,
        dst: 'Y',
        tz: 'Pacific',
      },
    ],
    [
      'noaa/1612340',
      {
        stid: '1612340',
        stabr: 'HI',
        sta: 'Hawaii',
        cou: 'Honolulu',
        utc: -10,
        dst: 'N',
        tz: 'Hawaii',
      },
    ],
  ])('%s carries its place, offset and daylight flag', (ref, expected) => {
    const day = tideDay(
      findTideStation(ref)!,
      tideStationSeed(ref)!,
      { year: 2024, month: 7, day: 1 },
      '7',
    );
    expect(day.ts).toMatchObject({ ...expected, locid: '7', ref });
    expect(day.ts.zip).toMatch(/^\d{5}$/);
    expect(day.ts.mr).toBeGreaterThan(0);
    expect(day.ts.sr).toBeGreaterThan(day.ts.mr * 0.5);
    expect(day.ts.attribution).not.toBe('');
    // sun and moon data of the same station day
    expect(new Date(day.suda.suRi!).getTime()).toBeGreaterThan(
      localDayBounds({ year: 2024, month: 7, day: 1 }, day.ts.timeZone).start.getTime(),
    );
    expect(typeof day.moda.moAg).toBe('number');
  });
});

const GALVESTON = 'noaa/8771450';
const HONOLULU = 'noaa/1612340';
const KEY_WEST = 'noaa/8724580';
const SEATTLE = 'noaa/9447130';
const ANCHORAGE = 'noaa/9455920';

describe('every high and low of mixed and diurnal tides', () => {
  // days on which a search bounded near the day kept the wrong one of two close extremes,
  // listed two of a kind in a row or left out an evening high
  it.each([
    [GALVESTON, { year: 2027, month: 11, day: 14 }, 5],
    [GALVESTON, { year: 2027, month: 10, day: 18 }, 3],
    [HONOLULU, { year: 2027, month: 1, day: 29 }, 2],
    [HONOLULU, { year: 2027, month: 3, day: 14 }, 2],
    [KEY_WEST, { year: 2027, month: 3, day: 1 }, 1],
    [KEY_WEST, { year: 2027, month: 3, day: 30 }, 1],
  ])(
    '%s from %o for %i days: each extreme is the top or bottom between its neighbours',
    (ref, first, days) => {
      expect(
        tideFaults(
          ref,
          first,
          days,
          (date) => tideDay(findTideStation(ref)!, tideStationSeed(ref)!, date, '1').hilo,
        ),
      ).toEqual([]);
    },
  );

  it('lists the evening high of each of the Galveston days that rise about 2 ft at night', () => {
    for (const day of [14, 15, 16, 17, 18]) {
      const date = { year: 2027, month: 11, day };
      const { hilo } = tideDay(findTideStation(GALVESTON)!, tideStationSeed(GALVESTON)!, date, '1');
      const highs = hilo.filter((e) => e.pt === 'H');
      expect(highs.length, `11/${day}`).toBeGreaterThanOrEqual(1);
      const last = localParts(new Date(highs[highs.length - 1]!.ts), 'America/Chicago');
      expect(last.hour, `11/${day}`).toBeGreaterThanOrEqual(12);
    }
  });
});

// A year at five stations takes about a minute: TIDE_YEAR=1 npx vitest run server/src/compute/tidePrediction.test.ts
describe.skipIf(!process.env.TIDE_YEAR)('a year of tides', () => {
  it.each([GALVESTON, HONOLULU, KEY_WEST, SEATTLE, ANCHORAGE])(
    '%s: every extreme of 2027 checks out against the curve',
    (ref) => {
      expect(tideFaults(ref, { year: 2027, month: 1, day: 1 }, 365)).toEqual([]);
    },
    120_000,
  );
});

describe('an extreme in the last half minute of the day', () => {
  it('stays in its day as 23:59 rather than showing as 00:00 of the next', () => {
    const ref = 'noaa/9414290';
    const seed = tideStationSeed(ref)!;
    const today = tideDay(findTideStation(ref)!, seed, { year: 2027, month: 10, day: 14 }, '1');
    const tomorrow = tideDay(findTideStation(ref)!, seed, { year: 2027, month: 10, day: 15 }, '1');
    const last = today.hilo[today.hilo.length - 1]!;
    expect(last).toMatchObject({ ts: '2027-10-15T06:59:00Z', pt: 'H' });
    // listed once, on the day it happens
    expect(tomorrow.hilo.map((e) => e.ts)).not.toContain(last.ts);
    expect(localParts(new Date(tomorrow.hilo[0]!.ts), seed.timeZone).day).toBe(15);
  });
});
