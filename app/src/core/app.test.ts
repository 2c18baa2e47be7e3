import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../testing/fakeApp';
import { menuEntries } from './shellRules';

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

describe('drawer menu', () => {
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

  it.each([
    ['Map', 'map'],
    ['Location', 'location'],
    ['Solunar', 'forecast'],
    ['Tides', 'tides'],
    ['Favorites', 'favorites'],
    ['Updates', 'updates'],
    ['Settings', 'settings'],
    ['Help', 'help'],
  ] as const)('the %s entry closes the drawer and shows the %s screen', async (entry, view) => {
    const { app } = await createFakeApp();
    app.shell.menu[entry] = true;
    app.openMenu();
    app.chooseMenuEntry(entry);
    expect(app.shell.menuOpen).toBe(false);
    expect(app.application.currentView).toBe(view);
  });

  it('opens the About box from its entry, and a hidden entry leads nowhere', async () => {
    const { app } = await createFakeApp();
    app.chooseMenuEntry('Map');
    expect(app.application.currentView).toBeUndefined();
    app.chooseMenuEntry('About');
    expect(app.shell.aboutOpen).toBe(true);
    expect(app.application.currentView).toBeUndefined();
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
