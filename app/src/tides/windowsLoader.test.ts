/*
 * Drives the real tides service over a fake platform and checks when the feeding forecast is
 * requested and what reaches the view model. The setup answers requests by their path, and each
 * test may replace the forecast or tides answer. A test then opens the screen from a map marker,
 * lets pending promises run, and compares the recorded request URLs with the lines, bands and
 * alerts.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../core/appTypes';
import type { LocationMarker } from '../map/mapViewModel';
import { FakeMarker } from '../map/testing/fakeMap';
import type { ChartPort } from '../platform/chart/chartPort';
import type { HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import type { FakePlatform } from '../testing/fakePlatform';
import { createMemorySqlite } from '../testing/memorySqlite';
import { createTidesService, type TidesService } from './tidesService';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that wait on no
 * timer of their own are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 10 December 2015, 12:00 on the device. */
const NOW = new Date(2015, 11, 10, 12, 0).getTime();

/** A low at 00:19 station time, so the water comes in for the rest of the day. */
const TIDES = JSON.stringify({
  ts: { name: 'Seattle', locid: '3101', utc: -8, dst: 'Y', lat: 47.6026, lng: -122.3393 },
  hilo: [{ ts: '2015-12-10T08:19:00Z', pv: -1.5, pt: 'L' }],
  hova: [{ ti: '', pv: 1 }],
});

/**
 * The slots with 'n.a.' give neither a window nor a band, so each day yields one major and one
 * minor period.
 */
const day = (date: string) => ({
  date,
  for: 0.6,
  title: 'Better',
  maP1: '05:10 - 07:10',
  maP2: 'n.a.',
  miP1: '12:00 - 13:00',
  miP2: 'n.a.',
  suRi: '07:50',
  suSe: '16:20',
});
/**
 * Two days in one answer, so the same body still has a match after the date is changed to 11
 * December.
 */
const FORECAST = JSON.stringify([day('12/10/2015'), day('12/11/2015')]);

/**
 * The id equals the `locid` in TIDES, while the position differs slightly (47.6 against 47.6026),
 * so a forecast URL shows whether the marker or the record supplied it.
 */
const marker = (): LocationMarker =>
  new FakeMarker({
    position: { lat: 47.6, lng: -122.34 },
    data: {
      ...{ lcid: 3101, name: 'Seattle', lty: 16, ltyd: 'Tide Station', lat: 47.6, lng: -122.34 },
      ...{ cit: 'Seattle', cou: 'King', sta: 'WA', zip: '98104' },
    },
    optimized: true,
  });

interface Fixture {
  app: App;
  platform: FakePlatform;
  service: TidesService;
  paths(name: string): string[];
}

async function setup(
  forecast: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: FORECAST }),
  tides: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: TIDES }),
): Promise<Fixture> {
  const db = createMemorySqlite();
  const { app, platform } = await createFakeApp({ platform: { sql: { open: async () => db } } });
  await app.openDb();
  await app.createDbTables();
  platform.respond = (request) => {
    const path = new URL(request.url, 'http://service.test').pathname;
    if (path === '/api/feedingforecasts') return forecast();
    if (path === '/api/tides') return tides();
    return { status: 200, body: JSON.stringify({ CurrentRating: -1 }) };
  };
  const charts = {} as ChartPort;
  // Built apart from the app's own tides service to fix the clock at NOW, which is why `init` has
  // to be called by hand.
  const service = createTidesService(app, { now: () => NOW, loadCharts: async () => charts });
  service.init();
  const paths = (name: string) =>
    platform.requests.map((r) => r.url).filter((url) => url.startsWith(`/api/${name}`));
  return { app, platform, service, paths };
}

/**
 * The marker must be in place before `show`, because the empty parameters name no station.
 */
function openFromMap(f: Fixture): void {
  f.app.mapService.viewModel._lastMapLocationMarker = marker();
  f.service.show({});
}

describe('fishing windows on the tides screen', () => {
  it("asks for the station's forecast beside the tides, then lists the windows and bands the chart", async () => {
    // The real resolver is stored only when the tides request is made; called before the flush,
    // this would do nothing.
    let answerTides: (r: HttpResponse) => void = () => undefined;
    const f = await setup(undefined, () => new Promise((resolve) => (answerTides = resolve)));
    openFromMap(f);
    await flush();
    // The tides are still on their way: the forecast went out with them, for the marker's position.
    expect(f.paths('feedingforecasts')).toEqual([
      '/api/feedingforecasts?lat=47.6&lon=-122.34&hours=24',
    ]);
    answerTides({ status: 200, body: TIDES });
    await flush();
    const vm = f.service.viewModel;
    // Sunrise at 07:50 puts dawn at 06:50 to 08:50, which the major period overlaps from 06:50 to
    // 07:10; the minor period touches neither dawn nor dusk.
    expect(vm.fishingWindows?.lines).toEqual([
      '05:10 - 07:10 Major, incoming, dawn',
      '12:00 - 13:00 Minor, incoming',
    ]);
    // Order counts: twilight first, then minor, then major, so the stronger band is drawn last.
    expect(vm.chart?.bands?.map((b) => [b.from, b.to])).toEqual([
      [6 + 50 / 60, 8 + 50 / 60],
      [15 + 20 / 60, 17 + 20 / 60],
      [12, 13],
      [5 + 10 / 60, 7 + 10 / 60],
    ]);
  });

  it('asks once per station and day', async () => {
    const f = await setup();
    openFromMap(f);
    await flush();
    // The same day again repeats the tides request, but the forecast is found under its station
    // and day key.
    f.service.onChangeTidesDate('2015-12-10');
    await flush();
    expect(f.paths('tides')).toHaveLength(2);
    expect(f.paths('feedingforecasts')).toHaveLength(1);
    expect(f.service.viewModel.fishingWindows?.lines).toHaveLength(2);
    f.service.onChangeTidesDate('2015-12-11');
    await flush();
    expect(f.paths('feedingforecasts')).toHaveLength(2);
  });

  // The first four cases end as undefined in `quietRequest`; the last is a good answer in which
  // `windowsOf` finds no entry for 10 December.
  it.each<[string, () => HttpResponse]>([
    ['a refusal', () => ({ status: 500, body: '' })],
    ['a 401', () => ({ status: 401, body: '' })],
    ['a 408', () => ({ status: 408, body: '' })],
    ['no answer', () => ({ body: '' })],
    [
      'an answer without the day',
      () => ({ status: 200, body: JSON.stringify([day('12/12/2015')]) }),
    ],
  ])('after %s shows the tides alone, without a message', async (_name, forecast) => {
    const f = await setup(forecast);
    // Set beforehand so that the last check would notice a 401 ending the login.
    f.app.loginService.viewModel.isLoggedIn = true;
    openFromMap(f);
    await flush();
    const vm = f.service.viewModel;
    expect(vm.showContent).toBe(true);
    expect(vm.tableRows).toHaveLength(1);
    expect(vm.chart?.bands ?? []).toEqual([]);
    expect(vm.fishingWindows).toBeUndefined();
    expect(f.platform.alerts).toEqual([]);
    expect(f.app.loginService.viewModel.isLoggedIn).toBe(true);
  });

  it('asks nothing offline, and asks again at the next opening', async () => {
    const f = await setup();
    f.platform.connected = false;
    openFromMap(f);
    await flush();
    expect(f.paths('tides')).toHaveLength(1);
    expect(f.paths('feedingforecasts')).toEqual([]);
    f.platform.connected = true;
    // Still the same day: this works only because the failed entry was dropped from the loader's
    // map.
    f.service.onChangeTidesDate('2015-12-10');
    await flush();
    expect(f.paths('feedingforecasts')).toHaveLength(1);
    expect(f.service.viewModel.fishingWindows?.lines).toHaveLength(2);
  });
});
