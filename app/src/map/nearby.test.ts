/*
 * Drives the nearby search through the map fixture as a user would: put a reference marker, tap a
 * type's box, let the request settle, then look at requests, dialogs, markers and menu state.
 * Covered are the widening of the radius, the new search when the reference marker moves, the
 * selection, the fitted view, clearing, and failed requests. Each test supplies its own server
 * answers. A search needs the reference marker's position, so the marker is put before any box is
 * tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { proposedRadius } from './nearby';
import { json, location, openMapFixture, settle } from './testing/mapFixture';
import {
  SEATTLE,
  box,
  locationMarkers,
  locsearch,
  tapBox,
  useFakeDocumentAndTimers,
} from './testing/mapScreenHelpers';

useFakeDocumentAndTimers();

describe('nearby locations', () => {
  it('walks the offered radius chain 3, 7, 10, 15 and stops with the plain alert', async () => {
    const f = await openMapFixture({
      stored: { usr_map_searchradius: '3' },
      respond: locsearch({}),
    });
    f.service.viewModel._putMarker(SEATTLE);
    // The answer is an index into the dialog's buttons, Yes and No, so 0 accepts every offer and
    // the search widens until no offer is left.
    f.platform.confirmAnswer = 0;
    tapBox(f, 'Lakes');
    await settle();
    // Four requests but three questions: after 15 miles there is nothing wider to offer, so the
    // last empty answer ends in a plain alert.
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
    // An empty result leaves the box checked, and the accepted wider radii apply to this search
    // only: the stored setting is still 3.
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
    // Offers do not simply follow the next larger step: 3 leads to 7, but 1 and 5 both lead to 10.
    // From 15 on there is no offer.
    expect(proposedRadius(radius)).toBe(offer);
  });

  it('sends the reference position at full precision and offers nothing narrower after 20 miles', async () => {
    const f = await openMapFixture({
      stored: { usr_map_searchradius: '20' },
      respond: locsearch({}),
    });
    // Six decimals, to show that the position reaches the request unrounded.
    f.service.viewModel._putMarker({ lat: 47.606209, lng: -122.332071 });
    f.platform.confirmAnswer = 1;
    tapBox(f, 'Streams');
    await settle();
    // Comparing the entries as a list fixes the names, the values and the order of the query
    // parameters, and shows that no others are sent.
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
    // The id is derived from the latitude, 4700 for 47 and 4000 for 40, so the ids on the map tell
    // which place an answer belonged to.
    const streamsAt = (lat: number) => [location({ lcid: lat * 100, lty: 1, lat, lng: -122 })];
    // Changed during the test to move the streams; 0 is falsy and makes the nearby search answer
    // with an empty list.
    let around = 47;
    const deep = location({ lcid: 5, name: 'Deep Lake', lty: 2, lat: 45, lng: -121 });
    const other = location({ lcid: 6, name: 'Deep Lake', lty: 2, lat: 44, lng: -120 });
    const f = await openMapFixture({
      // A request with a q parameter is the name search and gets the two Deep Lake results; any
      // other is a nearby search, which finds something for type 1 alone.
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
    // Stream 4700 is gone and 4000 comes last, while 5 and 6 keep their places: the move replaced
    // only the results of the checked type.
    expect(locationMarkers(f).map((m) => m.data.lcid)).toEqual([5, 6, 4000]);
    expect(f.service.viewModel._shownLocationsTable[1]?.map((m) => m.data.lcid)).toEqual([4000]);
    // Reference markers carry no data, so this counts them: moving must not leave the old one on
    // the map.
    expect(f.map.shown().filter((m) => m.data === undefined)).toHaveLength(1);
    expect(f.service.viewModel._lastMapMarker?.position).toEqual({ lat: 40, lng: -122 });

    // Where no stream answers, the streams of the last place are gone all the same.
    around = 0;
    // Declines any offer of a wider radius, so the empty answer leads to no further search.
    f.platform.confirmAnswer = 1;
    f.map.tapMap({ lat: 30, lng: -100 });
    // Checked before the request settles: the old streams disappear with the move itself, not when
    // the new answer comes in.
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
    // Forgets the calls made while the station was being searched and selected, so the count below
    // covers the unchecking alone.
    reset.mockClear();

    tapBox(f, 'Tide Stations');
    expect(f.service.viewModel._lastMapLocationMarker).toBeUndefined();
    expect(f.service.viewModel.isGoogleMapLocationSelected).toBe(false);
    expect(f.app.shell.menu.Tides).toBe(false);
    expect(f.app.shell.menu.Location).toBe(false);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(locationMarkers(f)).toHaveLength(0);
    expect(f.service.viewModel.funcButtonsControl?.getButton('mapClean')?.isShown()).toBe(false);
  });

  it('fits the view to the reference marker and a single location, never to the marker alone', async () => {
    const lake = location({ lcid: 1, lat: 46.5, lng: -121.0 });
    const f = await openMapFixture({ respond: locsearch({ 2: [lake] }) });
    f.service.viewModel._putMarker(SEATTLE);
    // With the reference marker as the only point there is nothing to frame, so no fit may be
    // recorded.
    f.service.engine?.UpdateBounds();
    expect(f.map.fits).toEqual([]);
    tapBox(f, 'Lakes');
    await settle();
    // The box spans the two points: the lake gives south 46.5 and east -121, Seattle gives north
    // 47.6062 and west -122.3321.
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
    // Drops earlier calls, so that the reset seen below is known to come from clearing.
    reset.mockClear();
    f.service.clearLocations();
    expect(locationMarkers(f)).toHaveLength(0);
    expect(f.service.viewModel.menuControl?.getcheckBoxes().some((b) => b.isChecked())).toBe(false);
    expect(reset).toHaveBeenCalled();
    expect(f.service.viewModel._lastMapMarker?.isOnMap()).toBe(true);
    expect(f.service.viewModel.funcButtonsControl?.getButton('mapClean')?.isShown()).toBe(false);
  });

  it('keeps the Clear Locations control after an empty answer only while another type is shown', async () => {
    const f = await openMapFixture({ respond: locsearch({ 2: [location({ lcid: 1 })] }) });
    // Declines the wider search that may be offered when no bays are found.
    f.platform.confirmAnswer = 1;
    f.service.viewModel._putMarker(SEATTLE);
    const clear = () => f.service.viewModel.funcButtonsControl?.getButton('mapClean')?.isShown();
    tapBox(f, 'Lakes');
    await settle();
    tapBox(f, 'Bays');
    await settle();
    // The empty answer for Bays must not hide the control, because the lake found before is still
    // on the map.
    expect(clear()).toBe(true);
    tapBox(f, 'Lakes');
    // Unchecking Lakes takes away the last location markers, and the control goes with them.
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
    // Every request gets the same failing status with an empty body, so the status alone decides
    // which notice appears.
    const f = await openMapFixture({ respond: () => ({ status, body: '' }) });
    f.service.viewModel._putMarker(SEATTLE);
    if (search === 'nearby') {
      tapBox(f, 'Lakes');
    } else {
      f.service.viewModel.address = 'Deep Lake';
      f.service.viewModel.onSearchAddress();
    }
    await settle();
    // A failure is neither retried nor followed by a search with a wider radius.
    expect(f.requestsTo('/api/locsearch')).toHaveLength(1);
    // Comparing the whole list catches a second notice as well as a wrong one.
    expect(f.platform.alerts).toEqual([{ title: 'Quillfin', lines, button: 'Ok' }]);
    // The busy state has to end after a failed search too, or the screen would go on showing work
    // in progress.
    expect(f.app.application.busy).toBe(false);
  });
});
