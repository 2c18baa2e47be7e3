/*
 * Checks how a station's highs, lows and hourly heights become chart labels, a title, an
 * accessible name and table rows, and which dates can be chosen. The records are made by passing a
 * small answer through the real reader, so these tests depend on its parsing as well. The station
 * is eight hours behind UTC, so its standard-time day runs from 08:00 UTC to 08:00 UTC of the next
 * date.
 */
import { describe, expect, it } from 'vitest';
import { tideChartAriaLabel, tideChartSpec } from './tideChart';
import { dateWindow, labelPlan, pointKind, tideTableRows } from './tideProcessing';
import { readTidesAnswer, type TideStationRecord } from './tideRecord';

/** A station eight hours behind UTC, with or without daylight time, and its highs and lows. */
function station(hilo: [string, number, 'H' | 'L'][], dst = 'N', hours = 25): TideStationRecord {
  // The hourly height is half the hour number, so a label's text shows which hour it was taken
  // from: hour 6 gives 3.0. The default of 25 points covers hours 0 to 24; passing 24 leaves out
  // the closing midnight.
  const record = readTidesAnswer({
    ts: { name: 'Seattle', locid: '3101', utc: -8, dst, lat: 47.6, lng: -122.34 },
    hilo: hilo.map(([ts, pv, pt]) => ({ ts, pv, pt })),
    hova: Array.from({ length: hours }, (_, k) => ({ ti: '', pv: k / 2 })),
  });
  if (!record) throw new Error('fixture is not a tides answer');
  return record;
}

describe('graph label plan', () => {
  it('rounds each high and low to its hour at the station and marks highs and lows', () => {
    const record = station([
      ['2014-11-10T08:19:00Z', -1.5, 'L'],
      ['2014-11-10T15:40:00Z', 11.9, 'H'],
      ['2014-11-10T21:25:00Z', 6.4, 'L'],
      ['2014-11-11T02:14:00Z', 9.8, 'H'],
    ]);
    const plan = labelPlan(record);
    expect(plan.labelHours).toEqual([0, 8, 13, 18]);
    expect(plan.leftEdge).toBe(true);
    // A mark is the hour plus one, negative for a low. Without the added one, a low at hour 0
    // could not be told from a high: here 00:19 gives -1 and 13:25 gives -14.
    expect(plan.marks).toEqual([-1, 9, -14, 19]);
    expect([0, 8, 13, 18].map((i) => pointKind(plan, i))).toEqual(['low', 'high', 'low', 'high']);
    expect(pointKind(plan, 5)).toBe('none');
  });

  // Half past rounds up, so 00:30 already belongs to hour 1 and loses the left edge, while 23:30
  // becomes hour 24 rather than hour 0 of the next day.
  it.each([
    ['00:10', '2014-11-10T08:10:00Z', 0, true],
    ['00:30', '2014-11-10T08:30:00Z', 1, false],
    ['23:30', '2014-11-11T07:30:00Z', 24, false],
    ['23:45', '2014-11-11T07:45:00Z', 24, false],
  ])('a high at %s local time gets label hour %s', (_local, ts, hour, leftEdge) => {
    const plan = labelPlan(station([[ts, 5, 'H']]));
    expect(plan.labelHours).toEqual([hour]);
    expect(plan.leftEdge).toBe(leftEdge);
  });

  it('applies daylight time for a station that follows it', () => {
    // 07:40 UTC on 1 July is 00:40 PDT: hour 1, not 0 as in standard time.
    const plan = labelPlan(station([['2015-07-01T07:40:00Z', 5, 'H']], 'Y'));
    expect(plan.labelHours).toEqual([1]);
  });
});

describe('tide chart labels', () => {
  const record = station(
    [
      ['2014-11-10T08:10:00Z', 9.8, 'H'],
      ['2014-11-10T14:00:00Z', -1.5, 'L'],
      ['2014-11-11T07:00:00Z', 8.2, 'H'],
    ],
    'N',
    24,
  );
  // The day passed here reaches only the title; the labels are worked out from the record alone.
  const labels =
    tideChartSpec(record, { year: 2014, month: 11, day: 10 }, 'x.example', '').pointLabels ?? [];

  it('labels only the label hours, with one decimal of the hourly height', () => {
    // Drops the empty entries but keeps each label's hour, which is its index in the list.
    const labelled = labels.flatMap((l, i) => (l ? [[i, l.text]] : []));
    // These are hourly heights, not the heights of the extremes: the high at 00:10 is 9.8, but its
    // label reads 0.0, the value at hour 0.
    expect(labelled).toEqual([
      [0, '0.0'],
      [6, '3.0'],
      [23, '11.5'],
    ]);
  });

  it('puts lows in red below, highs in green above, and both ends inward', () => {
    expect(labels[6]).toMatchObject({ position: 'below', color: '#d32f2f', shiftX: 0 });
    expect(labels[0]).toMatchObject({ position: 'above', shiftX: 20 });
    // The high at 23:00 falls on the last of the 24 points, so its label moves 20 pixels left to
    // stay inside the plot.
    expect(labels[23]).toMatchObject({ position: 'above', shiftX: -20 });
  });

  // 23:40 local time rounds to hour 24, but the heights end at index 23. Labels are made by
  // walking the heights, so the planned hour is never reached and does not slide back to hour 23.
  it('has no label for hour 24 when the service sends no point for it', () => {
    const late = station([['2014-11-11T07:40:00Z', 9, 'H']], 'N', 24);
    const chartSpec = tideChartSpec(late, { year: 2014, month: 11, day: 10 }, 'x', '');
    expect(chartSpec.pointLabels?.every((l) => l === null)).toBe(true);
  });

  it('titles the chart with the station, the day and the maker', () => {
    const chartSpec = tideChartSpec(record, { year: 2014, month: 11, day: 3 }, 'x.example', '');
    expect(chartSpec.title?.lines).toEqual([
      'Seattle',
      ' tides on Mon Nov 03 2014',
      ' by x.example',
    ]);
    // Odd hours keep an empty text instead of being removed, so the labels stay aligned with the
    // points.
    expect(chartSpec.categoryLabels?.slice(0, 4)).toEqual(['0', '', '2', '']);
  });
});

describe('tide chart accessible name', () => {
  const record = station([
    ['2014-11-10T08:19:00Z', -1.5, 'L'],
    ['2014-11-10T15:40:00Z', 11.9, 'H'],
    ['2014-11-10T21:25:00Z', 6.4, 'L'],
    ['2014-11-11T02:14:00Z', 9.8, 'H'],
  ]);
  const day = { year: 2014, month: 11, day: 10 };

  it('names the station, the day and the next high and low from now', () => {
    // This is 08:00 at the station: the high at 07:40 and the low at 00:19 have passed, so the
    // second of each is named.
    const now = Date.parse('2014-11-10T16:00:00Z');
    expect(tideChartAriaLabel(record, day, 24, now)).toBe(
      'Tide chart for Seattle on Mon Nov 10 2014: next high 9.8 ft at 18:14, next low 6.4 ft at 13:25.',
    );
  });

  // No extreme lies at or after this moment, so the search falls back to the first of each type.
  it("names the day's first high and low once the day is over", () => {
    const now = Date.parse('2014-11-12T00:00:00Z');
    expect(tideChartAriaLabel(record, day, 12, now)).toContain(
      'next high 11.9 ft at 07:40 AM, next low -1.5 ft at 00:19 AM',
    );
  });
});

describe('tide table', () => {
  const record = station([
    ['2014-11-10T08:19:00Z', -1.5, 'L'],
    ['2014-11-10T20:05:00Z', 11.9, 'H'],
    ['2014-11-11T07:45:00Z', 6.4, 'L'],
  ]);

  // The last row passes the format as a string and must give the same times as the number 12.
  it.each([
    [24, ['00:19', '12:05', '23:45']],
    [12, ['00:19 AM', '12:05 PM', '11:45 PM']],
    ['12', ['00:19 AM', '12:05 PM', '11:45 PM']],
  ])('in the %s-hour format', (format, times) => {
    const rows = tideTableRows(record, format);
    expect(rows.map((r) => r.time)).toEqual(times);
    expect(rows.map((r) => [r.pt, r.pv])).toEqual([
      ['L', '-1.5'],
      ['H', '11.9'],
      ['L', '6.4'],
    ]);
  });
});

describe('date window', () => {
  // Months in the Date constructor count from 0, so 9 is October. The window reaches into the next
  // year from 1 November on; the October row tests the last minute before that.
  it.each([
    ['January', new Date(2015, 0, 20), '2015-01-01', '2015-12-31'],
    ['October', new Date(2015, 9, 31, 23, 59), '2015-01-01', '2015-12-31'],
    ['November', new Date(2015, 10, 1), '2015-01-01', '2016-03-01'],
    ['December', new Date(2015, 11, 31), '2015-01-01', '2016-03-01'],
  ])('in %s', (_month, now, minDate, maxDate) => {
    expect(dateWindow(now)).toEqual({ minDate, maxDate });
  });
});
