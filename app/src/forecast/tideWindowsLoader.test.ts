/*
 * Tests the choice of the nearest tide station and the fishing windows built from it, with the
 * fake platform answering by URL path. The setup function wires a holder to the loader, and its
 * open step plays a whole forecast: start looks the station up, answered asks for the shown day's
 * windows, and a flush lets the promises settle. The tests then compare what the holder received
 * with the requests that went out, since the number of requests matters as much as the result.
 */
import { describe, expect, it } from 'vitest';
import type { LocSearchResult } from '../map/locSearch';
import type { HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import type { FakePlatform } from '../testing/fakePlatform';
import type { FeedingForecastDay } from './forecastDay';
import {
  createForecastWindows,
  nearestStation,
  type ForecastWindows,
  type WindowsHolder,
} from './tideWindowsLoader';

/**
 * A timer callback runs after the promise callbacks already queued, so the chained lookup, tides
 * request and write to the holder can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const LAKE = { lat: 47.62, lng: -122.26 };

/**
 * The type defaults to 16, the ltid the lookup asks for; another type makes a station that
 * nearestStation must skip.
 */
const station = (lcid: number, name: string, lat: number, lng: number, lty = 16) =>
  ({
    lcid,
    name,
    lty,
    ltyd: 'Tide Station',
    lat,
    lng,
    cit: null,
    cou: '',
    sta: 'WA',
    zip: '',
  }) as LocSearchResult;

const forecastDay = (date: string): FeedingForecastDay => ({
  date,
  for: 0.5,
  title: 'Good',
  maP1: '05:10 - 07:10',
  maP2: 'n.a.',
  miP1: '15:30 - 16:30',
  miP2: 'n.a.',
  suRi: '07:50',
  suSe: '16:20',
  moRi: '',
  moSe: '',
});
const DAYS = ['12/10/2015', '12/11/2015', '12/12/2015'].map(forecastDay);

/** A high at 12:00 station time (-8): the water comes in all morning and goes out after. */
const TIDES = JSON.stringify({
  ts: { name: 'Seattle', locid: '3101', utc: -8, dst: 'Y', lat: 47.6, lng: -122.34 },
  hilo: [{ ts: '2015-12-10T20:00:00Z', pv: 11, pt: 'H' }],
});

async function setup(
  found: LocSearchResult[],
  tides: () => HttpResponse = () => ({ status: 200, body: TIDES }),
): Promise<{
  platform: FakePlatform;
  holder: WindowsHolder;
  windows: ForecastWindows;
  open(): Promise<void>;
}> {
  const { app, platform } = await createFakeApp();
  platform.respond = (request) => {
    // Request URLs are relative and URL needs a base to parse them; the host is dropped again with
    // pathname.
    const path = new URL(request.url, 'http://service.test').pathname;
    if (path === '/api/locsearch') return { status: 200, body: JSON.stringify(found) };
    if (path === '/api/tides') return tides();
    return { status: 404, body: '' };
  };
  const holder: WindowsHolder = { fishingWindows: [], selectedDay: 1 };
  const windows = createForecastWindows(app, holder);
  return {
    platform,
    holder,
    windows,
    async open() {
      // The days arrive before the station lookup has been answered. That order works because the
      // loader keeps the lookup as a promise and awaits it for each day.
      windows.start({ name: 'Lake', position: LAKE, location: undefined });
      windows.answered(DAYS);
      await flush();
    },
  };
}

const paths = (platform: FakePlatform, name: string) =>
  platform.requests.map((r) => r.url).filter((url) => url.startsWith(`/api/${name}`));

describe('nearestStation', () => {
  // From LAKE, Near is about 4 miles away and Tacoma about 25, past the limit of 20. The type 2
  // entry is only half a mile off, so its type alone rules it out.
  it.each<[string, LocSearchResult[], string | undefined]>([
    [
      'the nearest of several',
      [station(1, 'Far', 47.9, -122.4), station(2, 'Near', 47.6, -122.34)],
      'Near',
    ],
    ['none beyond 20 miles', [station(1, 'Tacoma', 47.27, -122.41)], undefined],
    ['no other location type', [station(1, 'Lake', 47.62, -122.27, 2)], undefined],
    ['none in an empty answer', [], undefined],
  ])('%s', (_name, found, expected) => {
    expect(nearestStation(LAKE, found)?.name).toBe(expected);
  });
});

describe('the forecast screen windows', () => {
  it('names the nearest station and judges its water, asking its tides once per day shown', async () => {
    const f = await setup([station(3101, 'Seattle', 47.6, -122.34)]);
    await f.open();
    expect(paths(f.platform, 'locsearch')).toEqual([
      '/api/locsearch?lat=47.62&lng=-122.26&radius=20&ltid=16',
    ]);
    // The high at 20:00 UTC is 12:00 at the station's offset of -8. The major at 05:10 to 07:10
    // falls before it, so its water is incoming; the minor at 15:30 falls after it, so its water
    // is outgoing.
    expect(f.holder.fishingWindows[0]).toEqual({
      lines: ['05:10 - 07:10 Major, incoming, dawn', '15:30 - 16:30 Minor, outgoing, dusk'],
      noneText: 'No fishing window on this day.',
      stationName: 'Seattle',
    });
    // Day 2 has not been shown, so its entry stays empty and no tides are asked for it.
    expect(f.holder.fishingWindows[1]).toBeUndefined();
    // The date of the tides is the forecast day's own.
    expect(paths(f.platform, 'tides')).toEqual(['/api/tides?locId=3101&station=1&date=12/10/2015']);
    // Day 3 is new and costs one request. Day 1 is already in the loader's asked set, so showing
    // it again adds none.
    f.windows.dayShown(3);
    f.windows.dayShown(1);
    await flush();
    expect(paths(f.platform, 'tides')).toEqual([
      '/api/tides?locId=3101&station=1&date=12/10/2015',
      '/api/tides?locId=3101&station=1&date=12/12/2015',
    ]);
    expect(f.holder.fishingWindows[2]?.stationName).toBe('Seattle');
    // Both days share the one station promise, so the place is searched once however many days are
    // shown.
    expect(paths(f.platform, 'locsearch')).toHaveLength(1);
  });

  it('gives a place without a station its dawn and dusk only, asking no tides', async () => {
    const f = await setup([]);
    await f.open();
    // Without a station there is no moving water to keep the whole major, so 05:10 to 07:10
    // shrinks to start at 06:50, an hour before the 07:50 sunrise.
    expect(f.holder.fishingWindows[0]?.lines).toEqual([
      // Only the stretch of the major that meets dawn.
      '06:50 - 07:10 Major, dawn',
      '15:30 - 16:30 Minor, dusk',
    ]);
    expect(f.holder.fishingWindows[0]?.stationName).toBeUndefined();
    expect(paths(f.platform, 'tides')).toEqual([]);
  });

  // The second case has no status at all, which stands for a request that got no answer.
  it.each<[string, () => HttpResponse]>([
    ['a 401', () => ({ status: 401, body: '' })],
    ['no answer', () => ({ body: '' })],
  ])("hides the day's windows after %s for its tides, without a message", async (_n, tides) => {
    const f = await setup([station(3101, 'Seattle', 47.6, -122.34)], tides);
    await f.open();
    expect(f.holder.fishingWindows[0]).toBeUndefined();
    expect(f.platform.alerts).toEqual([]);
  });

  it('asks nothing offline', async () => {
    const f = await setup([station(3101, 'Seattle', 47.6, -122.34)]);
    // Must come before open, because start sends the station lookup at once.
    f.platform.connected = false;
    await f.open();
    expect(f.platform.requests).toEqual([]);
  });
});
