import { describe, expect, it } from 'vitest';
import { litPath, moonPhaseSvg, nearestMoonPhase } from './moonPhases';
import { moonPanelLines, percentOfFull, sunPanelLines, type PlaceTime } from './sunMoonPanel';

// Seattle in summer: UTC-8 with daylight time, so 12:00Z reads 05:00.
const seattle: PlaceTime = { utc: -8, dst: true, hourFormat: 24 };

describe('percentage of full', () => {
  it.each([
    [180, 100],
    [0, 0],
    [360, 0],
    [293.897, 37],
    [90, 50],
    [0.9, 1],
  ])('moon age %s gives %s', (age, percent) => {
    expect(percentOfFull(age)).toBe(percent);
  });

  it('reads "% of Full" in the panel', () => {
    expect(moonPanelLines({ moAg: 293.897 }, seattle).percentage).toBe('37% of Full');
  });
});

describe('sun lines', () => {
  const times = {
    suRi: '2015-07-01T12:00:00Z',
    suSe: '2015-07-02T04:10:00Z',
    suTr: '2015-07-01T20:05:00Z',
  };

  it('shows rise, set and transit in the place time', () => {
    expect(sunPanelLines({ ...times, isSuAU: false, isSuAD: false }, seattle)).toEqual({
      rise: 'Rise: 05:00',
      set: 'Set: 21:10',
      transit: 'Transit: 13:05',
    });
    expect(sunPanelLines(times, { ...seattle, hourFormat: 12 }).set).toBe('Set: 09:10 PM');
  });

  it.each([
    [{ isSuAD: true }, 'Rise: n.a.', 'Set: Always Down'],
    [{ isSuAU: true }, 'Rise: Always Up', 'Set: n.a.'],
  ])('always up or down (%o) keeps the transit time', (flags, rise, set) => {
    expect(sunPanelLines({ ...times, ...flags }, seattle)).toEqual({
      rise,
      set,
      transit: 'Transit: 13:05',
    });
  });

  it('missing or broken sun data gives n.a. lines', () => {
    expect(sunPanelLines(undefined, seattle)).toEqual({
      rise: 'Rise: n.a.',
      set: 'Set: n.a.',
      transit: 'Transit: n.a.',
    });
    expect(sunPanelLines({ suRi: 'soon' }, seattle).rise).toBe('Rise: n.a.');
  });
});

describe('moon lines', () => {
  it('shows rise and set only when the moon rises and sets that day', () => {
    const moda = {
      moRi: '2015-07-01T12:00:00Z',
      moSe: '2015-07-01T23:00:00Z',
      isMoRi: true,
      isMoSe: false,
      moAg: 180,
      moPhII: 15,
      moPhTi: 'Full Moon',
    };
    expect(moonPanelLines(moda, { utc: -8, dst: false, hourFormat: 24 })).toEqual({
      picture: 15,
      phaseName: 'Full Moon',
      percentage: '100% of Full',
      rise: 'Rise: 04:00',
      set: 'Set: n.a.',
    });
  });
});

describe('moon phase pictures', () => {
  it.each([
    [0, undefined, 1],
    [29, undefined, 28],
    [-3, undefined, 1],
    [7.6, undefined, 8],
    [undefined, 180, 15],
    [undefined, 359, 1],
    [undefined, undefined, 1],
  ])('picture %s (age %s) shows phase %s', (picture, age, shown) => {
    expect(nearestMoonPhase(picture, age)).toBe(shown);
  });

  it('draws no lit part at new moon, the whole disc at full moon and a half at quarters', () => {
    expect(litPath(1)).toBe('');
    // Full: the terminator is a full half-ellipse of the disc's radius.
    expect(litPath(15)).toContain('A 46 46 0 0 0 52 6');
    // Quarters: the terminator is the straight diameter; the right limb is lit while waxing.
    expect(litPath(8)).toMatch(/^M 52 6 A 46 46 0 0 1 52 98 A 0 46 /);
    expect(litPath(22)).toMatch(/^M 52 6 A 46 46 0 0 0 52 98 A 0 46 /);
  });

  it('every picture is a 104 x 104 SVG', () => {
    for (let n = 1; n <= 28; n++) {
      expect(moonPhaseSvg(n)).toMatch(/^<svg [^>]*width="104" height="104"/);
    }
  });
});
