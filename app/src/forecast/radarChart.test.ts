/*
 * Checks how a forecast day and its place become a radar chart specification: title lines,
 * padding, and the two 48-slot series. The cases start from the shared fixtures and override
 * single fields. Those about the service's own series first pass the record through
 * `readFeedingForecastDay`, because that reader decides whether a series is kept; the others hand
 * the day straight to `radarSpec`.
 */
import { describe, expect, it } from 'vitest';
import { mapPoint, river, sampleDay } from './testing/forecastFixtures';
import { readFeedingForecastDay } from './forecastDay';
import { placeText, RADAR_CATEGORIES, radarSpec, siteHostName } from './radarChart';

/**
 * Gives the slot numbers holding a nonzero value, so a test can name the filled half hours without
 * listing all 48.
 */
const filled = (series: readonly number[]) => series.flatMap((v, i) => (v ? [i] : []));

describe('forecast radar chart', () => {
  it('names a map point by its coordinates and a location by name and state', () => {
    expect(placeText(mapPoint)).toBe('Coordinates lat: 47.35 lon: -122.58');
    expect(placeText(river)).toBe('Cedar River, WA');
  });

  // With the title shown but its text undefined, the four lines are built from the day, the place
  // and the host. `shareForecast` passes this same title setting.
  it('puts the descriptive four-line title at the bottom of the shared chart', () => {
    const chartSpec = radarSpec(
      sampleDay,
      { text: undefined, position: 'bottom', show: true },
      mapPoint,
      'www.quillfin.example',
    );
    expect(chartSpec.title).toEqual({
      lines: [
        'Solunar Forecast: Better',
        ' at Coordinates lat: 47.35 lon: -122.58',
        ' on 12/23/2026',
        ' by www.quillfin.example',
      ],
      position: 'bottom',
    });
    expect(chartSpec.padding).toEqual({ top: 5, right: 5, bottom: 5, left: 5 });
  });

  it('draws the major series at 5/3 of the minor, over 48 categories labelled on whole hours', () => {
    const chartSpec = radarSpec(
      sampleDay,
      { text: 'Solunar Graph', position: 'top', show: true },
      river,
      'x',
    );
    // A given text replaces the four built lines altogether.
    expect(chartSpec.title).toEqual({ lines: ['Solunar Graph'], position: 'top' });
    expect(RADAR_CATEGORIES).toHaveLength(48);
    // Two slots make an hour, so even slots carry the hour and odd ones a blank: slot 46 is
    // labelled 23.
    expect(RADAR_CATEGORIES.slice(0, 4)).toEqual(['0', ' ', '1', ' ']);
    expect(RADAR_CATEGORIES[46]).toBe('23');
    const [major, minor] = chartSpec.datasets;
    expect(major?.label).toBe('Major');
    expect(minor?.label).toBe('Minor');
    // 05:50 rounds to 6:00, slot 12, and 06:50 to 7:00, slot 14; the end slot is filled too.
    expect(filled(major!.data)).toEqual([12, 13, 14]);
    // 1.8 × 5/3 = 3, compared loosely because the values are floating point.
    expect(major!.data[12]).toBeCloseTo(3);
    expect(filled(minor!.data)).toEqual([0, 1]);
    expect(minor!.data[0]).toBeCloseTo(1.8);
    expect(chartSpec.valueAxis).toEqual({ min: 0, display: false });
    expect(chartSpec.showLegend).toBe(false);
    expect(chartSpec.ariaLabel).toContain('05:50 AM - 06:50 AM');
  });

  it.each([
    ['every period n.a.', { maP1: 'n.a.', maP2: 'n.a.', miP1: 'n.a.', miP2: 'n.a.' }],
    ['a score of 0', { for: 0 }],
  ])('draws two empty areas for %s', (_case, change) => {
    const chartSpec = radarSpec(
      { ...sampleDay, ...change },
      { text: undefined, position: 'top', show: false },
      river,
      'x',
    );
    for (const set of chartSpec.datasets) expect(set.data.every((v) => v === 0)).toBe(true);
    // A hidden title is left out of the specification, and the padding here is 40 a side against 5
    // in the shared chart.
    expect(chartSpec.title).toBeUndefined();
    expect(chartSpec.padding).toEqual({ top: 40, right: 40, bottom: 40, left: 40 });
  });

  it("draws the service's half-hour series, which carry a period of the day before past midnight", () => {
    const series = (slots: number[], v: number) =>
      Array.from({ length: 48 }, (_, i) => (slots.includes(i) ? v : 0));
    // the minor period 11:29 PM - 00:29 AM of the day before reaches into slots 0 and 1
    const answer = { ...sampleDay, maHH: series([12, 13, 14], 3), miHH: series([0, 1, 20], 1.8) };
    const chartSpec = radarSpec(
      readFeedingForecastDay(answer)!,
      { text: undefined, position: 'top', show: false },
      river,
      'x',
    );
    // The plain fixture fills only minor slots 0 and 1, so slot 20 proves that the series was
    // drawn and not the period texts.
    expect(filled(chartSpec.datasets[1]!.data)).toEqual([0, 1, 20]);
  });

  it.each([
    ['too short', [1, 2, 3]],
    ['not numbers', Array.from({ length: 48 }, () => 'x')],
    ['negative', Array.from({ length: 48 }, () => -1)],
  ])('falls back to the period texts when the series are %s', (_case, bad) => {
    // Two of the bad series have the right length of 48, so length alone does not make a series
    // acceptable.
    const day = readFeedingForecastDay({ ...sampleDay, maHH: bad, miHH: bad })!;
    expect(day.maHH).toBeUndefined();
    const chartSpec = radarSpec(day, { text: undefined, position: 'top', show: false }, river, 'x');
    expect(filled(chartSpec.datasets[0]!.data)).toEqual([12, 13, 14]);
  });

  it('takes the host of the maker site for the title', () => {
    expect(siteHostName('https://www.quillfin.example/app', 'fallback')).toBe(
      'www.quillfin.example',
    );
    // Text that does not parse as a URL yields the second argument.
    expect(siteHostName('not a url', 'fallback')).toBe('fallback');
  });
});
