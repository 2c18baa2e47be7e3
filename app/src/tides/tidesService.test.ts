/*
 * Drives the tides service through its public calls on a fake platform and checks the requests it
 * sends and the view model it leaves. Each test builds its own app with setup(), optionally
 * selects a map marker, calls show() or a view model handler, and awaits flush() before looking at
 * anything that depends on an answer. Assertions placed before a flush check what happens
 * synchronously, such as clearing the previous station. The clock is fixed at NOW, which decides
 * both what "today" is and which dates may be picked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../core/appTypes';
import { LSTMidnight } from '../core/stationTime';
import type { LocationMarker } from '../map/mapViewModel';
import { FakeMarker } from '../map/testing/fakeMap';
import type { LocSearchResult } from '../map/locSearch';
import type { ChartHandle, ChartPort } from '../platform/chart/chartPort';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import type { FakePlatform } from '../testing/fakePlatform';
import { createMemorySqlite } from '../testing/memorySqlite';
import { createTidesService, type TidesService } from './tidesService';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a chain of awaits on immediate answers has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 10 December 2015, 12:00 on the device. */
const NOW = new Date(2015, 11, 10, 12, 0).getTime();

/**
 * locid and utc must be usable, or readTidesAnswer returns undefined and the test runs into the
 * failure path. Station fields left out here are read as empty texts or zero.
 */
function tidesBody(locid: string, name: string): string {
  return JSON.stringify({
    ts: { name, locid, utc: -8, dst: 'Y', lat: 47.6026, lng: -122.3393, sta: 'Washington' },
    hilo: [{ ts: '2015-12-10T08:19:00Z', pv: -1.5, pt: 'L' }],
    hova: [{ ti: '', pv: 1 }],
    suda: {},
    moda: {},
  });
}

/**
 * chooseStation compares lty with TIDE_STATION_TYPE_ID, and a marker of another type counts as no
 * station. Two calls with equal arguments still give two different markers, because the service
 * compares markers by identity.
 */
function tideMarker(lcid: number, name: string): LocationMarker {
  const data: LocSearchResult = {
    lcid,
    name,
    lty: 16,
    ltyd: 'Tide Station',
    lat: 47.5,
    lng: -122.4,
    cit: 'Seattle',
    cou: 'King',
    sta: 'WA',
    zip: '98116',
  };
  return new FakeMarker({ position: { lat: 47.5, lng: -122.4 }, data, optimized: true });
}

interface Fixture {
  app: App;
  platform: FakePlatform;
  service: TidesService;
  charts: { renderPng: ReturnType<typeof vi.fn> };
  tideRequests(): URL[];
}

/** The app on fake ports; the tides answer follows the requested id, hotspot answers "n.a.". */
async function setup(
  answer: (request: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse> = (_r, url) => ({
    status: 200,
    body: tidesBody(
      url.searchParams.get('locId') ?? '',
      `Station ${url.searchParams.get('locId')}`,
    ),
  }),
): Promise<Fixture> {
  const db = createMemorySqlite();
  const { app, platform } = await createFakeApp({ platform: { sql: { open: async () => db } } });
  await app.openDb();
  await app.createDbTables();
  // This picture differs from the one the drawn chart returns in the export test, so the result
  // shows which of the two ways was taken.
  const charts = { renderPng: vi.fn(async () => 'data:image/png;base64,T0ZG') };
  platform.respond = (request) => {
    // The service sends relative addresses, which URL cannot parse without a base. The host is not
    // looked at afterwards.
    const url = new URL(request.url, 'http://service.test');
    if (url.pathname === '/api/hotspot') {
      return { status: 200, body: JSON.stringify({ CurrentRating: -1 }) };
    }
    // The fishing windows' forecast request also ends up here, not just the tides request. It
    // carries neither locId nor date, so a handler must cope with null for both.
    return answer(request, url);
  };
  const service = createTidesService(app, {
    now: () => NOW,
    loadCharts: async () => charts as unknown as ChartPort,
  });
  service.init();
  // Filtered anew on each call, so the list covers the requests made up to that moment, without
  // ratings and forecasts.
  const tideRequests = () =>
    platform.requests
      .map((r) => new URL(r.url, 'http://service.test'))
      .filter((u) => u.pathname === '/api/tides');
  return { app, platform, service, charts, tideRequests };
}

function selectOnMap(app: App, marker: LocationMarker | undefined): void {
  app.mapService.viewModel._lastMapLocationMarker = marker;
}

describe('the tides request', () => {
  it('asks for the id given by navigation, station 1, the day as M/D/YYYY; then the rating', async () => {
    const f = await setup();
    f.service.show({ locid: '3101' });
    await flush();
    const [url] = f.tideRequests();
    expect(url?.search).toBe('?locId=3101&station=1&date=12/10/2015');
    // The order is part of the check: receive() asks for the rating before it settles the fishing
    // windows. Opened by id, the screen has no position for the forecast until the record supplies
    // 47.6026 and -122.3393.
    expect(f.platform.requests.map((r) => r.url)).toEqual([
      '/api/tides?locId=3101&station=1&date=12/10/2015',
      '/api/hotspot?locId=3101',
      // The fishing windows' forecast, once the answer told the station's position.
      '/api/feedingforecasts?lat=47.6026&lon=-122.3393&hours=24',
    ]);
    expect(f.service.viewModel.headerName).toBe('Station 3101');
    expect(f.service.viewModel.showContent).toBe(true);
  });

  it('makes no new request for the same map station and day, and follows the map after a favourite', async () => {
    const f = await setup();
    // The same marker object has to stay selected, since a second one with equal data would count
    // as a new choice and be read again.
    const seattle = tideMarker(3101, 'Seattle');
    selectOnMap(f.app, seattle);
    f.service.show({});
    await flush();
    f.service.viewModel.onSelectTab('table');
    f.service.hide();
    f.service.show({});
    await flush();
    expect(f.tideRequests()).toHaveLength(1);
    expect(f.service.viewModel.tab).toBe('table');

    // Opening by id clears lastTideStationMarker. The following show({}) therefore no longer
    // recognises the map's marker and reads 3101 a third time round, instead of leaving 3100 on
    // screen.
    f.service.show({ locid: '3100' });
    await flush();
    f.service.show({});
    await flush();
    expect(f.tideRequests().map((u) => u.searchParams.get('locId'))).toEqual([
      '3101',
      '3100',
      '3101',
    ]);
    expect(f.service.viewModel.headerName).toBe('Station 3101');
  });

  it('shows the placeholder without a station, and the next station opens on today', async () => {
    const f = await setup();
    f.service.show({ locid: '3101' });
    await flush();
    f.service.onChangeTidesDate('2015-06-01');
    await flush();
    // Nothing is selected on the map, so this showing finds no station, and backToToday() discards
    // the picked 1 June. Without that, the request for 3102 below would carry 6/1/2015.
    f.service.show({});
    expect(f.service.viewModel.showContent).toBe(false);
    expect(f.service.viewModel.selectedDate).toBe(NOW);
    selectOnMap(f.app, tideMarker(3102, 'Meadow Point'));
    f.service.show({});
    await flush();
    expect(f.tideRequests().at(-1)?.searchParams.get('date')).toBe('12/10/2015');
  });

  it('shows the answer of the last request made, whatever order the answers come in', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let count = 0;
    const f = await setup(async (_r, url) => {
      count += 1;
      if (count === 2) await firstHeld;
      // Both dates belong to the same station, so the name carries the requested day to show whose
      // answer was filled in.
      return { status: 200, body: tidesBody('3101', `day ${url.searchParams.get('date')}`) };
    });
    f.service.show({ locid: '3101' });
    await flush();
    f.service.onChangeTidesDate('2015-06-01');
    // No flush separates the two changes, so the second request begins before the answer to the
    // first can be received. The answer for 1 June is then stale and must not reach the screen.
    f.service.onChangeTidesDate('2015-06-02');
    await flush();
    releaseFirst();
    await flush();
    expect(f.service.viewModel.headerName).toBe('day 6/2/2015');
  });
});

describe('date change', () => {
  async function changedTo(text: string) {
    const f = await setup();
    // The station is opened first so that the picked text is read with its offset of -8 and
    // daylight time. Before an answer, pickedDate would use the device's offset.
    f.service.show({ locid: '3101' });
    await flush();
    f.service.onChangeTidesDate(text);
    await flush();
    return f;
  }

  // In December the window runs from 1 January 2015 to 1 March 2016. A pick of 2016-03-15 is thus
  // pulled back to 2016-03-01, still PST, and 2014-06-01 is moved up to 2015-01-01.
  it.each([
    ['a day inside the window', '2015-06-01', '2015-06-01', '6/1/2015', 'PDT'],
    ['a day given with slashes', '2015/06/01', '2015-06-01', '6/1/2015', 'PDT'],
    ['15 March of next year, in December', '2016-03-15', '2016-03-01', '3/1/2016', 'PST'],
    ['a day of the previous year', '2014-06-01', '2015-01-01', '1/1/2015', 'PST'],
  ])(
    '%s: selects local midnight at the station and asks for that day',
    async (_c, text, day, sent, zone) => {
      const f = await changedTo(text);
      expect(f.service.viewModel.selectedDate).toBe(LSTMidnight(day, -8, true));
      // The two must match, because chooseStation takes a difference between them as a reason to
      // read the map's station again.
      expect(f.service.viewModel.lastCalculatedDate).toBe(f.service.viewModel.selectedDate);
      expect(f.tideRequests().at(-1)?.searchParams.get('date')).toBe(sent);
      expect(f.service.viewModel.dateValue).toBe(day);
      // the clock of the station on the day shown
      expect(f.service.viewModel.zoneLine).toBe(`Times in ${zone}`);
    },
  );

  it('ignores a text that is not a date, and asks again for a day picked again', async () => {
    const f = await changedTo('June');
    expect(f.tideRequests()).toHaveLength(1);
    f.service.onChangeTidesDate('2015-12-10');
    f.service.onChangeTidesDate('2015-12-10');
    await flush();
    // One request from opening and one for each pick: requestTides does not skip a day that is
    // already shown.
    expect(f.tideRequests()).toHaveLength(3);
  });
});

describe('failed tides requests', () => {
  // An undefined status stands for no answer at all, and undefined lines mean that no alert is
  // expected.
  it.each([
    [401, ['Invalid User Credentials !', 'Please Login again.']],
    [408, ['Cannot connect to QUILFN web !', 'Check Internet connection.']],
    [500, undefined],
    [undefined, ['Cannot connect to QUILFN web !', 'Check Internet connection.']],
  ])(
    'status %s: its message, the placeholder, the map station and day forgotten',
    async (status, lines) => {
      // Only the request for 1 June fails, so a station is already on screen and there is
      // something to clear.
      const f = await setup((_r, url) =>
        url.searchParams.get('date') === '6/1/2015'
          ? { status, body: '' }
          : { status: 200, body: tidesBody('3101', 'Seattle') },
      );
      selectOnMap(f.app, tideMarker(3101, 'Seattle'));
      f.service.show({});
      await flush();
      f.service.onChangeTidesDate('2015-06-01');
      await flush();
      // The whole list is compared, so a 408 told by the client and then told again by failed()
      // would show up as a second alert.
      expect(f.platform.alerts.map((a) => a.lines)).toEqual(lines ? [lines] : []);
      expect(f.service.viewModel.showContent).toBe(false);
      expect(f.service.viewModel.lastTideStationMarker).toBeUndefined();
      expect(f.service.viewModel.lastCalculatedDate).toBeUndefined();
      expect(f.service.viewModel.selectedDate).toBe(NOW);
      // Nothing of the station stays; the next opening asks for today again.
      expect([f.service.currentRecord(), f.service.viewModel.headerName]).toEqual([undefined, '']);
      if (status !== 401) {
        // The marker is still selected on the map, but the service has forgotten it, so this
        // showing reads again instead of counting it as shown.
        f.service.show({});
        await flush();
        expect(f.tideRequests().at(-1)?.searchParams.get('date')).toBe('12/10/2015');
      }
    },
  );

  it('an answer that cannot be read for another station shows the placeholder, not the previous one', async () => {
    const f = await setup((_r, url) =>
      url.searchParams.get('locId') === '3102'
        ? { status: 200, body: '{"ts": 1}' }
        : { status: 200, body: tidesBody(url.searchParams.get('locId') ?? '', 'Seattle') },
    );
    f.service.show({ locid: '3101' });
    await flush();
    f.service.show({ locid: '3102' });
    await flush();
    const vm = f.service.viewModel;
    // The service did answer, so this failure is not of the unreachable kind and failed() raises
    // no message.
    expect(f.platform.alerts).toEqual([]);
    expect([vm.showContent, vm.headerName, f.service.currentRecord()]).toEqual([
      false,
      '',
      undefined,
    ]);
    f.service.show({ locid: '3102' });
    await flush();
    expect(f.tideRequests().map((u) => u.searchParams.get('locId'))).toEqual([
      '3101',
      '3102',
      '3102',
    ]);
  });

  it("hides the previous station's name, sky and rating while another one loads", async () => {
    // Receives the resolver of the held answer for 3102, which lets the test look at the screen
    // while that request is still pending.
    let answerOther: (answer: HttpResponse) => void = () => undefined;
    const f = await setup((_r, url) =>
      url.searchParams.get('locId') === '3102'
        ? new Promise((resolve) => (answerOther = resolve))
        : { status: 200, body: tidesBody('3101', 'Seattle') },
    );
    f.service.show({ locid: '3101' });
    await flush();
    const vm = f.service.viewModel;
    // Checked first so that the false further down proves the rating was cleared, and not that it
    // had never been visible.
    expect(vm.raterCtrl?.model.visible).toBe(true);
    f.service.show({ locid: '3102' });
    await flush();
    expect([vm.headerName, vm.sunLines, vm.raterCtrl?.model.visible]).toEqual([
      '',
      undefined,
      false,
    ]);
    answerOther({ status: 200, body: tidesBody('3102', 'Tacoma') });
    await flush();
    expect(vm.headerName).toBe('Tacoma');
  });

  it('the end of the session drops the station, and the next opening reads again', async () => {
    const f = await setup();
    selectOnMap(f.app, tideMarker(3101, 'Seattle'));
    f.service.show({});
    await flush();
    f.app.loginService.innerLogout();
    const vm = f.service.viewModel;
    // No flush is needed here: the session-end handler clears the view model synchronously.
    expect([vm.showContent, vm.headerName, vm.raterCtrl?.model.visible]).toEqual([
      false,
      '',
      false,
    ]);
    f.service.show({});
    await flush();
    expect(f.tideRequests()).toHaveLength(2);
  });
});

describe('forecast request parameters', () => {
  it('from the record when opened by id, once its answer is in', async () => {
    const f = await setup();
    f.service.show({ locid: '3101' });
    // Neither a record nor a map marker exists yet, so there is no place to ask a forecast for.
    expect(f.service.getForecastRequestParameters()).toBeUndefined();
    await flush();
    expect(f.service.getForecastRequestParameters()).toEqual({
      name: 'Station 3101',
      position: { lat: 47.6026, lng: -122.3393 },
      location: expect.objectContaining({
        lcid: 3101,
        name: 'Station 3101',
        lty: 16,
        ltyd: 'Tide Station',
        sta: '',
        cou: '',
      }),
    });
  });

  it("from the map's marker, and none without a station", async () => {
    const f = await setup();
    expect(f.service.getForecastRequestParameters()).toBeUndefined();
    const marker = tideMarker(3100, 'Lockheed Shipyard');
    selectOnMap(f.app, marker);
    f.service.show({});
    // Read before any answer has arrived, so name and position can only come from the marker:
    // 47.5, not the 47.6026 of the tides body.
    expect(f.service.getForecastRequestParameters()).toEqual({
      name: 'Lockheed Shipyard',
      position: { lat: 47.5, lng: -122.4 },
      location: marker.data,
    });
    f.service.resetViewData();
    expect(f.service.getForecastRequestParameters()).toBeUndefined();
  });
});

describe('leaving and turning the screen', () => {
  it('lets the chart go on hide, fits it again on a turn, and goes back to the map', async () => {
    const f = await setup();
    f.service.show({ locid: '3101' });
    await flush();
    expect(f.service.viewModel.chartActive).toBe(true);
    f.service.handleOrientationChange?.(640, 360);
    expect(f.platform.rootHeight).toBe(360);
    expect(f.service.viewModel.chartRefits).toBe(1);
    // Set by hand so that the false after hide() shows that hiding resets it.
    f.app.application.busy = true;
    f.service.hide();
    expect(f.service.viewModel.chartActive).toBe(false);
    expect(f.app.application.busy).toBe(false);
    // Replaced by a stub, so the two handlers record their targets without changing the screen.
    const navigate = vi.spyOn(f.app.application, 'navigate').mockImplementation(() => undefined);
    f.service.viewModel.onBack();
    f.service.viewModel.onSolunar();
    expect(navigate.mock.calls).toEqual([['map'], ['forecast?iv=tide']]);
  });
});

describe('chart export for sharing', () => {
  it('has nothing to export before any tides were shown', async () => {
    const f = await setup();
    expect(await f.service.exportChartPng()).toBeUndefined();
  });

  it('exports the drawn chart on the Graph tab, and draws one off screen on another tab', async () => {
    const f = await setup();
    f.service.show({ locid: '3101' });
    await flush();
    const drawn: ChartHandle = {
      update: vi.fn(),
      resize: vi.fn(),
      destroy: vi.fn(),
      toPng: vi.fn(async () => 'data:image/png;base64,T04='),
    };
    f.service.attachChart(drawn);
    expect(await f.service.exportChartPng()).toBe('data:image/png;base64,T04=');
    expect(drawn.toPng).toHaveBeenCalledWith('#ffffff');
    // The drawn chart stays attached, but exportChartPng uses it only while the Graph tab is
    // showing, so this export goes through renderPng.
    f.service.viewModel.onSelectTab('table');
    expect(await f.service.exportChartPng()).toBe('data:image/png;base64,T0ZG');
    expect(f.charts.renderPng).toHaveBeenCalledWith(
      'line',
      f.service.viewModel.chart,
      expect.objectContaining({ width: 600, height: 450, background: '#ffffff' }),
    );
  });
});
