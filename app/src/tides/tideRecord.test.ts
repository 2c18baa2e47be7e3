/*
 * Passes hand-written answers to readTidesAnswer and compares the record that comes out, so the
 * parsing rules are held without a request being made. The cases go from a full answer through
 * absent or malformed lists to single unreadable items, and end with inputs that yield undefined.
 * One case hands the record on to stationStatistics, which ties the reader to the texts shown on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { stationStatistics } from './tideProcessing';
import { readTidesAnswer } from './tideRecord';

/**
 * sr is a text while mr and ml are numbers: statistic() keeps each as received, so '8.730' keeps
 * its last zero, which the number 8.73 could not.
 */
const ts = {
  stid: '9447130',
  name: 'Seattle',
  area: 'Elliott Bay',
  lat: 47.60263888888889,
  lng: -122.3393055555556,
  zip: '98164',
  cit: 'Seattle',
  cou: 'King',
  sta: 'Washington',
  stabr: 'WA',
  tz: 'Pacific   ',
  utc: -8,
  dst: 'Y',
  mr: 7.66,
  sr: '8.730',
  ml: 6.64,
  locid: '3101',
};

describe('reading the tides answer', () => {
  it('reads the station, the highs and lows and the hourly curve', () => {
    const record = readTidesAnswer({
      ts,
      hilo: [{ ts: '2014-11-10T08:19:00Z', pv: -1.5, pt: 'L' }],
      hova: [
        { ti: '2014-11-10T08:00:00Z', pv: 1.2 },
        { ti: '2014-11-10T09:00:00Z', pv: 2.4 },
      ],
      suda: { suRi: '2014-11-10T15:10:00Z' },
      moda: { moPhTi: 'Waning Crescent' },
    });
    expect(record).toMatchObject({ name: 'Seattle', sta: 'Washington', stabr: 'WA', utc: -8 });
    expect(record?.hilo).toEqual([
      { ts: '2014-11-10T08:19:00Z', instant: Date.UTC(2014, 10, 10, 8, 19), pv: -1.5, pt: 'L' },
    ]);
    expect(record?.tidesforecasts).toEqual([1.2, 2.4]);
    expect(record?.tidestimes).toEqual(['0', '1']);
    expect(record?.sun).toEqual({ suRi: '2014-11-10T15:10:00Z' });
  });

  it('an answer without hova gives an empty curve, and the table and statistics still fill', () => {
    const record = readTidesAnswer({ ts, hilo: [{ ts: '2014-11-10T08:19:00Z', pv: 9, pt: 'H' }] });
    expect(record?.fore).toEqual([]);
    expect(record?.tidesforecasts).toEqual([]);
    expect(record?.tidestimes).toEqual([]);
    expect(record?.hilo).toHaveLength(1);
    expect(stationStatistics(record!)).toEqual({
      latitude: '47.60',
      longitude: '-122.34',
      meanLevel: '6.64',
      meanRange: '7.66',
      springRange: '8.730',
    });
  });

  it('reads lists that are not lists as empty, and never draws an unreadable height as zero', () => {
    // hilo is an object, so list() turns it into an empty array. In hova, 'n/a' and the null item
    // both become null, while the text '3.5' is read as 3.5.
    const record = readTidesAnswer({
      ts,
      hilo: { ts: 'x' },
      hova: [{ pv: 1 }, { pv: 'n/a' }, null, { pv: '3.5' }],
    });
    expect(record?.hilo).toEqual([]);
    // The unreadable hours stay as gaps so that item k is still hour k.
    expect(record?.tidesforecasts).toEqual([1, null, null, 3.5]);
    expect(record?.tidestimes).toEqual(['0', '1', '2', '3']);
  });

  it('drops highs and lows without a readable time, height or type', () => {
    // The first three items each break one condition of readExtreme: 'soon' parses to NaN, a null
    // height is no number, and 'X' is neither H nor L. The survivor alone has height 2, so the
    // result tells which item was kept.
    const record = readTidesAnswer({
      ts,
      hilo: [
        { ts: 'soon', pv: 1, pt: 'H' },
        { ts: '2014-11-10T08:19:00Z', pv: null, pt: 'H' },
        { ts: '2014-11-10T08:19:00Z', pv: 1, pt: 'X' },
        { ts: '2014-11-10T10:00:00Z', pv: 2, pt: 'H' },
      ],
    });
    expect(record?.hilo.map((h) => h.pv)).toEqual([2]);
  });

  it.each([
    ['not an object', 'tides'],
    ['no station', { hilo: [] }],
    ['a station without an offset', { ts: { ...ts, utc: 'Pacific' } }],
    ['a station without a location id', { ts: { ...ts, locid: '' } }],
  ])('is no answer: %s', (_case, json) => {
    expect(readTidesAnswer(json)).toBeUndefined();
  });
});
