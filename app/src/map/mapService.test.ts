import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proposedRadius } from './nearby';
import { searchTypeId } from './search';
import { asFake, installFakeDocument } from './testing/fakeDom';
import type { FakeMarker } from './testing/fakeMap';
import { json, location, openMapFixture, settle, type MapFixture } from './testing/mapFixture';
import type { LocSearchResult } from './locSearch';

let restoreDocument: () => void;

beforeEach(() => {
  restoreDocument = installFakeDocument();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  restoreDocument();
});

const SEATTLE = { lat: 47.6062, lng: -122.3321 };

/** Answers nearby searches from a table by type id; name searches from `byName`. */
function locsearch(
  nearby: Record<number, LocSearchResult[]>,
  byName: Record<string, LocSearchResult[]> = {},
) {
  return (_r: unknown, url: URL) => {
    if (url.pathname !== '/api/locsearch') return undefined;
    const q = url.searchParams.get('q');
    if (q !== null) return json(byName[q] ?? []);
    return json(nearby[Number(url.searchParams.get('ltid'))] ?? []);
  };
}

function box(f: MapFixture, label: string) {
  const found = f.service.viewModel.menuControl
    ?.getcheckBoxes()
    .find((b) => b.getContainer().textContent === label);
  if (!found) throw new Error(`no box ${label}`);
  return found;
}

function tapBox(f: MapFixture, label: string) {
  asFake(box(f, label).getContainer()).click();
}

const locationMarkers = (f: MapFixture) =>
  f.map.shown().filter((m) => m.data !== undefined) as FakeMarker<LocSearchResult>[];

describe('search text rules', () => {
  it.each([
    ['Deep Lake', 2],
    ['deep LAKE', 2],
    ['Deep Lake, OR', 2],
    ['Yakima River', 1],
    ['Cedar Creek', 1],
    ['Rio Grande', 1],
    ['Lake Reservoir', 2],
    ['Big Reservoir', 5],
    ['Elliott Bay', undefined],
    ['Lake', undefined],
    ['Seattle, WA', undefined],
    ['Lakes Lakewood', undefined],
  ])('%s searches type %s', (text, type) => {
    expect(searchTypeId(text)).toBe(type);
  });

  it('sends a typed name search with the untrimmed text and a one-word text to the geocoder', async () => {
    const f = await openMapFixture({ respond: locsearch({}, {}) });
    f.service.viewModel.address = ' Deep Lake OR ';
    f.service.viewModel.onSearchAddress();
    await settle();
    expect(f.requestsTo('/api/locsearch').map((p) => [...p.entries()])).toEqual([
      [
        ['q', ' Deep Lake OR '],
        ['ltid', '2'],
        ['s', 'true'],
      ],
    ]);
    expect(f.platform.alerts.at(-1)?.lines).toEqual(["Cannot find ' Deep Lake OR '."]);

    f.service.viewModel.address = 'Lake';
    f.service.viewModel.onSearchAddress();
    await settle();
    expect(f.component.geocoder.asked).toEqual(['Lake']);
    expect(f.requestsTo('/api/locsearch')).toHaveLength(1);
  });

  it('reports message 003 for blanks and sends nothing', async () => {
    const f = await openMapFixture();
    f.service.viewModel.address = '  \t ';
    f.service.viewModel.onSearchAddress();
    await settle();
    expect(f.platform.alerts.at(-1)).toEqual({
      title: 'Quillfin',
      lines: ['Please enter a valid Location or Address.'],
      button: 'Ok',
    });
    expect(f.platform.requests).toHaveLength(0);
    expect(f.component.geocoder.asked).toHaveLength(0);
  });

  it.each([
    ['OK', undefined],
    ['ZERO_RESULTS', ['Address not found.']],
    ['OVER_QUERY_LIMIT', ['Address not found.']],
    ['ERROR', ['Unable to find address.', 'Check Internet connection.']],
    ['REQUEST_DENIED', ['Unable to find address.', 'Check Internet connection.']],
  ] as const)('geocoder status %s', async (status, message) => {
    const f = await openMapFixture();
    f.component.geocoder.answer = {
      status,
      results: status === 'OK' ? [{ location: { lat: 40.7, lng: -74 }, displayName: 'NY' }] : [],
    };
    f.map.zoom = 5;
    f.service.viewModel.address = 'New York';
    f.service.viewModel.onSearchAddress();
    await settle();
    if (message) {
      expect(f.platform.alerts.at(-1)?.lines).toEqual(message);
      expect(f.service.viewModel._lastMapMarker).toBeUndefined();
    } else {
      expect(f.service.viewModel._lastMapMarker?.position).toEqual({ lat: 40.7, lng: -74 });
      expect(f.map.center).toEqual({ lat: 40.7, lng: -74 });
      expect(f.map.zoom).toBe(5);
    }
  });

  it('shows a single name-search result, fits to it and opens its location screen', async () => {
    const deep = location({ lcid: 77, name: 'Deep Lake', lat: 45.1, lng: -121.5 });
    const f = await openMapFixture({ respond: locsearch({}, { 'Deep Lake': [deep] }) });
    f.service.viewModel._putMarker(SEATTLE);
    f.service.viewModel.address = 'Deep Lake';
    f.service.viewModel.onSearchAddress();
    await settle();
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([77]);
    expect(f.map.fits.at(-1)).toEqual({
      south: 45.1,
      west: -122.3321,
      north: 47.6062,
      east: -121.5,
    });
    expect(f.service.viewModel.funcButtonsControl?.getButtons()[2]?.isShown()).toBe(true);
    expect(f.app.navigator.state.visible).toBe('location');
    expect(f.app.navigator.state.params).toEqual({ locid: '77' });
  });
});

describe('nearby locations', () => {
  it('walks the offered radius chain 3, 7, 10, 15 and stops with the plain alert', async () => {
    const f = await openMapFixture({
      stored: { usr_map_searchradius: '3' },
      respond: locsearch({}),
    });
    f.service.viewModel._putMarker(SEATTLE);
    f.platform.confirmAnswer = 0;
    tapBox(f, 'Lakes');
    await settle();
    expect(f.requestsTo('/api/locsearch').map((p) => p.get('radius'))).toEqual([
      '3',
      '7',
      '10',
      '15',
    ]);
    expect(f.platform.confirms.map((c) => c.lines)).toEqual([
      [
        'Cannot find Lakes within 3 miles.',
        'Would you like to try within 7 miles?',
        'Or change the Search Radius in Settings.',
      ],
      [
        'Cannot find Lakes within 7 miles.',
        'Would you like to try within 10 miles?',
        'Or change the Search Radius in Settings.',
      ],
      [
        'Cannot find Lakes within 10 miles.',
        'Would you like to try within 15 miles?',
        'Or change the Search Radius in Settings.',
      ],
    ]);
    expect(f.platform.confirms[0]?.buttons).toEqual(['Yes', 'No']);
    expect(f.platform.alerts.at(-1)).toEqual({
      title: 'Quillfin',
      lines: ['Cannot find Lakes within 15 miles.'],
      button: 'OK',
    });
    expect(box(f, 'Lakes').isChecked()).toBe(true);
    expect(f.app.getCurrentUserMapSearchRadius()).toBe('3');
  });

  it.each([
    [3, 7],
    [5, 10],
    [7, 10],
    [10, 15],
    [15, undefined],
    [20, undefined],
    [1, 10],
  ])('after %s miles the offer is %s', (radius, offer) => {
    expect(proposedRadius(radius)).toBe(offer);
  });

  it('sends the reference position at full precision and offers nothing narrower after 20 miles', async () => {
    const f = await openMapFixture({
      stored: { usr_map_searchradius: '20' },
      respond: locsearch({}),
    });
    f.service.viewModel._putMarker({ lat: 47.606209, lng: -122.332071 });
    f.platform.confirmAnswer = 1;
    tapBox(f, 'Streams');
    await settle();
    expect(f.requestsTo('/api/locsearch').map((p) => [...p.entries()])).toEqual([
      [
        ['lat', '47.606209'],
        ['lng', '-122.332071'],
        ['radius', '20'],
        ['ltid', '1'],
      ],
    ]);
    expect(f.platform.confirms).toEqual([]);
    expect(f.platform.alerts.at(-1)?.lines).toEqual(['Cannot find Streams within 20 miles.']);
  });

  it('moving the reference marker re-searches checked types and keeps name-search results', async () => {
    const streamsAt = (lat: number) => [location({ lcid: lat * 100, lty: 1, lat, lng: -122 })];
    let around = 47;
    const deep = location({ lcid: 5, name: 'Deep Lake', lty: 2, lat: 45, lng: -121 });
    const other = location({ lcid: 6, name: 'Deep Lake', lty: 2, lat: 44, lng: -120 });
    const f = await openMapFixture({
      respond: (_r, url) =>
        url.searchParams.has('q')
          ? json([deep, other])
          : json(url.searchParams.get('ltid') === '1' && around ? streamsAt(around) : []),
    });
    f.service.viewModel._putMarker({ lat: 47, lng: -122 });
    tapBox(f, 'Streams');
    await settle();
    f.service.viewModel.address = 'Deep Lake';
    f.service.viewModel.onSearchAddress();
    await settle();
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([4700, 5, 6]);

    around = 40;
    f.map.tapMap({ lat: 40, lng: -122 });
    await settle();
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([5, 6, 4000]);
    expect(f.service.viewModel._shownLocationsTable[1]?.map((m) => m.data.lcid)).toEqual([4000]);
    expect(f.map.shown().filter((m) => m.data === undefined)).toHaveLength(1);
    expect(f.service.viewModel._lastMapMarker?.position).toEqual({ lat: 40, lng: -122 });

    // Where no stream answers, the streams of the last place are gone all the same.
    around = 0;
    f.platform.confirmAnswer = 1;
    f.map.tapMap({ lat: 30, lng: -100 });
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([5, 6]);
    await settle();
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([5, 6]);
  });

  it('unchecking the type of the selected location clears the selection and its menu entry', async () => {
    const tide = location({ lcid: 9, lty: 16, ltyd: 'Tide Station', lat: 47.2, lng: -122.4 });
    const f = await openMapFixture({ respond: locsearch({ 16: [tide] }) });
    const reset = vi.spyOn(f.app.tidesService, 'resetViewData');
    f.service.viewModel._putMarker(SEATTLE);
    tapBox(f, 'Tide Stations');
    await settle();
    locationMarkers(f)[0]?.tap();
    expect(f.service.viewModel.isGoogleMapTideStationSelected).toBe(true);
    expect(f.app.shell.menu.Tides).toBe(true);
    reset.mockClear();

    tapBox(f, 'Tide Stations');
    expect(f.service.viewModel._lastMapLocationMarker).toBeUndefined();
    expect(f.service.viewModel.isGoogleMapLocationSelected).toBe(false);
    expect(f.app.shell.menu.Tides).toBe(false);
    expect(f.app.shell.menu.Location).toBe(false);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(locationMarkers(f)).toHaveLength(0);
    expect(f.service.viewModel.funcButtonsControl?.getButtons()[2]?.isShown()).toBe(false);
  });

  it('fits the view to the reference marker and a single location, never to the marker alone', async () => {
    const lake = location({ lcid: 1, lat: 46.5, lng: -121.0 });
    const f = await openMapFixture({ respond: locsearch({ 2: [lake] }) });
    f.service.viewModel._putMarker(SEATTLE);
    f.service.engine?.UpdateBounds();
    expect(f.map.fits).toEqual([]);
    tapBox(f, 'Lakes');
    await settle();
    expect(f.map.fits).toEqual([{ south: 46.5, west: -122.3321, north: 47.6062, east: -121.0 }]);
  });

  it('Clear Locations unchecks every box, removes every location marker and resets the tides data', async () => {
    const f = await openMapFixture({
      respond: locsearch({ 2: [location({ lcid: 1 })], 1: [location({ lcid: 2, lty: 1 })] }),
    });
    const reset = vi.spyOn(f.app.tidesService, 'resetViewData');
    f.service.viewModel._putMarker(SEATTLE);
    tapBox(f, 'Lakes');
    tapBox(f, 'Streams');
    await settle();
    expect(locationMarkers(f)).toHaveLength(2);
    reset.mockClear();
    f.service.clearLocations();
    expect(locationMarkers(f)).toHaveLength(0);
    expect(f.service.viewModel.menuControl?.getcheckBoxes().some((b) => b.isChecked())).toBe(false);
    expect(reset).toHaveBeenCalled();
    expect(f.service.viewModel._lastMapMarker?.isOnMap()).toBe(true);
    expect(f.service.viewModel.funcButtonsControl?.getButtons()[2]?.isShown()).toBe(false);
  });

  it('keeps the Clear Locations control after an empty answer only while another type is shown', async () => {
    const f = await openMapFixture({ respond: locsearch({ 2: [location({ lcid: 1 })] }) });
    f.platform.confirmAnswer = 1;
    f.service.viewModel._putMarker(SEATTLE);
    const clear = () => f.service.viewModel.funcButtonsControl?.getButtons()[2]?.isShown();
    tapBox(f, 'Lakes');
    await settle();
    tapBox(f, 'Bays');
    await settle();
    expect(clear()).toBe(true);
    tapBox(f, 'Lakes');
    expect(clear()).toBe(false);
  });

  // The service client answers 401 and 408 itself: the search must not add its own "002".
  it.each([
    ['nearby', 500, ['Error Searching Locations!']],
    ['nearby', 408, ['Cannot connect to QUILFN web !', 'Check Internet connection.']],
    ['nearby', 401, ['Invalid User Credentials !', 'Please Login again.']],
    ['name', 500, ['Error Searching Locations!']],
    ['name', 408, ['Cannot connect to QUILFN web !', 'Check Internet connection.']],
    ['name', 401, ['Invalid User Credentials !', 'Please Login again.']],
  ])('a failed %s search (%s) shows one notice', async (search, status, lines) => {
    const f = await openMapFixture({ respond: () => ({ status, body: '' }) });
    f.service.viewModel._putMarker(SEATTLE);
    if (search === 'nearby') {
      tapBox(f, 'Lakes');
    } else {
      f.service.viewModel.address = 'Deep Lake';
      f.service.viewModel.onSearchAddress();
    }
    await settle();
    expect(f.requestsTo('/api/locsearch')).toHaveLength(1);
    expect(f.platform.alerts).toEqual([{ title: 'Quillfin', lines, button: 'Ok' }]);
    expect(f.app.application.busy).toBe(false);
  });
});

describe('start position and buttons', () => {
  it.each([
    [
      {},
      'Cannot get Location (check GPS). Centered on USA. Go to settings to select State.',
      { lat: 37.692319, lng: -97.33755 },
      3,
    ],
    [
      { usr_preferredState: 'wa' },
      'Cannot get Location (check GPS). Centered on preferred State',
      { lat: 47.3917, lng: -121.5708 },
      6,
    ],
    [{ usr_preferredState: 'ZZ' }, 'Cannot get Location (check GPS).', undefined, 3],
  ])('without GPS and preferences %j the alert reads %s', async (stored, text, at, zoom) => {
    const f = await openMapFixture({ stored });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(f.platform.alerts).toEqual([{ title: 'Quillfin', lines: [text], button: 'OK' }]);
    expect(f.service.viewModel._lastMapMarker?.position).toEqual(at);
    expect(f.map.zoom).toBe(zoom);
    expect(f.app.application.busy).toBe(false);
  });

  it('places the start marker at the GPS position at zoom 8, and a later show does not locate again', async () => {
    const f = await openMapFixture();
    const ask = vi.fn(async () => ({ ok: true as const, position: { ...SEATTLE, accuracy: 5 } }));
    f.platform.geolocation = { currentPosition: ask };
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(ask).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 3000 });
    expect(f.service.viewModel._lastMapMarker?.position).toEqual(SEATTLE);
    expect(f.map.zoom).toBe(8);
    expect(f.app.shell.menu.Solunar).toBe(true);
    f.app.application.navigate('favorites');
    f.app.application.navigate('map');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ usr_preferredState: 'OR' }, { lat: 44.5672, lng: -122.1269 }, 6],
    [{ usr_preferredState: 'ZZ' }, undefined, 3],
  ])('home with %j goes to %j at zoom %s, without a message', async (stored, at, zoom) => {
    const f = await openMapFixture({ stored });
    f.service.viewModel.onNavigateHome();
    expect(f.service.viewModel._lastMapMarker?.position).toEqual(at);
    expect(f.map.zoom).toBe(zoom);
    if (at) expect(f.map.center).toEqual(at);
    expect(f.platform.alerts).toEqual([]);
  });

  it('shows the Nearby menu 500 ms after a show', async () => {
    const f = await openMapFixture();
    const menu = asFake(f.service.viewModel.menuControl?.control.container);
    expect(menu.isDisplayed()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(menu.isDisplayed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.isDisplayed()).toBe(true);
  });

  it('a position request that never answers counts as a failure after its time-out', async () => {
    const f = await openMapFixture();
    f.platform.geolocation = { currentPosition: () => new Promise(() => undefined) };
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.app.application.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(f.app.application.busy).toBe(false);
    expect(f.platform.alerts.at(-1)?.lines[0]).toMatch(/^Cannot get Location \(check GPS\)\. /);
  });

  it('GPS button failure keeps the marker and shows message 001 alone', async () => {
    const f = await openMapFixture();
    f.service.viewModel._putMarker(SEATTLE);
    asFake(f.service.viewModel.funcButtonsControl?.getButtons()[0]?.box).click();
    await vi.advanceTimersByTimeAsync(99);
    expect(f.platform.alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(f.platform.alerts).toEqual([
      { title: 'Quillfin', lines: ['Cannot get Location (check GPS).'], button: 'OK' },
    ]);
    expect(f.service.viewModel._lastMapMarker?.position).toEqual(SEATTLE);
  });

  it('a tap east of the antimeridian places the marker, and searches, within -180..180', async () => {
    const f = await openMapFixture({ respond: locsearch({}) });
    f.platform.confirmAnswer = 1;
    tapBox(f, 'Lakes');
    f.map.tapMap({ lat: 52.1, lng: 179.5 + 4 });
    await settle();
    expect(f.service.viewModel._lastMapMarker?.position).toEqual({ lat: 52.1, lng: -176.5 });
    expect(f.requestsTo('/api/locsearch').map((p) => p.get('lng'))).toEqual(['-176.5']);
    expect(f.service.getForecastRequestParameters()?.name).toBe('Map Marker @ 52.1 , -176.5');
  });

  it('without geolocation on the device starts at the preferred state, without the GPS alert', async () => {
    const ask = vi.fn(async () => ({ ok: false as const, message: 'none' }));
    const f = await openMapFixture({
      stored: { usr_preferredState: 'MT' },
      platform: { geolocation: { currentPosition: ask, available: () => false } },
    });
    expect(f.service.viewModel._lastMapMarker?.position).toEqual({ lat: 46.9048, lng: -110.3261 });
    expect(f.map.zoom).toBe(6);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    expect(f.platform.alerts).toEqual([]);
    expect(f.app.application.busy).toBe(false);
    // No GPS button to press, and pressing it by its action does nothing either.
    expect(f.service.viewModel.funcButtonsControl?.getButtons()[0]?.isShown()).toBe(false);
    f.service.centerOnGPS();
    await settle();
    expect(ask).not.toHaveBeenCalled();
  });

  it('names the forecast place after the marker or the selected location', async () => {
    const lake = location({ lcid: 3, name: 'Green Lake', lat: 47.68, lng: -122.34 });
    const f = await openMapFixture({ respond: locsearch({ 2: [lake] }) });
    expect(f.service.getForecastRequestParameters()).toBeUndefined();
    f.service.viewModel._putMarker(SEATTLE);
    expect(f.service.getForecastRequestParameters()).toEqual({
      name: 'Map Marker @ 47.6 , -122.3',
      position: SEATTLE,
      location: undefined,
    });
    tapBox(f, 'Lakes');
    await settle();
    locationMarkers(f)[0]?.tap();
    expect(f.service.getForecastRequestParameters()).toEqual({
      name: 'Green Lake',
      position: { lat: 47.68, lng: -122.34 },
      location: lake,
    });
  });
});

describe('library loading', () => {
  it.each([
    [undefined, false],
    ['none', false],
  ])('network type %s: no load is attempted', async (type, loaded) => {
    const { createMapService } = await import('./mapService');
    const { createFakeApp } = await import('../testing/fakeApp');
    const { app } = await createFakeApp({ wire: false });
    const loadEngine = vi.fn(async () => {
      throw new Error('unreachable');
    });
    const service = createMapService(app, { loadEngine, networkType: () => type });
    service.show({});
    await service.settled();
    expect(loadEngine).not.toHaveBeenCalled();
    expect(service.viewModel.isGoogleMapsLoaded).toBe(loaded);
  });

  it('shows that the map is loading while the library is on its way, and the notice only after a failure', async () => {
    const { createMapService } = await import('./mapService');
    const { createFakeApp } = await import('../testing/fakeApp');
    const { app } = await createFakeApp({ wire: false });
    let fail: (error: Error) => void = () => undefined;
    const loadEngine = () =>
      new Promise<never>((_resolve, reject) => {
        fail = reject;
      });
    const service = createMapService(app, { loadEngine, networkType: () => 'wifi' });
    const faces = () => [
      service.viewModel.isMapLibraryLoading,
      service.viewModel.isGoogleMapsLoaded,
    ];
    expect(faces()).toEqual([false, false]);
    service.show({});
    expect(faces()).toEqual([true, false]);
    fail(new Error('offline'));
    await service.settled().catch(() => undefined);
    await Promise.resolve();
    expect(faces()).toEqual([false, false]);
  });

  it('a load that stalls past the time-out counts as failed, and the next show tries again', async () => {
    const { createMapService } = await import('./mapService');
    const { createFakeApp } = await import('../testing/fakeApp');
    const { app } = await createFakeApp({ wire: false, settings: { requestTimeoutMs: 5000 } });
    const loadEngine = vi.fn(() => new Promise<never>(() => undefined));
    const service = createMapService(app, { loadEngine, networkType: () => 'wifi' });
    service.show({});
    await vi.advanceTimersByTimeAsync(4999);
    expect(service.viewModel.isMapLibraryLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await service.settled();
    expect([service.viewModel.isMapLibraryLoading, service.viewModel.isGoogleMapsLoaded]).toEqual([
      false,
      false,
    ]);
    service.show({});
    expect(loadEngine).toHaveBeenCalledTimes(2);
  });

  it('a failed load keeps the notice and the next show tries again', async () => {
    const { createMapService } = await import('./mapService');
    const { createFakeApp } = await import('../testing/fakeApp');
    const { app } = await createFakeApp({ wire: false });
    const loadEngine = vi.fn(async () => {
      throw new Error('offline');
    });
    const service = createMapService(app, { loadEngine, networkType: () => '4g' });
    service.show({});
    await service.settled();
    expect(service.viewModel.isGoogleMapsLoaded).toBe(false);
    service.show({});
    await service.settled();
    expect(loadEngine).toHaveBeenCalledTimes(2);
  });

  it('empties the search text before logout and leaves the markers', async () => {
    const f = await openMapFixture();
    f.service.viewModel._putMarker(SEATTLE);
    f.service.viewModel.address = 'Seattle';
    f.service.resetBeforeLogout();
    expect(f.service.viewModel.address).toBe('');
    expect(f.service.viewModel._lastMapMarker?.isOnMap()).toBe(true);
  });
});
