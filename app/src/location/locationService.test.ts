/*
 * Exercises the location screen from route to map: reading a place, its markers and pop-ups, site
 * selection, the map pointer, deletion of own sites, the radar and the panel height. Most tests
 * open a fixture with fake map, platform and service, move between screens with `show`, and then
 * tap markers or call the service. Results are read from the view model, the request log, the
 * alerts and the fake map. Requests are answered by the fixture unless a test's `respond` hook
 * returns something other than undefined. The pop-up content and record tests call their functions
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationMarker } from '../map/mapViewModel';
import { asFake, installFakeDocument, type FakeElement } from '../map/testing/fakeDom';
import type { FakeMarker } from '../map/testing/fakeMap';
import type { HttpResponse } from '../platform/ports';
import { readLocationRecord } from './locationRecord';
import { mapPanelHeight } from './locationService';
import {
  gauge,
  genericSite,
  json,
  LAKE_ID,
  lakeAnswer,
  locationReads,
  markerOf,
  openLocationFixture,
  settle,
  show,
  site,
  type LocationFixture,
} from './testing/locationFixture';
import { GetSiteSnippet } from './sitePopups';
import { readSite } from './locationRecord';

let restoreDocument: () => void;
beforeEach(() => {
  restoreDocument = installFakeDocument();
});
// Real timers are restored here and not in the tests that fake them, so a failed expectation
// cannot leave fake timers to the next test.
afterEach(() => {
  vi.useRealTimers();
  restoreDocument();
});

/**
 * Reads only elements without children and drops empty texts, so each entry is the text of one
 * innermost element.
 */
function popupText(f: LocationFixture): string[] {
  const panel = asFake(f.service.viewModel.popupControl?.panel);
  return panel
    .all()
    .map((e) => (e.children.length === 0 ? e.textContent : ''))
    .filter(Boolean);
}

function popupButtons(f: LocationFixture): FakeElement[] {
  return asFake(f.service.viewModel.popupControl?.panel)
    .all()
    .filter((e) => e.tagName === 'button');
}

/** A fitted box, compared to the micro-degree. */
function closeBox(south: number, west: number, north: number, east: number) {
  // With 6 digits, a difference below 0.0000005 passes, which absorbs the rounding of the margin
  // arithmetic. The cast lets the matcher stand where a number is expected.
  const near = (n: number) => expect.closeTo(n, 6) as unknown as number;
  return { south: near(south), west: near(west), north: near(north), east: near(east) };
}

describe('opening the location screen', () => {
  it('reads a location once, then its rating, and builds markers and the sun and moon panel', async () => {
    const f = await openLocationFixture();
    await show(f, `location?locid=${LAKE_ID}`);
    // The order is fixed: the rating is asked for with the id of the record just read, so it
    // cannot go out before the location answer arrives.
    expect(f.requests()).toEqual([`GET /api/location?id=${LAKE_ID}`, `GET /api/hotspot?locId=12`]);
    const vm = f.service.viewModel;
    expect(vm.isContentVisible).toBe(true);
    expect(vm.locationSiteMarkers.map((m) => m.data.kind)).toEqual([
      'public',
      'public',
      'private',
      'usgs',
    ]);
    // Four sites: the view fits their box and a fifth more on every side.
    expect(f.map.fits.at(-1)).toEqual(closeBox(47.436, -122.272, 47.744, -122.188));
    expect(vm.sunLines).toEqual({
      rise: 'Rise: 05:12',
      set: 'Set: 21:10',
      transit: 'Transit: 13:11',
    });
    expect(vm.moonLines).toMatchObject({ picture: 23, percentage: '37% of Full' });
    expect(vm.raterCtrl.model).toMatchObject({ visible: true, average: 'n.a.' });

    // The same location again, by id or after another screen: no second read.
    await show(f, 'map');
    // Going to the map does not clear `locationId`, so the same id finds its place still held and
    // nothing is sent.
    await show(f, `location?locid=${LAKE_ID}`);
    expect(locationReads(f)).toHaveLength(1);

    // Back from the editor: the markers are replaced by a new read.
    const old = vm.locationSiteMarkers[0] as unknown as FakeMarker<unknown>;
    // `rfsh=true` skips the comparison with the held id, and the old markers leave the map before
    // the new read starts. The first one is kept in `old` because the list is replaced.
    await show(f, `location?locid=${LAKE_ID}&rfsh=true`);
    expect(locationReads(f)).toHaveLength(2);
    expect(old.onMap).toBe(false);
    expect(vm.locationSiteMarkers).toHaveLength(4);
  });

  it('without an id shows the main map selection, read once per selected marker', async () => {
    const f = await openLocationFixture();
    // With neither an id nor a selected marker there is nothing to read, so only the placeholder
    // shows.
    await show(f, 'location');
    expect(f.service.viewModel.isContentVisible).toBe(false);
    expect(locationReads(f)).toEqual([]);

    // The marker is remembered by object identity: the first opening reads its `lcid`, and the
    // second finds the same object in `lastMarker` and sends nothing.
    const marker = { data: { lcid: LAKE_ID, lty: 2 } } as unknown as LocationMarker;
    f.app.mapService.viewModel._lastMapLocationMarker = marker;
    await show(f, 'location');
    await show(f, 'map');
    await show(f, 'location');
    expect(locationReads(f)).toEqual([`GET /api/location?id=${LAKE_ID}`]);
    expect(f.service.viewModel.isContentVisible).toBe(true);
  });

  it('centres a location with only its generic site at zoom 14', async () => {
    const f = await openLocationFixture({
      respond: (_r, url) =>
        url.pathname === '/api/location'
          ? json(lakeAnswer({ PublicSites: [genericSite], PrivateSites: 'none', USGSSites: null }))
          : undefined,
    });
    // The string and the null given as lists both count as empty, which leaves one site. A single
    // point spans no box, so the map is centred and no fit is made.
    await show(f, 'location?locid=12');
    expect(f.map.fits).toEqual([]);
    expect(f.map.center).toEqual({ lat: 47.62, lng: -122.26 });
    expect(f.map.zoom).toBe(14);
    markerOf(f, 'Lake Washington').tap();
    // The generic site bears the location's own name, so the "@ " line would only repeat it.
    expect(popupText(f)).not.toContain('@ Lake Washington');
    expect(popupButtons(f).map((b) => b.title)).toEqual(['Show Solunar', 'Add to Favorites']);
  });

  // An undefined third entry means no alert is expected. A 408 is reported like a missing answer,
  // while a 500 stays silent because the reader has a message only for refused and unreachable
  // reads.
  it.each<[string, HttpResponse, string[] | undefined]>([
    [
      '408',
      { status: 408, body: '' },
      ["Cannot get Location's information!", 'Please check Internet connection.'],
    ],
    [
      'no answer',
      { body: '' },
      ["Cannot get Location's information!", 'Please check Internet connection.'],
    ],
    ['500', { status: 500, body: '' }, undefined],
    ['401', { status: 401, body: '' }, ['Invalid User Credentials !', 'Please Login again.']],
  ])('a read failing with %s shows its message and the placeholder', async (_n, answer, lines) => {
    const f = await openLocationFixture({
      respond: (_r, url) => (url.pathname === '/api/location' ? answer : undefined),
    });
    // The spy still calls the real logout, so the 401 row goes through the actual end of the
    // session.
    const logout = vi.spyOn(f.app.loginService, 'innerLogout');
    await show(f, 'location?locid=12');
    expect(f.platform.alerts.map((a) => a.lines)).toEqual(lines ? [lines] : []);
    expect(logout).toHaveBeenCalledTimes(answer.status === 401 ? 1 : 0);
    expect(f.service.viewModel.isContentVisible).toBe(false);
    // The next opening of the same location reads again.
    await show(f, 'map');
    // The failed read forgot the id, so the same route is not mistaken for a place already held.
    await show(f, 'location?locid=12');
    expect(locationReads(f)).toHaveLength(2);
  });
});

describe('the location record', () => {
  it('reads missing or non-array lists as empty and leaves out sites without a position', () => {
    // Site 5 has a latitude that is no number and is dropped, leaving 100. The other two lists are
    // undefined and a plain object, neither of which is an array.
    const record = readLocationRecord(
      lakeAnswer({
        PublicSites: [genericSite, site(5, { WGSLatitude: 'north' })],
        PrivateSites: undefined,
        USGSSites: { Code: '1' },
      }),
    );
    expect(record?.pubSites.map((s) => s.Id)).toEqual([100]);
    expect(record?.priSites).toEqual([]);
    expect(record?.usgsSites).toEqual([]);
    expect(readLocationRecord({ Name: 'no id' })).toBeUndefined();
  });
});

describe('pop-ups', () => {
  // Handlers that do nothing are enough here, since these tests inspect the built content and
  // press no button.
  const actions = { solunar() {}, favorites() {}, edit() {}, remove() {}, graphs() {} };
  // In these rows a public site loses the "@ " line when it has feature 4 and also bears the
  // location's name, whereas feature 4 alone is enough for a private one. The description appears
  // and disappears together with that line.
  it.each([
    ['public', 4, 'Lake Washington', false],
    ['public', 4, 'North shore', true],
    ['public', 8, 'Lake Washington', true],
    ['private', 4, 'North shore', false],
    ['private', 16, 'North shore', true],
  ] as const)(
    'a %s site of feature %s named %s shows the "@ " line: %s',
    (kind, feature, name, shown) => {
      // Passing the raw site through `readSite` gives the snippet the same checked shape it gets
      // from a location answer.
      const s = readSite(site(1, { SiteFeature: feature, Name: name, Description: 'Deep water' }));
      const root = asFake(GetSiteSnippet(kind, s!, 'Lake Washington', actions));
      const texts = root.all().map((e) => e.textContent);
      expect(texts.includes(`@ ${name}`)).toBe(shown);
      expect(texts.includes('Deep water')).toBe(shown);
    },
  );

  it('shows a user-typed name as text', () => {
    // Were the name parsed as markup, an `img` element would appear in the tree. The test wants
    // both its absence and the literal characters in the text.
    const s = readSite(site(1, { Name: '<img src=x onerror=alert(1)>' }));
    const root = asFake(GetSiteSnippet('private', s!, 'Lake', actions));
    expect(root.find((e) => e.tagName === 'img')).toBeUndefined();
    expect(root.all().some((e) => e.textContent === '@ <img src=x onerror=alert(1)>')).toBe(true);
  });

  it('a USGS station shows n.a. for what it does not measure and opens its graphs', async () => {
    const f = await openLocationFixture();
    await show(f, 'location?locid=12');
    // This gauge has flow and level but no temperature, so "n.a." stands for the third reading.
    markerOf(f, gauge.Name).tap();
    expect(popupText(f)).toEqual(
      expect.arrayContaining(['Flow', 'Level', 'Temp', '1250 ft3/s', '6.64 ft', 'n.a.']),
    );
    popupButtons(f)
      .find((b) => b.title === 'Show Graphs')
      ?.click();
    await settle();
    // Missing temperature values travel as empty parameters, not as "null", and reserved
    // characters are escaped: the slash in "ft3/s" becomes %2F.
    expect(f.navigated.at(-1)).toBe(
      'usgssite?id=12119000&na=CEDAR%20RIVER%20AT%20RENTON&fc=00060&f=1250&fm=ft3%2Fs' +
        '&lc=00065&l=6.64&lm=ft&tc=&t=&tm=',
    );
  });
});

describe('site selection and the forecast', () => {
  it('names the selected site and clears the selection when another location is read', async () => {
    // Only the two timeout functions are faked; promises still settle by themselves, so requests
    // can finish without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await openLocationFixture({
      respond: (_r, url) =>
        url.pathname === '/api/location' && url.searchParams.get('id') === '13'
          ? json(lakeAnswer({ Id: 13, Name: 'Lake Union' }))
          : undefined,
    });
    await show(f, 'location?locid=12');
    // A function, so each call reflects the selection at that moment.
    const params = () => f.service.getForecastRequestParameters();
    // With no site tapped, the forecast falls back to the location's name and the position of its
    // generic site.
    expect(params()).toMatchObject({
      name: 'Lake Washington',
      position: { lat: 47.62, lng: -122.26 },
      location: { lcid: 12, name: 'Lake Washington', lty: 2, ltyd: 'Lake', cou: 'King', sta: 'WA' },
    });
    // Covers the generic site, another public site, an own site and a gauge, each tap replacing
    // the selection before it. The gauge comes last, which is why the USGS flag is the one set
    // after the loop.
    for (const [name, expected] of [
      ['Lake Washington', 'Lake Washington'],
      ['Coulon Park launch', 'Coulon Park launch'],
      ['My spot', 'My spot'],
      [gauge.Name, gauge.Name],
    ]) {
      const marker = markerOf(f, name!);
      marker.tap();
      expect(params()?.name).toBe(expected);
      expect(params()?.position).toEqual(marker.position);
      expect(marker.bouncing).toBe(true);
    }
    expect(f.service.viewModel.isLocationUsgsSiteSelected).toBe(true);
    expect(f.service.viewModel.isLocationPublicSiteSelected).toBe(false);

    // The gauge still selected belongs to place 12. Reading 13 clears the selection before the
    // request, so the forecast cannot pair the old site with the new place.
    await show(f, 'location?locid=13');
    expect(params()).toMatchObject({ name: 'Lake Union', location: { lcid: 13 } });
    expect(f.service.viewModel.isLocationUsgsSiteSelected).toBe(false);
  });

  it('gives each tap its full pop-up time, then hides the pop-up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The pop-up time is 4 seconds. The taps come at 0 and 2 s, so at 4 s a leftover first timer
    // would close the second pop-up, which should last until 6 s.
    const f = await openLocationFixture({ stored: { usr_popupShowTimeout: '4' } });
    await show(f, 'location?locid=12');
    markerOf(f, 'My spot').tap();
    vi.advanceTimersByTime(2000);
    markerOf(f, 'Coulon Park launch').tap();
    vi.advanceTimersByTime(2000);
    // The first tap's timer must not close the second pop-up early.
    expect(f.service.viewModel.popupControl?.isShown()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(f.service.viewModel.popupControl?.isShown()).toBe(false);
  });
});

describe('map pointer and own sites', () => {
  it('places the pointer on a tap, opens the editor from it and removes it on leaving', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = await openLocationFixture({ stored: { usr_popupShowTimeout: '4' } });
    await show(f, 'location?locid=12');
    const newSite = () => f.service.viewModel.funcButtonsControl?.getButton('locMapNewSite');
    // The button for a new site needs a position to work with, so it stays hidden until the
    // pointer is placed.
    expect(newSite()?.isShown()).toBe(false);
    f.map.tapMap({ lat: 47.5628, lng: -122.0596 });
    const window1 = f.map.infoWindows.at(-1);
    // The window rounds the coordinates to two decimals, while the editor route further down
    // carries them in full.
    expect(window1?.content.textContent).toBe('Lake Washington@ 47.56 : -122.06');
    // The two steps pin the closing moment: still open at 2999 ms, closed at 3000 ms. The button
    // outlives the window, because the pointer itself remains.
    vi.advanceTimersByTime(2999);
    expect(window1?.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window1?.open).toBe(false);
    expect(newSite()?.isShown()).toBe(true);

    asFake(newSite()?.box).click();
    // Opening the editor waits on a timeout, so the fake clock has to move before the route
    // appears.
    vi.advanceTimersByTime(100);
    expect(f.navigated.at(-1)).toBe(
      'editsite?ac=new&locid=12&locname=Lake%20Washington&alt=0.0&lat=47.5628&lng=-122.0596',
    );
    // Leaving for the editor is what removes the pointer, and its button goes with it.
    await settle();
    expect(f.service.viewModel._lastMapPointer).toBeUndefined();
    expect(newSite()?.isShown()).toBe(false);
  });

  it('keeps the pointer and the tab when the USGS site screen is opened', async () => {
    const f = await openLocationFixture();
    await show(f, 'location?locid=12');
    // A tab other than "map" is chosen first, since keeping the tab could not be told from
    // resetting it otherwise.
    f.service.selectTab('moon');
    f.map.tapMap({ lat: 47.6, lng: -122.2 });
    await show(f, 'usgssite?id=1&na=G&fc=00060');
    expect(f.service.viewModel._lastMapPointer).toBeDefined();
    expect(f.service.viewModel.selectedTab).toBe('moon');
    // Going to the map from the USGS screen leaves the tab alone; going there straight from the
    // location screen, as below, sets it back to "map".
    await show(f, 'map');
    expect(f.service.viewModel.selectedTab).toBe('moon');
    await show(f, 'location?locid=12');
    await show(f, 'map');
    expect(f.service.viewModel.selectedTab).toBe('map');
  });

  it('deletes an own site after "Yes" and fits the view to what is left', async () => {
    const f = await openLocationFixture({
      respond: (r) => (r.method === 'DELETE' ? json(201) : undefined),
    });
    await show(f, 'location?locid=12');
    // The answer is the index of the pressed button, so 1 is "No" and 0 is "Yes". The refusal runs
    // first and must send no request.
    f.platform.confirmAnswer = 1;
    await f.service.locationMap?.onDeleteUserSite(201);
    expect(f.platform.confirms[0]).toEqual({
      title: 'Quillfin',
      lines: ['Confirm Site Deletion?'],
      buttons: ['Yes', 'No'],
    });
    expect(f.requests().some((r) => r.startsWith('DELETE'))).toBe(false);

    f.platform.confirmAnswer = 0;
    // Taken before the deletion so that its removal from the map can be checked on the marker
    // itself.
    const pin = markerOf(f, 'My spot');
    await f.service.locationMap?.onDeleteUserSite(201);
    expect(f.requests().at(-1)).toBe('DELETE /api/site?siteid=201');
    expect(pin.onMap).toBe(false);
    expect(f.service.viewModel.locationDataSource?.priSites).toEqual([]);
    // Without the own site the latitudes run from 47.48 to 47.62. A fifth of that 0.14 is 0.028,
    // which gives 47.452 and 47.648. The longitudes are the same as before the deletion.
    expect(f.map.fits.at(-1)).toEqual(closeBox(47.452, -122.272, 47.648, -122.188));
  });

  // An undefined status stands for no answer and gets the same alert as 408. The button label is
  // compared exactly, so "OK" and "Ok" are different results.
  it.each([
    [500, ['Server Error - Cannot delete site!'], 'OK'],
    [408, ['Cannot connect to QUILFN web !', 'Check Internet connection.'], 'Ok'],
    [undefined, ['Cannot connect to QUILFN web !', 'Check Internet connection.'], 'Ok'],
  ])('a deletion refused with %s alerts and changes nothing', async (status, lines, button) => {
    const f = await openLocationFixture({
      respond: (r) => (r.method === 'DELETE' ? { status, body: '' } : undefined),
    });
    await show(f, 'location?locid=12');
    await f.service.locationMap?.onDeleteUserSite(201);
    expect(f.platform.alerts.at(-1)).toEqual({ title: 'Quillfin', lines, button });
    expect(markerOf(f, 'My spot').onMap).toBe(true);
    expect(f.app.loginService.viewModel.isUserLoggedIn).toBe(true);
  });

  it('a deletion refused with 401 alerts once and ends the session', async () => {
    const f = await openLocationFixture({
      respond: (r) => (r.method === 'DELETE' ? { status: 401, body: '' } : undefined),
    });
    await show(f, 'location?locid=12');
    // Counting the alerts beforehand lets the slice hold just those raised by the deletion, so a
    // second message for the same 401 would fail the test.
    const before = f.platform.alerts.length;
    await f.service.locationMap?.onDeleteUserSite(201);
    expect(f.platform.alerts.slice(before)).toEqual([
      {
        title: 'Quillfin',
        lines: ['Invalid User Credentials !', 'Please Login again.'],
        button: 'Ok',
      },
    ]);
    expect(f.app.loginService.viewModel.isUserLoggedIn).toBe(false);
  });
});

describe('location map buttons', () => {
  // The row without lines is the successful one; the other carries the alert expected when the
  // device gives no position.
  it.each([
    [{ ok: true as const, position: { lat: 47.5, lng: -122.1, accuracy: 5 } }, undefined],
    [{ ok: false as const, message: 'denied' }, ['Cannot get Location (check GPS).']],
  ])('centring on the device (%o) places the pointer or says why not', async (answer, lines) => {
    const f = await openLocationFixture();
    f.platform.geolocation.currentPosition = async () => answer;
    await show(f, 'location?locid=12');
    await f.service.locationMap?.centerOnGPS();
    const pointer = f.service.viewModel._lastMapPointer;
    if (lines) {
      expect(f.platform.alerts.at(-1)).toEqual({ title: 'Quillfin', lines, button: 'OK' });
      expect(pointer).toBeUndefined();
    } else {
      // The accuracy in the device's answer is not carried into the pointer's position.
      expect(pointer?.position).toEqual({ lat: 47.5, lng: -122.1 });
      expect(f.map.zoom).toBe(8);
    }
    // Checked for both rows, because a failed positioning must not leave the application marked
    // busy either.
    expect(f.app.application.busy).toBe(false);
  });

  it('asks for the radar around the generic site, not the pointer, and toggles it off', async () => {
    const f = await openLocationFixture({
      respond: (_r, url) =>
        url.pathname === '/api/weatherradar'
          ? json({
              WRC: { TopLeftLat: 48, TopLeftLng: -123, BottomRightLat: 47, BottomRightLng: -121 },
              ImageBase64: 'data:image/png;base64,iVBORw0KGgo=',
            })
          : undefined,
    });
    await show(f, 'location?locid=12');
    // The pointer is put far from the lake on purpose: had the request used it, the address would
    // hold 40 and -100.
    f.map.tapMap({ lat: 40, lng: -100 });
    f.service.showRadarImage();
    await settle();
    expect(f.requests().at(-1)).toMatch(/^GET \/api\/weatherradar\?lat=47.62&lng=-122.26&/);
    expect(f.service.viewModel.isShowingRadarImage).toBe(true);
    // The same call switches the image off when it is showing, and its overlay must leave the map
    // as well.
    f.service.showRadarImage();
    expect(f.service.viewModel.isShowingRadarImage).toBe(false);
    expect(f.map.overlays).toEqual([]);
  });
});

describe('map panel height', () => {
  // In the first row the bars take 173 of 788 px, leaving 615, and 31 more are held back to give
  // 584. In the last row the bars add up to 93 px against a content of 50, and the result stops at
  // 0 instead of going negative.
  it.each([
    [{ content: 788, header: 48, rating: 80, tabs: 45 }, 584],
    // Rows lower than their minimum count at the minimum.
    [{ content: 500, header: 0, rating: 0, tabs: 0 }, 387],
    [{ content: 50, header: 45, rating: 24, tabs: 24 }, 0],
  ])('%o leaves %s px for the map', (layout, height) => {
    expect(mapPanelHeight(layout, 0)).toBe(height);
  });
});
