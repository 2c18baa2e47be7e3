import { describe, expect, it, vi } from 'vitest';
import { location, openMapFixture, settle } from './testing/mapFixture';
import {
  SEATTLE,
  locationMarkers,
  locsearch,
  tapBox,
  useFakeDocumentAndTimers,
} from './testing/mapScreenHelpers';
import { asFake } from './testing/fakeDom';

useFakeDocumentAndTimers();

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
