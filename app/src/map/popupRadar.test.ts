/*
 * Checks the pop-up, the favourites request, the radar overlay and the map controls against a fake
 * document and a fake map. Tests that need the whole map open a fixture whose respond function
 * answers the requests, and put the reference marker down first, because a nearby search without
 * one returns before it asks anything. They then tap markers or buttons and move the faked clock
 * to the millisecond before and at each deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkBox } from './controls/checkBox';
import { dropDownControl } from './controls/dropDownControl';
import { dropDownOptionsDiv } from './controls/dropDownOptionsDiv';
import { gmapButtons } from './controls/gmapButtons';
import { GetMarkerSnippet } from './popup';
import { radarBounds, readRadarAnswer } from './radar';
import { asFake, installFakeDocument, type FakeElement } from './testing/fakeDom';
import { FakeMapHandle } from './testing/fakeMap';
import { json, location, openMapFixture, settle } from './testing/mapFixture';

let restoreDocument: () => void;

beforeEach(() => {
  restoreDocument = installFakeDocument();
  // Only these two are faked, so promises still resolve on their own while the delays wait for the
  // test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  restoreDocument();
});

const noActions = { solunar() {}, tides() {}, details() {}, favorites() {} };
const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Labels and values alternate in the result, four cells to a table row.
 */
const cells = (root: FakeElement) =>
  root
    .all()
    .filter((e) => e.tagName === 'td')
    .map((e) => e.textContent);
const actionTitles = (root: FakeElement) =>
  root
    .all()
    .filter((e) => e.tagName === 'button')
    .map((e) => e.title);

describe('pop-up content', () => {
  it('shows two decimals, an empty city for null and service text as text', () => {
    const root = asFake(
      GetMarkerSnippet(
        1,
        '<b>Lake</b>',
        2,
        47.5006553,
        '-122.216233',
        null,
        'King',
        'WA',
        '98101  ',
        noActions,
      ),
    );
    expect(root.children[0]?.textContent).toBe('<b>Lake</b>');
    expect(root.find((e) => e.tagName === 'b')).toBeUndefined();
    // The longitude arrives as text and is rounded like the number. The spaces after the zip stay,
    // since the snippet does not trim what it is given.
    expect(cells(root)).toEqual([
      'Latitude:',
      '47.50',
      'Longitude:',
      '-122.22',
      'City:',
      '',
      'County:',
      'King',
      'State:',
      'WA',
      'Zip:',
      '98101  ',
    ]);
  });

  // Type 16 is the tide station, the one type whose middle button differs.
  it.each([
    [16, ['Show Solunar', 'Open Tides', 'Add to Favorites']],
    [2, ['Show Solunar', 'Show Details', 'Add to Favorites']],
  ])('type %s offers %j', (type, titles) => {
    const root = asFake(GetMarkerSnippet(1, 'x', type, 1, 2, 'c', 'k', 's', 'z', noActions));
    expect(actionTitles(root)).toEqual(titles);
  });

  it('a tap selects and bounces the marker, and the pop-up hides after the preference time', async () => {
    const a = location({ lcid: 1, lty: 2 });
    const b = location({ lcid: 2, lty: 16, ltyd: 'Tide Station', lat: 47.1 });
    const f = await openMapFixture({
      stored: { usr_popupShowTimeout: '9' },
      // Answers by the requested type, so each search fills its own slot with one marker and the
      // two taps cross from one type to another.
      respond: (_r, url) => json(url.searchParams.get('ltid') === '2' ? [a] : [b]),
    });
    f.service.viewModel._putMarker({ lat: 47.6, lng: -122.3 });
    await f.service.engine?.ShowLocationsOfType(2, 10);
    await f.service.engine?.ShowLocationsOfType(16, 10);
    // The reference marker is added with undefined data, so this filter leaves only the location
    // markers, in the order of the two searches.
    const [ma, mb] = f.map.shown().filter((m) => m.data !== undefined);
    const popup = f.service.viewModel.popupControl;
    ma?.tap();
    expect(popup?.isShown()).toBe(true);
    expect(f.app.shell.menu.Location).toBe(true);
    mb?.tap();
    // Selecting the second marker has to stop the first one's bounce, so that a single marker
    // moves at a time.
    expect([ma?.isBouncing(), mb?.isBouncing()]).toEqual([false, true]);
    expect([f.app.shell.menu.Location, f.app.shell.menu.Tides]).toEqual([false, true]);
    expect(f.service.viewModel.isGoogleMapTideStationSelected).toBe(true);
    // A tap must not centre the map on the tapped marker.
    expect(f.map.center).not.toEqual({ lat: 47.1, lng: -122.2 });
    // The stored preference of 9 counts as seconds: at 8999 ms the pop-up is still there, and one
    // more millisecond hides it.
    await vi.advanceTimersByTimeAsync(8999);
    expect(popup?.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(popup?.isShown()).toBe(false);
    // Hiding the pop-up leaves the selection in place, so the menu entries that depend on it keep
    // their marker.
    expect(f.service.viewModel._lastMapLocationMarker).toBe(mb);
  });

  it("a second marker's pop-up stays its full time, whatever the first one's timer", async () => {
    const a = location({ lcid: 1 });
    const b = location({ lcid: 2, lat: 47.1 });
    const f = await openMapFixture({
      stored: { usr_popupShowTimeout: '4' },
      respond: () => json([a, b]),
    });
    f.service.viewModel._putMarker({ lat: 47.6, lng: -122.3 });
    await f.service.engine?.ShowLocationsOfType(2, 10);
    const [ma, mb] = f.map.shown().filter((m) => m.data !== undefined);
    const popup = f.service.viewModel.popupControl;
    ma?.tap();
    // The first tap is due to hide at 4000 ms. The second comes at 3000 and moves the end to 7000,
    // so the checks fall at 6999 and 7000; a timer left over from the first tap would already have
    // closed the pop-up.
    await vi.advanceTimersByTimeAsync(3000);
    mb?.tap();
    expect(asFake(popup?.panel).textContent).toContain('Water 2');
    // A's time is up here; B's is not.
    await vi.advanceTimersByTimeAsync(3999);
    expect(popup?.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(popup?.isShown()).toBe(false);
  });

  // Each row gives the status, the lines and button of the alert, the number of list reloads and
  // the screen left visible. Only a success reloads the favourites, and only the 401 leads to the
  // login screen.
  it.each([
    [200, ['Location added to favorites!'], 'OK', 1, 'map'],
    [500, ['Server Error - Cannot add location to favorites!'], 'OK', 0, 'map'],
    [408, ['Cannot connect to QUILFN web !', 'Check Internet connection.'], 'Ok', 0, 'map'],
    [401, ['Invalid User Credentials !', 'Please Login again.'], 'Ok', 0, 'login'],
  ])('adding a favourite answered %s', async (status, lines, button, fetches, screen) => {
    const lake = location({ lcid: 42, name: 'Green Lake' });
    const f = await openMapFixture({
      // The body is the same for each status, so the status alone decides the outcome.
      respond: (_r, url) =>
        url.pathname === '/api/favorites' ? { status, body: 'null' } : json([lake]),
    });
    const fetch = vi.spyOn(f.app.favoritesService, 'fetch');
    f.service.viewModel._putMarker({ lat: 47.6, lng: -122.3 });
    await f.service.engine?.ShowLocationsOfType(2, 10);
    f.map
      .shown()
      .find((m) => m.data !== undefined)
      ?.tap();
    const panel = asFake(f.service.viewModel.popupControl?.panel);
    panel.byTestId('popup-favorites')?.click();
    // The button's callback drops its promise, so there is nothing to await directly; the request
    // and its alert have to finish here before the checks.
    await settle();
    const post = f.platform.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(post?.body ?? '')).toEqual({
      ResourceId: 42,
      ResourceTypeId: 1,
      Title: 'Green Lake',
      Description: '',
      Privacy: 0,
    });
    // Compares the whole list of alerts, which also proves that the 408 and 401 messages are not
    // followed by the general server error.
    expect(f.platform.alerts).toEqual([{ title: 'Quillfin', lines, button }]);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(f.app.navigator.state.visible).toBe(screen);
  });
});

describe('radar overlay', () => {
  const answer = {
    WRC: { TopLeftLat: 49, TopLeftLng: -125, BottomRightLat: 45, BottomRightLng: -119 },
    ImageBase64: PIXEL,
  };

  it('spans the corners from south-west to north-east', () => {
    // The service names the top-left and bottom-right corners, so south and east come from the
    // bottom-right one, north and west from the top-left one.
    expect(radarBounds(answer.WRC)).toEqual({ south: 45, west: -125, north: 49, east: -119 });
  });

  // The picture must come inside the answer as an image data URI; an address, a script or another
  // data type is refused. Corners are required, but a coordinate sent as text still counts.
  it.each([
    ['a data URI picture', answer, true],
    ['a picture address', { ...answer, ImageBase64: 'https://elsewhere.test/r.png' }, false],
    ['a script URI', { ...answer, ImageBase64: 'javascript:alert(1)' }, false],
    ['an SVG document', { ...answer, ImageBase64: 'data:text/html;base64,PGI+' }, false],
    ['no corners', { ImageBase64: PIXEL }, false],
    ['corners as text', { ...answer, WRC: { ...answer.WRC, TopLeftLat: '49' } }, true],
  ])('accepts %s: %s', (_what, body, ok) => {
    expect(readRadarAnswer(body) !== undefined).toBe(ok);
  });

  // All three rows describe the same strip, 6.5 degrees wide: -177.75 + 360 is 182.25, and -184.25
  // + 360 is 175.75. The result has to keep west below east, or the box would span the rest of the
  // world instead.
  it.each([
    ['wrapped corners', { TopLeftLng: 175.75, BottomRightLng: -177.75 }],
    ['corners counted past 180', { TopLeftLng: 175.75, BottomRightLng: 182.25 }],
    ['corners counted past -180', { TopLeftLng: -184.25, BottomRightLng: -177.75 }],
  ])('lays a picture across the antimeridian over the map from %s', async (_label, lngs) => {
    const across = { ...answer, WRC: { TopLeftLat: 54, BottomRightLat: 50, ...lngs } };
    const f = await openMapFixture({
      respond: (_r, url) => (url.pathname === '/api/weatherradar' ? json(across) : undefined),
    });
    f.service.viewModel._putMarker({ lat: 52, lng: 179 });
    await f.service.engine?.showRadarImage();
    expect(f.platform.alerts).toEqual([]);
    expect(f.map.fits.at(-1)).toEqual({ south: 50, west: 175.75, north: 54, east: 182.25 });
    // The fake map draws ten pixels per degree, so 6.5 degrees by 4 become 65 by 40 pixels.
    expect(f.map.overlayLayer.children[0]?.style).toMatchObject({ width: '65px', height: '40px' });
  });

  // A fit that ends at zoom 7 is brought to 8, while one that ends at 16 stays as it is.
  it.each([
    [7, 8],
    [16, 16],
  ])(
    'after the fit at zoom %s the zoom is %s; the next press removes the image',
    async (fitZoom, zoom) => {
      const f = await openMapFixture({
        stored: { usr_radar_image_type: '16' },
        respond: (_r, url) => (url.pathname === '/api/weatherradar' ? json(answer) : undefined),
      });
      // Has to be set before the press, because the fake takes this zoom when the view is fitted.
      f.map.fitZoom = fitZoom;
      f.service.viewModel._putMarker({ lat: 47.25, lng: -122 });
      // The radar button is found by its place, the second in the bar, so a change in the button
      // order breaks this test. The element is looked up again at each call.
      const radar = () => asFake(f.service.viewModel.funcButtonsControl?.getButtons()[1]?.box);
      radar().click();
      // The button acts 100 ms after the click; only then is the request sent, and settle lets its
      // answer arrive.
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      // Compared as a list of pairs, so the order of the parameters counts too. The position is
      // the reference marker's and img is the stored image type.
      expect([...(f.requestsTo('/api/weatherradar')[0]?.entries() ?? [])]).toEqual([
        ['lat', '47.25'],
        ['lng', '-122'],
        ['img', '16'],
        ['base64', 'true'],
      ]);
      expect(f.map.fits.at(-1)).toEqual({ south: 45, west: -125, north: 49, east: -119 });
      expect(f.map.zoom).toBe(zoom);
      const box = f.map.overlayLayer.children[0];
      // At ten pixels per degree with y growing downwards, the west edge -125 gives left -1250 and
      // the north edge 49 gives top -490.
      expect(box?.style).toMatchObject({
        left: '-1250px',
        top: '-490px',
        width: '60px',
        height: '40px',
      });
      expect(box?.children[0]?.src).toBe(PIXEL);
      expect(f.service.viewModel.isShowingRadarImage).toBe(true);

      radar().click();
      await vi.advanceTimersByTimeAsync(100);
      expect(f.map.overlayLayer.children).toHaveLength(0);
      expect(f.service.viewModel.isShowingRadarImage).toBe(false);
      expect(f.service.viewModel.overlayRadarImage).toBeUndefined();
      // Taking the image off does not bring back the view from before the fit.
      expect(f.map.zoom).toBe(zoom);
    },
  );

  // Either a failed request or a picture that is refused gives the same alert. Here a 401 keeps
  // the user on the map, unlike the 401 for a favourite, which goes to the login screen.
  it.each([
    [401, '{}'],
    [200, JSON.stringify({ ...answer, ImageBase64: 'https://x.test/a.png' })],
  ])('an answer %s without a usable image ends in the Server Error alert', async (status, body) => {
    const f = await openMapFixture({ respond: () => ({ status, body }) });
    f.service.viewModel._putMarker({ lat: 47, lng: -122 });
    await f.service.engine?.showRadarImage();
    expect(f.platform.alerts).toEqual([
      { title: 'Server Error', lines: ['Cannot get Weather Radar image!'], button: 'Ok' },
    ]);
    expect(f.service.viewModel.isShowingRadarImage).toBe(false);
    expect(f.app.navigator.state.visible).toBe('map');
  });
});

describe('map controls', () => {
  it('draws square buttons of side + 8 with the glyph at the button size, hidden ones take no room', async () => {
    const map = new FakeMapHandle({
      zoom: 3,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    const ran: string[] = [];
    const bar = new gmapButtons(
      map,
      'bar',
      {
        index: 1,
        position: 'top-right',
        visible: true,
        buttonsWidth: 32,
        buttonsHeight: 32,
        buttonsClickDelay: 100,
        buttonsContainerClass: 'qf-gmap-buttons-main',
      },
      [
        {
          id: 'a',
          action: 'my_location',
          label: 'A',
          visible: true,
          onClickAction: () => ran.push('a'),
        },
        {
          id: 'b',
          action: 'clear',
          label: 'B',
          visible: false,
          onClickAction: () => ran.push('b'),
        },
      ],
    );
    const [a, b] = bar.getButtons().map((x) => asFake(x.box));
    // The side is the button size plus 8: 32 + 8 = 40. The glyph inside keeps the plain 32.
    expect(a?.style).toMatchObject({ width: '40px', height: '40px' });
    expect(a?.children[0]?.style.fontSize).toBe('32px');
    expect(a?.textContent).toBe('my_location');
    expect(b?.style.display).toBe('none');
    expect(map.controls[0]?.position).toBe('top-right');
    // Two clicks within the delay are not merged: each one runs the action once its 100 ms are
    // over.
    a?.click();
    a?.click();
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['a', 'a']);
  });

  it('a row tap flips the box, runs its action and the list closes 2750 ms after the tap', async () => {
    const map = new FakeMapHandle({
      zoom: 3,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    const seen: boolean[] = [];
    const row: checkBox = new checkBox({
      title: 'Show/hide Lakes',
      id: 'c',
      label: 'Lakes',
      fontSize: 14,
      extId: 2,
      // The action runs after the flip, so it sees the new state, true for the first tap.
      action: () => seen.push(row.isChecked()),
    });
    const list = new dropDownOptionsDiv([row], 'list');
    const control = new dropDownControl({
      gmap: map,
      name: 'Nearby',
      id: 'menu',
      position: 'top-center',
      dropDown: list,
      fontSize: 14,
    });
    expect(asFake(control.container).style.width).toBe('150px');
    asFake(control.container).byTestId('menu-header')?.click();
    expect(list.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    asFake(row.getContainer()).click();
    expect(seen).toEqual([true]);
    // The list is shut right after the row tap, without the clock moving.
    expect(list.isOpen()).toBe(false);
    // Setting the state from code must not run the action. Clearing the map unchecks the boxes
    // this way and hides the locations itself, so a callback here would do that work twice.
    row.setChecked(false);
    expect(seen).toEqual([true]);
    expect(asFake(row.getDiv()).style.display).toBe('none');

    // Waits past 2750 ms so that no timer from the first opening can still be pending. The tap
    // below then opens the list afresh, and its own time is measured alone.
    await vi.advanceTimersByTimeAsync(3000);
    asFake(control.container).click();
    await vi.advanceTimersByTimeAsync(2749);
    expect(list.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.isOpen()).toBe(false);
  });

  it('a control added later and removed while open leaves its host and closes nothing later', async () => {
    const host = new FakeMapHandle({
      zoom: 3,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
    });
    const row = new checkBox({ title: 't', id: 'c', label: 'Lakes' });
    const list = new dropDownOptionsDiv([row], 'list');
    // Made without a map, so nothing is attached until addTo names the host.
    const control = new dropDownControl({
      name: 'Nearby',
      id: 'menu',
      position: 'top-center',
      dropDown: list,
      fontSize: 14,
    });
    expect(host.controls).toHaveLength(0);
    control.addTo(host);
    expect(host.controls[0]?.position).toBe('top-center');
    // Plays the element that holds the control on a page, to show that remove detaches the
    // container from its parent.
    const parent = asFake(document.createElement('div'));
    parent.appendChild(asFake(control.container));
    asFake(control.container).click();
    control.remove();
    expect(parent.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    // More than the 2750 ms have passed since the tap, yet the list still counts as open: remove
    // cancelled the pending close, so no timer acts on a control that is gone.
    expect(list.isOpen()).toBe(true);
    row.remove();
    expect(asFake(list.container).children).toHaveLength(0);
  });
});
