/*
 * Drives the app's lifecycle by calling the handlers it registered on a fake platform and watching
 * the services and the shell. Most tests navigate to a screen, spy on its service, fire a platform
 * event and count the calls that arrive. The clock is fake throughout, so the start-up timer and
 * the settling delays pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../testing/fakeApp';
import { wireLifecycle } from './lifecycle';
import type { ScreenService } from './screens';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `show` is spied on and still runs, while the orientation handler is replaced, and is added where
 * a service has none; a count of 0 therefore means that the event was not dispatched. Call it
 * after navigating, so that a `show` made by the navigation stays out of the count.
 */
function spyService(app: { [k: string]: unknown }, name: string) {
  const service = app[name] as ScreenService;
  return {
    show: vi.spyOn(service, 'show'),
    orientation: (service.handleOrientationChange = vi.fn()),
  };
}

describe('lifecycle', () => {
  // `firstComError` swallows one online report at start. The offline report clears it, so the
  // second online report closes the box and shows the map again.
  it('ignores the first online report, opens the box when offline and re-shows on return', async () => {
    const { app, platform } = await createFakeApp();
    app.application.navigate('map');
    const map = spyService(app as never, 'mapService');
    platform.handlers.online.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(false);
    expect(map.show).not.toHaveBeenCalled();

    platform.handlers.offline.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(true);
    platform.handlers.online.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(false);
    expect(map.show).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('a start whose network reads connected=%s opens the box: %s', async (connected, open) => {
    // Wiring is held back because `wireLifecycle` reads the connection as soon as it runs, so
    // `connected` must be set first. An unknown state (undefined) does not count as offline.
    const { app, platform } = await createFakeApp({ wire: false });
    platform.connected = connected;
    wireLifecycle(app);
    await platform.network.isConnected();
    // One more microtask turn, so that the handler `wireLifecycle` attached to its own connection
    // promise has run.
    await Promise.resolve();
    expect(app.shell.comErrorOpen).toBe(open);
    if (!open) return;
    // The network's return is a return, not the report of the state at start.
    app.application.navigate('map');
    const map = spyService(app as never, 'mapService');
    platform.handlers.online.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(false);
    expect(map.show).toHaveBeenCalledTimes(1);
  });

  it('opens the box at once when the very first report is offline', async () => {
    const { app, platform } = await createFakeApp();
    platform.handlers.offline.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(true);
    platform.handlers.online.forEach((h) => h());
    expect(app.shell.comErrorOpen).toBe(false);
  });

  // The changes come at 0 and 500 ms, so their layouts are due at 1050 and 1550. The steps stop at
  // 1049 (none), 1050 (one) and 1550 (two); a shared timer restarted by the second change would
  // give a single call.
  it('dispatches each orientation change 1050 ms after it, without merging', async () => {
    const { app, platform } = await createFakeApp();
    await app.initApplication();
    app.application.navigate('map');
    const map = spyService(app as never, 'mapService');
    platform.size.innerWidth = 640;
    platform.size.innerHeight = 360;
    platform.handlers.orientation.forEach((h) => h());
    vi.advanceTimersByTime(500);
    platform.handlers.orientation.forEach((h) => h());
    vi.advanceTimersByTime(549);
    expect(map.orientation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(map.orientation).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(map.orientation).toHaveBeenCalledTimes(2);
    expect(map.orientation).toHaveBeenLastCalledWith(640, 360);
  });

  // The resizes come at 0, 200 and 400 ms, each before the layout of the one before it has run.
  // The root height follows at once, but the layout waits and then gets the last size, 844 by 390.
  it('keeps the root at the window height through every resize and lays out once it settles', async () => {
    const { app, platform } = await createFakeApp();
    await app.initApplication();
    app.application.navigate('location');
    const location = spyService(app as never, 'locationService');
    const resize = (width: number, height: number) => {
      platform.size.innerWidth = width;
      platform.size.innerHeight = height;
      platform.handlers.resize.forEach((h) => h());
    };
    for (const [width, height] of [
      [844, 390],
      [390, 844],
      [844, 390],
    ] as const) {
      resize(width, height);
      expect(platform.rootHeight).toBe(height);
      vi.advanceTimersByTime(200);
    }
    // A drag of a desktop window's edge is many resizes: one layout after the last of them.
    expect(location.orientation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1050);
    expect(location.orientation).toHaveBeenCalledTimes(1);
    expect(location.orientation).toHaveBeenLastCalledWith(844, 390);
  });

  // The handler table is keyed by view, not by route: it has no 'usgssite' entry, yet that route
  // must end at `locationService`. Favourites and settings are not in the table, hence their 0.
  it.each([
    ['usgssite', 'locationService', 1],
    ['tides', 'tidesService', 1],
    ['forecast', 'forecastService', 1],
    ['updates', 'updatesService', 1],
    ['favorites', 'favoritesService', 0],
    ['settings', 'settingsService', 0],
  ])('an orientation change on %s reaches %s %i time(s)', async (route, serviceName, times) => {
    const { app } = await createFakeApp();
    app.application.navigate(route);
    const service = spyService(app as never, serviceName);
    app.changeOrientation();
    expect(service.orientation).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['map', 'mapService'],
    ['forecast', 'forecastService'],
    ['usgssite', 'locationService'],
    ['location', 'locationService'],
    ['tides', 'tidesService'],
    ['profile', 'profileService'],
  ])('resume on %s runs show of %s', async (route, serviceName) => {
    const { app, platform } = await createFakeApp();
    app.application.navigate(route);
    const service = spyService(app as never, serviceName);
    platform.handlers.resume.forEach((h) => h());
    expect(service.show).toHaveBeenCalledTimes(1);
  });

  it('does nothing on resume of the favourites screen', async () => {
    const { app, platform } = await createFakeApp();
    app.application.navigate('favorites');
    const favorites = spyService(app as never, 'favoritesService');
    platform.handlers.resume.forEach((h) => h());
    expect(favorites.show).not.toHaveBeenCalled();
  });

  // The database is still undefined right after the handlers return, because start-up sits on a
  // timer even at 0 ms. The first query then runs the CREATE and ALTER statements ahead of itself.
  it('runs the start-up routine after device-ready on a 0 ms timer and creates the vote table', async () => {
    const { app, platform } = await createFakeApp();
    platform.handlers.deviceReady.forEach((h) => h());
    expect(app.db).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.db).toBeDefined();
    // The engine starts at the first use, and the vote table is made before that use.
    expect(platform.sql.executed).toEqual([]);
    await app.db!.query('SELECT * FROM HotspotVotes WHERE locid = ?', [7]);
    expect(platform.sql.executed.map((s) => s.sql)).toEqual([
      'CREATE TABLE IF NOT EXISTS HotspotVotes (locid INTEGER, added_on DATETIME, vote INTEGER)',
      'ALTER TABLE HotspotVotes ADD COLUMN usr TEXT',
      'SELECT * FROM HotspotVotes WHERE locid = ?',
    ]);
    expect(platform.handlers.backButton).toHaveLength(1);
    expect(platform.rootHeight).toBe(640);
    expect(app.shell.device.visible).toBe(false);
  });

  // `deviceInfo` must be set before the start-up routine, which fills the block from it; `uuid`
  // and `bridge` are not carried over.
  it('fills the About device block when the device tells what it is', async () => {
    const { app } = await createFakeApp();
    app.deviceInfo = {
      uuid: 'x',
      model: 'Pixel 8',
      bridge: '8',
      platform: 'Android',
      version: '15',
    };
    await app.initApplication();
    expect(app.shell.device).toEqual({
      visible: true,
      model: 'Pixel 8',
      platform: 'Android',
      version: '15',
    });
  });
});
