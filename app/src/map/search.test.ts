import { describe, expect, it } from 'vitest';
import { searchTypeId } from './search';
import { location, openMapFixture, settle } from './testing/mapFixture';
import {
  SEATTLE,
  locationMarkers,
  locsearch,
  useFakeDocumentAndTimers,
} from './testing/mapScreenHelpers';

useFakeDocumentAndTimers();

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
    expect(f.service.viewModel.funcButtonsControl?.getButton('mapClean')?.isShown()).toBe(true);
    expect(f.app.navigator.state.visible).toBe('location');
    expect(f.app.navigator.state.params).toEqual({ locid: '77' });
  });
});
