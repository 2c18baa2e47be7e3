/*
 * Checks how solunar periods, tide turns and sun times combine into ranked fishing windows, mostly
 * by comparing whole lists of formatted lines, so that text, count and order are judged together.
 * The first cases build their inputs directly in minutes after midnight. Later ones start from
 * forecast texts and a tides answer, which pass through the reading functions before the same
 * ranking. The last block checks the two clocks by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { FeedingForecastDay } from '../forecast/forecastDay';
import {
  dayInputs,
  fishingWindows,
  forecastClock,
  readPeriod,
  stationClock,
  turnsOfRecord,
  windowText,
  type TideTurn,
  type WindowInputs,
} from './fishingWindows';
import { readTidesAnswer } from './tideRecord';

/**
 * Turns "05:10" into 5 * 60 + 10 = 310. It reads 24-hour texts only, so cases that cross midnight
 * add or subtract 1440 themselves.
 */
const hm = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h! * 60 + m!;
};
const turn = (at: string, pt: 'H' | 'L'): TideTurn => ({ minute: hm(at), pt });
const clock24 = stationClock(24);
/**
 * Keeps the order in which the windows come back, so an equality check on these lines also checks
 * the ranking.
 */
const lines = (inputs: WindowInputs) => fishingWindows(inputs).map((w) => windowText(w, clock24));

/**
 * The given fields are spread last and replace the defaults. The sun times are set by default, so
 * a test that wants no dawn or dusk must pass 'n.a.' for both.
 */
function forecastDay(fields: Partial<FeedingForecastDay>): FeedingForecastDay {
  return {
    date: '06/01/2026',
    for: 0.5,
    title: 'Good',
    maP1: 'n.a.',
    maP2: 'n.a.',
    miP1: 'n.a.',
    miP2: 'n.a.',
    suRi: '06:00',
    suSe: '20:00',
    moRi: 'n.a.',
    moSe: 'n.a.',
    ...fields,
  };
}

/** Low 03:00, high 09:00, low 15:00, high 21:00: the water moves except half an hour each side. */
const semidiurnal = [
  turn('03:00', 'L'),
  turn('09:00', 'H'),
  turn('15:00', 'L'),
  turn('21:00', 'H'),
];

describe('fishingWindows', () => {
  // In the dawn case the water moves from 03:30 to 08:30 and dawn lasts from 05:00 to 07:00. The
  // period is therefore cut at 07:00, and its last ten minutes have only the incoming tide.
  // Neighbouring covered pieces are joined, which gives one window carrying both reasons. At slack
  // water the low at 15:00 blocks 14:30 to 15:30, which swallows the whole minor period.
  it.each<[string, WindowInputs, string[]]>([
    [
      'a major on an incoming tide at dawn',
      {
        turns: semidiurnal,
        sunrise: hm('06:00'),
        periods: [{ kind: 'major', start: hm('05:10'), end: hm('07:10') }],
      },
      ['05:10 - 07:10 Major, incoming, dawn'],
    ],
    [
      'a minor at slack water only, far from the sun',
      {
        turns: semidiurnal,
        sunrise: hm('06:00'),
        sunset: hm('20:00'),
        periods: [{ kind: 'minor', start: hm('14:35'), end: hm('15:25') }],
      },
      [],
    ],
    [
      'a period across a turn: the slack splits it, each side with its own water',
      { turns: semidiurnal, periods: [{ kind: 'major', start: hm('08:00'), end: hm('10:00') }] },
      ['08:00 - 08:30 Major, incoming', '09:30 - 10:00 Major, outgoing'],
    ],
    [
      'a day with no high or low: only dawn and dusk make windows',
      {
        turns: [],
        sunrise: hm('06:00'),
        sunset: hm('20:00'),
        periods: [
          { kind: 'major', start: hm('12:00'), end: hm('14:00') },
          { kind: 'minor', start: hm('20:30'), end: hm('21:30') },
        ],
      },
      ['20:30 - 21:00 Minor, dusk'],
    ],
    [
      'before the first turn and after the last the water is moving',
      {
        turns: [turn('04:00', 'H'), turn('20:00', 'L')],
        periods: [
          { kind: 'minor', start: hm('00:30'), end: hm('01:30') },
          { kind: 'minor', start: hm('22:00'), end: hm('23:00') },
        ],
      },
      ['00:30 - 01:30 Minor, incoming', '22:00 - 23:00 Minor, incoming'],
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(lines(inputs)).toEqual(expected);
  });

  // Each neighbouring pair in the result is decided by a different key. The 30-minute major wins
  // over the 90-minute one because it has both water and light; the minor has both too but comes
  // last, since the kind is compared first. The major from 13:00 counts as 90 minutes, not 120,
  // because slack begins at 14:30.
  it('ranks major over minor, then water and light together, then the longer overlap', () => {
    const ranked = lines({
      turns: semidiurnal,
      sunrise: hm('06:00'),
      sunset: hm('20:00'),
      periods: [
        { kind: 'minor', start: hm('05:30'), end: hm('06:30') }, // incoming and dawn
        { kind: 'major', start: hm('11:00'), end: hm('12:00') }, // outgoing, 60 min
        { kind: 'major', start: hm('13:00'), end: hm('15:00') }, // outgoing, 90 min
        { kind: 'major', start: hm('19:45'), end: hm('20:15') }, // incoming and dusk, 30 min
      ],
    });
    expect(ranked).toEqual([
      '19:45 - 20:15 Major, incoming, dusk',
      '13:00 - 14:30 Major, outgoing',
      '11:00 - 12:00 Major, outgoing',
      '05:30 - 06:30 Minor, incoming, dawn',
    ]);
  });
});

describe('periods crossing midnight', () => {
  // For the first row the start is 1390 and the length 120, so the middle is 1450, past 1440, and
  // the start moves back to -50. For the second the middle is 1370 + 60 = 1430, still inside the
  // day, so the end moves on to 1490 instead.
  it.each([
    // The transit (the middle) at 00:10 belongs to this day: the period began yesterday.
    ['23:10 - 01:10', { start: hm('23:10') - 1440, end: hm('01:10') }],
    // The middle at 23:50: it runs on into tomorrow.
    ['22:50 - 00:50', { start: hm('22:50'), end: hm('00:50') + 1440 }],
    ['11:50 PM - 12:50 AM', { start: hm('23:50') - 1440, end: hm('00:50') }],
    ['05:10 AM - 07:10 AM', { start: hm('05:10'), end: hm('07:10') }],
  ])('%s', (text, expected) => {
    expect(readPeriod(text, 'major')).toEqual({ kind: 'major', ...expected });
  });

  it('judges only the part inside the day', () => {
    const day = forecastDay({
      maP1: '23:10 - 01:10',
      maP2: '22:50 - 00:50',
      suRi: 'n.a.',
      suSe: 'n.a.',
    });
    // Both windows are 70 minutes long after clipping, so the earlier start decides their order.
    // The second ends at minute 1440, which the clock wraps to 00:00.
    expect(lines(dayInputs(day, [turn('12:00', 'H')]))).toEqual([
      '00:00 - 01:10 Major, incoming',
      '22:50 - 00:00 Major, outgoing',
    ]);
  });

  // Three of these texts fail for want of a dash; 'soon - later' has one, but its halves are not
  // clock times.
  it.each(['n.a.', '', 'soon - later', '05:10'])('reads no period from %j', (text) => {
    expect(readPeriod(text, 'minor')).toBeUndefined();
  });
});

describe('from the answers', () => {
  // Seattle-like station, 8 hours behind UTC without daylight time, on 10 Nov 2014.
  const answer = {
    ts: { stid: '9447130', name: 'Seattle', locid: '16001', utc: -8, dst: 'N' },
    hilo: [
      { ts: '2014-11-10T08:19:00Z', pv: -1.5, pt: 'L' },
      { ts: '2014-11-10T15:40:00Z', pv: 11.9, pt: 'H' },
      { ts: '2014-11-10T21:25:00Z', pv: 6.4, pt: 'L' },
    ],
  };
  const day = { year: 2014, month: 11, day: 10 };

  // The answer has no hourly heights, yet the turns must still be found, as they come from the
  // highs and lows alone. Local midnight is 08:00 UTC, so 08:19 UTC becomes minute 19.
  it('takes the turns from a station without hourly heights', () => {
    const record = readTidesAnswer(answer)!;
    expect(record.tidesforecasts).toEqual([]);
    expect(turnsOfRecord(record, day)).toEqual([
      { minute: hm('00:19'), pt: 'L' },
      { minute: hm('07:40'), pt: 'H' },
      { minute: hm('13:25'), pt: 'L' },
    ]);
    const forecast = forecastDay({
      maP1: '05:10 AM - 07:10 AM',
      suRi: '07:05 AM',
      suSe: '04:30 PM',
    });
    // Slack before the high at 07:40 starts at 07:10, exactly where the period ends, so nothing is
    // cut off. Dawn starts only at 06:05, but the window keeps its 05:10 start because the tide is
    // already coming in.
    expect(
      fishingWindows(dayInputs(forecast, turnsOfRecord(record, day))).map((w) =>
        windowText(w, stationClock(12)),
      ),
    ).toEqual(['05:10 AM - 07:10 AM Major, incoming, dawn']);
  });

  it('gives a place without tides its dawn and dusk windows only', () => {
    const forecast = forecastDay({ miP1: '07:30 PM - 08:30 PM', maP1: '12:00 PM - 02:00 PM' });
    // With no turns passed there is no moving water, so the major at noon meets no reason and
    // disappears. The minor lies within an hour of the default sunset at 20:00.
    expect(
      fishingWindows(dayInputs(forecast)).map((w) => windowText(w, forecastClock(12))),
    ).toEqual(['07:30 PM - 08:30 PM Minor, dusk']);
  });
});

describe('clocks', () => {
  // The 12-hour clocks differ only in the hour after midnight, where the station clock writes 00
  // and the forecast clock 12. Minute 1440, the end of a window that reaches midnight, must read
  // like minute 0.
  it.each([
    [0, '00:00', '00:00 AM', '12:00 AM'],
    [30, '00:30', '00:30 AM', '12:30 AM'],
    [725, '12:05', '12:05 PM', '12:05 PM'],
    [1439, '23:59', '11:59 PM', '11:59 PM'],
    [1440, '00:00', '00:00 AM', '12:00 AM'],
  ])('%i minutes', (minute, h24, station12, forecast12) => {
    expect([stationClock(24)(minute), stationClock(12)(minute), forecastClock(12)(minute)]).toEqual(
      [h24, station12, forecast12],
    );
    expect(forecastClock(24)(minute)).toBe(h24);
  });
});
