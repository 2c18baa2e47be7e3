import { useStation } from '@neaps/tide-predictor';
import { describe, expect, it } from 'vitest';
import { findTideStation, tideStationSeed } from './tideStations';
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
