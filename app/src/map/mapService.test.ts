/*
 * Exercises the map service over its life: loading the map library, surviving a failed or stalled
 * load, and forgetting one account's data at logout or session end. The loading tests build the
 * service with an injected loader and network type, so each outcome can be forced. The session
 * tests open a complete map fixture, put a reference marker, search, and then end the session.
 * Throughout, the reference marker and the map are expected to outlive the session, while the
 * search text, the found locations and the selection are not.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, location, openMapFixture, settle } from './testing/mapFixture';
import {
  SEATTLE,
  locationMarkers,
  locsearch,
  tapBox,
  useFakeDocumentAndTimers,
} from './testing/mapScreenHelpers';

// Called once for the whole file; the time-out test below depends on the fake timers to move the
// clock by exact milliseconds.
useFakeDocumentAndTimers();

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
    // An undefined type makes show return at once, and "none" skips only the library request. Both
    // leave the loader uncalled and the loaded flag at its initial false.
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
    // Replaced by the promise's reject function as soon as show calls the loader, because a
    // promise executor runs synchronously.
    let fail: (error: Error) => void = () => undefined;
    const loadEngine = () =>
      new Promise<never>((_resolve, reject) => {
        fail = reject;
      });
    const service = createMapService(app, { loadEngine, networkType: () => 'wifi' });
    // Reads both flags afresh on each call: the pair is [loading, loaded], and [false, false]
    // after a failure is the state in which the notice shows.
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
    // This promise never settles, so only the service's own deadline can end the load.
    const loadEngine = vi.fn(() => new Promise<never>(() => undefined));
    const service = createMapService(app, { loadEngine, networkType: () => 'wifi' });
    service.show({});
    // With a limit of 5000 ms the load is still pending at 4999, and the one further millisecond
    // makes it fail.
    await vi.advanceTimersByTimeAsync(4999);
    expect(service.viewModel.isMapLibraryLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await service.settled();
    expect([service.viewModel.isMapLibraryLoading, service.viewModel.isGoogleMapsLoaded]).toEqual([
      false,
      false,
    ]);
    service.show({});
    // The second show can ask again only because the failed load cleared the pending request;
    // while one is pending, show starts no other.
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
    // Waiting here matters: a show during a pending load would be ignored, and the loader would be
    // counted once instead of twice.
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
    // Logout reset touches the search text alone; clearing the locations is left to the
    // session-end signal tested below.
    f.service.resetBeforeLogout();
    expect(f.service.viewModel.address).toBe('');
    expect(f.service.viewModel._lastMapMarker?.isOnMap()).toBe(true);
  });
});

describe('end of a session', () => {
  it('clears the shown locations, the selection and the search text, and keeps the reference marker', async () => {
    const { fireSessionEnded } = await import('../core/sessionSignal');
    const f = await openMapFixture({
      respond: locsearch({ 2: [location({ lcid: 1 })], 1: [location({ lcid: 2, lty: 1 })] }),
    });
    f.service.viewModel._putMarker(SEATTLE);
    tapBox(f, 'Lakes');
    tapBox(f, 'Streams');
    await settle();
    // Selects a location by tapping its marker, so that there is a selection for the session end
    // to clear.
    locationMarkers(f)[0]?.tap();
    f.service.viewModel.address = 'Lake Union';
    expect(f.service.viewModel.isGoogleMapLocationSelected).toBe(true);

    fireSessionEnded(f.app);
    expect(locationMarkers(f)).toHaveLength(0);
    // A slot may be undefined or an empty array; either counts as holding no markers.
    expect(f.service.viewModel._shownLocationsTable.every((slot) => !slot?.length)).toBe(true);
    expect(f.service.viewModel._lastMapLocationMarker).toBeUndefined();
    expect(f.service.viewModel.menuControl?.getcheckBoxes().some((b) => b.isChecked())).toBe(false);
    expect(f.service.viewModel.address).toBe('');
    expect(f.service.viewModel._lastMapMarker?.isOnMap()).toBe(true);
    expect(f.service.engine?.map).toBeDefined();
  });

  it.each([
    ['a nearby search', (f: Awaited<ReturnType<typeof openMapFixture>>) => tapBox(f, 'Lakes')],
    [
      'a name search',
      (f: Awaited<ReturnType<typeof openMapFixture>>) => {
        f.service.viewModel.address = 'Deep Lake';
        f.service.viewModel.onSearchAddress();
      },
    ],
  ])('drops the answer to %s sent before the session ended', async (_kind, search) => {
    const { fireSessionEnded } = await import('../core/sessionSignal');
    const found = json([location({ lcid: 1 }), location({ lcid: 3 })]);
    // Does nothing until the location search is requested; from then on it resolves that request,
    // which lets the test choose when the answer arrives.
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    const f = await openMapFixture({
      respond: (_r: unknown, url: URL) =>
        url.pathname === '/api/locsearch'
          ? new Promise<ReturnType<typeof json>>((resolve) => (answer = resolve))
          : undefined,
    });
    f.service.viewModel._putMarker(SEATTLE);
    search(f);
    // Gives the request time to go out, so that it is truly pending when the session ends.
    await settle();
    fireSessionEnded(f.app);
    // The answer arrives after the session end and does contain locations, so an empty map shows
    // that it was dropped, not that nothing was found.
    answer(found);
    await settle();
    expect(locationMarkers(f)).toHaveLength(0);
    expect(f.service.viewModel._shownLocationsTable.every((slot) => !slot?.length)).toBe(true);
  });

  it('before the map library has loaded, empties the search text and breaks nothing', async () => {
    const { createMapService } = await import('./mapService');
    const { createFakeApp } = await import('../testing/fakeApp');
    const { fireSessionEnded } = await import('../core/sessionSignal');
    const { app } = await createFakeApp({ wire: false });
    // Without a network type the library is never requested, so there is no engine. The
    // session-end handler is registered at creation all the same and has to cope with that.
    const service = createMapService(app, { networkType: () => undefined });
    service.viewModel.address = 'Seattle';
    expect(() => fireSessionEnded(app)).not.toThrow();
    expect(service.viewModel.address).toBe('');
  });
});
