import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsMonitor, DeviceInfo } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import { wireLifecycle } from './app';
import type { ScreenService } from './screens';
import {
  compareVersions,
  computeMapButtonSize,
  computeMapMenuFontSize,
  mainMenuVisibility,
  mapUseOptimizedMarker,
  menuEntries,
} from './shellRules';

/** Sets the session flag behind the login view model's `isUserLoggedIn`. */
function loggedIn(app: { loginService: { viewModel: object } }, on: boolean) {
  (app.loginService.viewModel as { isLoggedIn: boolean }).isLoggedIn = on;
}

/** Makes the map report a reference marker, whatever holds that state inside the map. */
function markerPlaced(app: { mapService: { viewModel: object } }) {
  Object.defineProperty(app.mapService.viewModel, 'isGoogleMapPointSelected', {
    value: true,
    configurable: true,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('map control sizes', () => {
  it.each([
    [320, 568, 24, 14],
    [201, 900, 24, 14],
    [200, 200, 18, 12],
    [768, 1024, 42, 20],
    [1024, 800, 48, 20],
    [450, 1000, 32, 16],
    [451, 1000, 36, 18],
    [600, 601, 36, 18],
    [Number.NaN, Number.NaN, 18, 12],
  ])('%s x %s gives buttons of %s and a menu font of %s', (w, h, button, font) => {
    expect(computeMapButtonSize(w, h)).toBe(button);
    expect(computeMapMenuFontSize(w, h)).toBe(font);
  });
});

describe('optimised markers', () => {
  const device = (platform: string, version: string): DeviceInfo => ({
    uuid: 'u',
    model: 'm',
    bridge: 'b',
    platform,
    version,
  });
  it.each([
    ['Android', '4.3', false],
    ['Android', '4.0.4', false],
    ['Android', '4.4', true],
    ['Android', '4.4.2', true],
    ['Android', '5.1', true],
    ['Android', '10', true],
    ['iOS', '3.0', true],
  ])('%s %s gives %s', (platform, version, expected) => {
    expect(mapUseOptimizedMarker(device(platform, version))).toBe(expected);
  });
  it('is off without device information', () => {
    expect(mapUseOptimizedMarker(undefined)).toBe(false);
  });
  it.each([
    ['10', '4.4', 1],
    ['4.4', '4.4.0', 0],
    ['4.10', '4.9', 1],
  ])('compares %s with %s part by part', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('drawer menu visibility', () => {
  const shown = (v: Record<string, boolean>) => menuEntries.filter((e) => v[e]);
  it.each([
    [
      'logged in, marker and lake chosen',
      { isUserLoggedIn: true, point: true, location: true, tide: false },
      ['Map', 'Location', 'Solunar', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged in, tide station chosen',
      { isUserLoggedIn: true, point: true, location: true, tide: true },
      ['Map', 'Solunar', 'Tides', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged in, nothing on the map',
      { isUserLoggedIn: true, point: false, location: false, tide: false },
      ['Map', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged out with a selection left over',
      { isUserLoggedIn: false, point: true, location: true, tide: true },
      ['About'],
    ],
  ])('%s', (_name, s, expected) => {
    const visibility = mainMenuVisibility({
      isUserLoggedIn: s.isUserLoggedIn,
      isGoogleMapPointSelected: s.point,
      isGoogleMapLocationSelected: s.location,
      isGoogleMapTideStationSelected: s.tide,
    });
    expect(shown(visibility)).toEqual(expected);
  });

  it('follows the login and map state when UpdateMainMenu runs', async () => {
    const { app } = await createFakeApp();
    expect(menuEntries.filter((e) => app.shell.menu[e])).toEqual(['About']);
    loggedIn(app, true);
    markerPlaced(app);
    app.UpdateMainMenu();
    expect(app.shell.menu.Solunar).toBe(true);
    expect(app.shell.menu.Location).toBe(false);
    loggedIn(app, false);
    app.UpdateMainMenu();
    expect(menuEntries.filter((e) => app.shell.menu[e])).toEqual(['About']);
  });
});

function spyService(app: { [k: string]: unknown }, name: string) {
  const service = app[name] as ScreenService;
  return {
    show: vi.spyOn(service, 'show'),
    orientation: (service.handleOrientationChange = vi.fn()),
  };
}

describe('lifecycle', () => {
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
    const { app, platform } = await createFakeApp({ wire: false });
    platform.connected = connected;
    wireLifecycle(app);
    await platform.network.isConnected();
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

  it.each([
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

describe('navigation', () => {
  it('runs init once and records view and service as the registry says', async () => {
    const { app } = await createFakeApp();
    const help = app.helpService;
    const init = vi.spyOn(help, 'init');
    app.application.navigate('map');
    app.application.navigate('help?iv=map');
    expect(app.application.currentView).toBe('help');
    expect(app.application.currentService).toBe(app.mapService);
    app.application.navigate('map');
    app.application.navigate('help');
    expect(init).toHaveBeenCalledTimes(1);

    app.application.navigate('editsite?ac=new&locid=1&locname=Lake&alt=0.0&lat=47.5&lng=-122.2');
    expect(app.application.currentService).toBe(app.editsiteService);
    app.application.navigate('updates');
    expect(app.application.currentView).toBe('updates');
    expect(app.application.currentService).toBeUndefined();
  });

  it('initialises the location service once for its two screens and shows each by its own operation', async () => {
    const { app } = await createFakeApp();
    const init = vi.spyOn(app.locationService, 'init');
    const show = vi.spyOn(app.locationService, 'show');
    const showUsgsSite = vi.spyOn(app.locationService, 'showUsgsSite');
    app.application.navigate('location');
    app.application.navigate('usgssite?site=12113000');
    expect(init).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
    expect(showUsgsSite).toHaveBeenCalledWith({ site: '12113000' });
    expect(app.application.currentView).toBe('site');
  });

  it('passes decoded route parameters to show', async () => {
    const { app } = await createFakeApp();
    const show = vi.spyOn(app.forecastService, 'show');
    app.application.navigate('forecast?iv=map&name=Lake%20Union');
    expect(show).toHaveBeenCalledWith({ iv: 'map', name: 'Lake Union' });
  });

  it('opens help for the current screen, but not from help itself', async () => {
    const { app } = await createFakeApp();
    const show = vi.spyOn(app.helpService, 'show');
    app.application.navigate('map');
    app.openHelp(app.application.currentView);
    expect(show).toHaveBeenLastCalledWith({ iv: 'map' });
    app.openHelp(app.application.currentView);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('sends the Solunar entry to the forecast with the origin of the last screen', async () => {
    const { app } = await createFakeApp();
    const show = vi.spyOn(app.forecastService, 'show');
    loggedIn(app, true);
    markerPlaced(app);
    app.UpdateMainMenu();
    app.application.navigate('usgssite');
    app.chooseMenuEntry('Solunar');
    expect(show).toHaveBeenLastCalledWith({ iv: 'locsite' });
  });

  it('closes the share drawer on a screen without a share action, and hands the channel on otherwise', async () => {
    const { app } = await createFakeApp();
    app.application.navigate('favorites');
    app.openShareDrawer();
    app.shareWithVia(app.application.currentService, 'sms');
    expect(app.shell.shareOpen).toBe(false);
    const shareVia = vi.spyOn(app.forecastService, 'shareVia').mockResolvedValue();
    app.application.navigate('forecast');
    app.openShareDrawer();
    app.shareWithVia(app.application.currentService, 'email');
    expect(shareVia).toHaveBeenCalledWith('email');
  });
});

describe('optional facilities', () => {
  function fakeMonitor(): AnalyticsMonitor & { events: string[] } {
    const events: string[] = [];
    return {
      events,
      start: () => events.push('start'),
      stop: () => events.push('stop'),
      trackFeatureStart: (n) => events.push(`+${n}`),
      trackFeatureStop: (n) => events.push(`-${n}`),
    };
  }

  it('delays feature stop by 20 ms and start by 300 ms so the old screen stops first', async () => {
    const monitor = fakeMonitor();
    const { app } = await createFakeApp({
      platform: {
        analytics: { hasRegistry: () => true, createMonitor: async () => monitor },
      },
    });
    app.startAnalyticsMonitor();
    await vi.advanceTimersByTimeAsync(0);
    app.application.navigate('map');
    app.application.navigate('favorites');
    await vi.advanceTimersByTimeAsync(299);
    expect(monitor.events).toEqual(['start', '-Quillfin.Map']);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.events).toEqual([
      'start',
      '-Quillfin.Map',
      '+Quillfin.Map',
      '+Quillfin.Favorites',
    ]);
    app.onPause();
    await vi.advanceTimersByTimeAsync(99);
    expect(monitor.events).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.events).toContain('stop');
  });

  it('logs a failed monitor creation', async () => {
    const { app, platform } = await createFakeApp({
      platform: {
        analytics: {
          hasRegistry: () => true,
          createMonitor: () => Promise.reject(new Error('bad key')),
        },
      },
    });
    app.startAnalyticsMonitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.logs).toContain('Error creating monitor: bad key');
  });

  it.each([
    ['missing', {}, false, [], ['Ads Plugin not found.']],
    [
      'in the simulator',
      { isSimulator: true },
      true,
      ['Ads plugin is not available in the simulator.'],
      [],
    ],
  ])('skips ads set-up when the facility is %s', async (_n, extra, withAds, logs, alerts) => {
    const setUp = vi.fn();
    const ads = { setUp, createInterstitial: vi.fn(), showInterstitial: vi.fn() };
    const { app, platform } = await createFakeApp({
      platform: { ...extra, ...(withAds ? { ads } : {}) },
      settings: { adUnitId: 'unit-1' },
    });
    await app.initApplication();
    app.showInterstitialAd();
    expect(setUp).not.toHaveBeenCalled();
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    expect(platform.logs).toEqual([...logs, ...logs]);
    expect(platform.alerts.map((a) => a.lines.join('\n'))).toEqual([...alerts, ...alerts]);
  });

  it('asks for interstitials only where advertising is configured', async () => {
    const ads = { setUp: vi.fn(), createInterstitial: vi.fn(), showInterstitial: vi.fn() };
    const off = await createFakeApp({ platform: { ads } });
    await off.app.initApplication();
    off.app.showInterstitialAd();
    expect(ads.setUp).not.toHaveBeenCalled();
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    expect(off.platform.alerts).toEqual([]);

    const on = await createFakeApp({ platform: { ads }, settings: { adUnitId: 'unit-1' } });
    await on.app.initApplication();
    on.app.showInterstitialAd();
    expect(ads.setUp).toHaveBeenCalledTimes(1);
    expect(ads.createInterstitial).toHaveBeenCalledTimes(1);
    expect(ads.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('sets the rating prompt up with the store link and the texts', async () => {
    const setPreferences = vi.fn();
    const promptForRating = vi.fn();
    const { app } = await createFakeApp({
      platform: { rating: { setPreferences, promptForRating } },
      settings: { storePackageId: 'com.example.fish' },
    });
    app.promptRating();
    expect(setPreferences).toHaveBeenCalledWith(
      expect.objectContaining({
        androidStoreUrl: 'market://details?id=com.example.fish',
        title: 'Rate Quillfin Dezeruva',
        usesUntilPrompt: 15,
        cancelButton: 'No, Thanks',
        laterButton: 'Remind Me Later',
        rateButton: 'Rate It Now',
      }),
    );
    expect(promptForRating).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ apiKey: 'other-key', enableShake: 'TRUE', apiUrl: 'https://fb.example' }, true],
    [{ apiKey: 'other-key' }, false],
  ])('initialises feedback from its variables %j', async (vars, shake) => {
    const initialize = vi.fn();
    const { platform } = await createFakeApp({
      platform: { feedback: { readVariables: async () => vars, initialize, openForm: vi.fn() } },
      settings: { feedbackApiKey: 'built-in-key' },
    });
    platform.handlers.deviceReady.forEach((h) => h());
    await vi.advanceTimersByTimeAsync(0);
    expect(initialize).toHaveBeenCalledWith(
      'other-key',
      expect.objectContaining({ enableShake: shake }),
    );
  });

  it.each([
    ['the facility', { facility: true, mail: true }, 'feedback@quillfin.example', 'form'],
    [
      'an e-mail without a facility',
      { facility: false, mail: true },
      ' feedback@quillfin.example ',
      'mail',
    ],
    ['nowhere without facility and address', { facility: false, mail: true }, '', undefined],
    [
      'nowhere without facility and mail',
      { facility: false, mail: false },
      'feedback@quillfin.example',
      undefined,
    ],
  ])('the feedback button goes to %s', async (_label, device, feedbackEmail, went) => {
    const openForm = vi.fn();
    const compose = vi.fn(() => true);
    const { app } = await createFakeApp({
      platform: {
        browser: { open: () => true, ...(device.mail ? { compose } : {}) },
        ...(device.facility
          ? { feedback: { readVariables: async () => ({}), initialize: vi.fn(), openForm } }
          : {}),
      },
      settings: { feedbackEmail },
    });
    expect(app.canSendFeedback()).toBe(went !== undefined);
    app.sendFeedback();
    expect(openForm).toHaveBeenCalledTimes(went === 'form' ? 1 : 0);
    expect(compose.mock.calls).toEqual(
      went === 'mail' ? [['feedback@quillfin.example', 'Quillfin Mobile 1.3.10 feedback']] : [],
    );
  });

  it('logs unreadable feedback variables', async () => {
    const { platform } = await createFakeApp({
      platform: {
        feedback: {
          readVariables: () => Promise.reject(new Error('no config')),
          initialize: vi.fn(),
          openForm: vi.fn(),
        },
      },
    });
    platform.handlers.deviceReady.forEach((h) => h());
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.logs).toContain('Unable to read required plugin variables: no config');
  });
});

describe('ad ticks', () => {
  it('counts from the stored value and resets to 0', async () => {
    const { app } = await createFakeApp({ stored: { ad_ticks: '4' } });
    app.setProperties();
    expect(app.incrementAdTicks()).toBe(5);
    expect(app.getAdTicks()).toBe(5);
    app.resetAdTicks();
    expect(app.getAdTicks()).toBe(0);
    expect([app.getAdTicksThreshold(), app.getAdClickPremiumTicks()]).toEqual([9, 3]);
  });
});

describe('screen services', () => {
  it('are made once and kept: the app and the registry hand out the same one, also a replaced one', async () => {
    const { app } = await createFakeApp({ wire: false });
    const tides = app.tidesService;
    expect(app.tidesService).toBe(tides);
    expect(app.services.tidesService).toBe(tides);
    expect(app.tidesService.viewModel).toBe(tides.viewModel);

    const replacement = { ...tides };
    app.tidesService = replacement;
    expect(app.services.tidesService).toBe(replacement);
    expect(app.tidesService).toBe(replacement);
  });
});
