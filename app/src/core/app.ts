import { reactive } from 'vue';
import type { AnalyticsMonitor, Platform } from '../platform/ports';
import { constantsService } from './constants';
import { getErrorMessage, makeLookupNotifyError } from './messages';
import type { Preferences } from './preferences';
import { createPresenceChecks, shareWithVia } from './sharing';
import type { Settings } from './settings';
import { Navigator } from './navigator';
import type { ScreenService } from './screens';
import {
  computeMapButtonSize,
  computeMapMenuFontSize,
  mainMenuVisibility,
  mapUseOptimizedMarker,
  type MenuEntry,
} from './shellRules';
import { createScreenServices } from './services';
import type { App, Application, ShellState } from './appTypes';
import type { ScreenServices } from './services';
import { createServiceClient, type ServiceClient } from '../account/serviceClient';
import { deferredDatabase, type DeferredDatabase } from './localDatabase';
import { prepareVoteTable } from '../location/voteTable';

export const LOCAL_DB_NAME = 'QUILFN.sqlite';

export const ORIENTATION_DELAY_MS = 1050;
export const FEATURE_START_DELAY_MS = 300;
export const FEATURE_STOP_DELAY_MS = 20;
export const MONITOR_STOP_DELAY_MS = 100;

const FEEDBACK_SUBJECT = 'Quillfin Mobile 1.3.10 feedback';
const RATING_TITLE = 'Rate Quillfin Dezeruva';
const RATING_MESSAGE =
  'If you enjoy using Quillfin Dezeruva, would you mind taking a minute to rate it? Thanks for your support!';

/** Binds every method of `source` (own or inherited) so it can be spread onto another object. */
function boundMethods<T extends object>(source: T): T {
  const out: Record<string, unknown> = {};
  let proto: object | null = source;
  while (proto && proto !== Object.prototype) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      if (key === 'constructor' || key in out) continue;
      const value = (source as Record<string, unknown>)[key];
      if (typeof value === 'function') out[key] = (value as () => unknown).bind(source);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return out as T;
}

/** Builds the one application object from the platform, the settings and the loaded preferences. */
export function createApp(platform: Platform, settings: Settings, preferences: Preferences): App {
  let analyticsMonitor: AnalyticsMonitor | undefined;
  const checks = createPresenceChecks(platform, () => analyticsMonitor);
  const LookupNotifyError = makeLookupNotifyError(platform.dialogs);
  // A deployment without an advertising unit shows no advertising at all; only one that has
  // a unit but lacks the facility hears about it ("Ads Plugin not found.").
  const adsConfigured = () => settings.adUnitId !== '';
  // Where feedback goes without a facility: the configured address, if mail can be composed.
  const feedbackAddress = () =>
    platform.browser.compose && settings.feedbackEmail.trim()
      ? settings.feedbackEmail.trim()
      : undefined;

  const application = reactive({
    options: { platform: 'android', layout: 'drawer-layout', transition: 'slide', skin: 'flat' },
    currentView: undefined,
    currentService: undefined,
    mapButtonSize: computeMapButtonSize(
      platform.window.outerWidth(),
      platform.window.outerHeight(),
    ),
    mapMenuFontSize: computeMapMenuFontSize(
      platform.window.outerWidth(),
      platform.window.outerHeight(),
    ),
    busy: false,
    showLoading() {
      application.busy = true;
    },
    hideLoading() {
      application.busy = false;
    },
    navigate(route: string) {
      app.navigator.navigate(route);
    },
  }) as Application;

  const shell: ShellState = reactive({
    menu: mainMenuVisibility({
      isUserLoggedIn: false,
      isGoogleMapPointSelected: false,
      isGoogleMapLocationSelected: false,
      isGoogleMapTideStationSelected: false,
    }),
    menuOpen: false,
    shareOpen: false,
    aboutOpen: false,
    logoutVisible: false,
    comErrorOpen: false,
    device: { visible: false, model: '', platform: '', version: '' },
    solunarOrigin: undefined,
  });
  // Every entry starts hidden but About, whatever the rule would say before the first update.
  for (const key of Object.keys(shell.menu) as MenuEntry[]) shell.menu[key] = key === 'About';

  const app = {
    ...boundMethods(preferences),
    application,
    shell,
    platform,
    settings,
    constantsService,
    db: undefined,
    firstComError: true,
    deviceInfo: undefined,
    deviceInfoLoaded: Promise.resolve(),

    async initApplication() {
      await app.openDb();
      await app.createDbTables();
      platform.lifecycle.onBackButton(() => {
        /* swallowed on every screen */
      });
      platform.window.setRootHeight(platform.window.innerHeight());
      platform.lifecycle.onOrientationChange(() => {
        setTimeout(() => app.changeOrientation(), ORIENTATION_DELAY_MS);
      });
      if (adsConfigured() && app.checkSimulatorForAdsProPlugin()) {
        platform.ads?.setUp();
        platform.ads?.createInterstitial();
      }
      await app.deviceInfoLoaded;
      const info = app.getDeviceInfo();
      if (info) {
        shell.device = {
          visible: true,
          model: info.model,
          platform: info.platform,
          version: info.version,
        };
      } else {
        shell.device = { visible: false, model: '', platform: '', version: '' };
      }
      if (constantsService.getUseAnalytics()) app.startAnalyticsMonitor();
      platform.splash?.hide();
      if (platform.feedback && settings.feedbackApiKey) {
        platform.feedback.initialize(settings.feedbackApiKey);
      }
    },

    async openDb() {
      app.db = deferredDatabase(() => platform.sql.open(LOCAL_DB_NAME));
    },

    async createDbTables() {
      // Runs in its own transaction before the first statement of any screen.
      prepareVoteTable(app.db as DeferredDatabase | undefined);
    },

    changeOrientation() {
      const width = platform.window.innerWidth();
      const height = platform.window.innerHeight();
      switch (application.currentView) {
        case 'map':
          app.mapService.handleOrientationChange?.(width, height);
          break;
        case 'location':
        case 'site':
          app.locationService.handleOrientationChange?.(width, height);
          break;
        case 'tides':
          app.tidesService.handleOrientationChange?.(width, height);
          break;
        case 'forecast':
          app.forecastService.handleOrientationChange?.(width, height);
          break;
        case 'updates':
          app.updatesService.handleOrientationChange?.(width, height);
          break;
        default:
          break;
      }
    },

    onOffline() {
      app.firstComError = false;
      app.openComError();
    },

    onOnLine() {
      if (app.firstComError) {
        // The platform may report the connection once at start: that report is not a return.
        app.firstComError = false;
        return;
      }
      app.closeComError();
      application.currentService?.show(app.navigator.state.params);
    },

    onPause() {
      if (constantsService.getUseAnalytics()) app.stopAnalyticsMonitor();
    },

    onResume() {
      if (constantsService.getUseAnalytics()) app.startAnalyticsMonitor();
      const params = app.navigator.state.params;
      switch (application.currentView) {
        case 'map':
          app.mapService.show(params);
          break;
        case 'forecast':
          app.forecastService.show(params);
          break;
        case 'location':
        case 'site':
          app.locationService.show(params);
          break;
        case 'tides':
          app.tidesService.show(params);
          break;
        case 'profile':
          app.profileService.show(params);
          break;
        default:
          break;
      }
    },

    computeMapButtonSize,
    computeMapMenuFontSize,

    getDeviceInfo() {
      return app.deviceInfo;
    },

    mapUseOptimizedMarker() {
      return mapUseOptimizedMarker(app.deviceInfo);
    },

    promptRating() {
      const rating = platform.rating;
      if (!rating) return;
      rating.setPreferences({
        androidStoreUrl: `market://details?id=${settings.storePackageId}`,
        title: RATING_TITLE,
        message: RATING_MESSAGE,
        cancelButton: 'No, Thanks',
        laterButton: 'Remind Me Later',
        rateButton: 'Rate It Now',
        usesUntilPrompt: constantsService.getAppRateUsesUntilPrompt(),
      });
      rating.promptForRating();
    },

    UpdateMainMenu() {
      const map = app.mapService.viewModel;
      const visibility = mainMenuVisibility({
        isUserLoggedIn: app.loginService.viewModel.isUserLoggedIn,
        isGoogleMapPointSelected: map.isGoogleMapPointSelected,
        isGoogleMapLocationSelected: map.isGoogleMapLocationSelected,
        isGoogleMapTideStationSelected: map.isGoogleMapTideStationSelected,
      });
      Object.assign(shell.menu, visibility);
    },

    openMenu() {
      shell.menuOpen = true;
    },

    closeMenu() {
      shell.menuOpen = false;
    },

    chooseMenuEntry(entry: MenuEntry) {
      shell.menuOpen = false;
      if (!shell.menu[entry]) return;
      switch (entry) {
        case 'Map':
          application.navigate('map');
          break;
        case 'Location':
          application.navigate('location');
          break;
        case 'Solunar':
          application.navigate(
            shell.solunarOrigin
              ? `forecast?iv=${encodeURIComponent(shell.solunarOrigin)}`
              : 'forecast',
          );
          break;
        case 'Tides':
          application.navigate('tides');
          break;
        case 'Favorites':
          application.navigate('favorites');
          break;
        case 'Updates':
          application.navigate('updates');
          break;
        case 'Settings':
          application.navigate('settings');
          break;
        case 'Help':
          app.openHelp(application.currentView);
          break;
        case 'About':
          app.openAbout();
          break;
      }
    },

    openShareDrawer() {
      shell.shareOpen = true;
    },

    hideSocialShareDrawer() {
      shell.shareOpen = false;
    },

    shareWithVia(service: ScreenService | undefined, channel: string) {
      // A screen without a share action would leave the drawer open with nothing happening.
      if (typeof service?.shareVia !== 'function') app.hideSocialShareDrawer();
      shareWithVia(service, channel);
    },

    openAbout() {
      shell.aboutOpen = true;
    },

    closeAbout() {
      shell.aboutOpen = false;
    },

    openProfile() {
      shell.aboutOpen = false;
      application.navigate('profile');
    },

    showLogout() {
      shell.logoutVisible = true;
    },

    hideLogout() {
      shell.logoutVisible = false;
    },

    openComError() {
      shell.comErrorOpen = true;
    },

    closeComError() {
      shell.comErrorOpen = false;
    },

    openHelp(screen: string | undefined) {
      if (screen === 'help') return;
      application.navigate(screen ? `help?iv=${encodeURIComponent(screen)}` : 'help');
    },

    canSendFeedback() {
      return platform.feedback !== undefined || feedbackAddress() !== undefined;
    },

    sendFeedback() {
      // The facility's own form where there is one; otherwise the address the notices name.
      const address = feedbackAddress();
      if (platform.feedback) platform.feedback.openForm();
      else if (address) platform.browser.compose?.(address, FEEDBACK_SUBJECT);
    },

    startAnalyticsMonitor() {
      const analytics = platform.analytics;
      if (!analytics?.hasRegistry()) return;
      analytics
        .createMonitor(settings.analyticsProductKey, (line) => platform.console.log(line))
        .then((monitor) => {
          analyticsMonitor = monitor;
          monitor.start();
        })
        .catch((error: unknown) => {
          platform.console.log(`Error creating monitor: ${errorText(error)}`);
        });
    },

    stopAnalyticsMonitor() {
      setTimeout(() => analyticsMonitor?.stop(), MONITOR_STOP_DELAY_MS);
    },

    analyticStartMonitoringFeature(name: string) {
      if (!name || !app.checkSimulatorForAnalyticsPlugin()) return;
      const monitor = analyticsMonitor;
      if (!monitor) return;
      setTimeout(() => monitor.trackFeatureStart(name), FEATURE_START_DELAY_MS);
    },

    analyticStopMonitoringFeature(name: string) {
      if (!name || !app.checkSimulatorForAnalyticsPlugin()) return;
      const monitor = analyticsMonitor;
      if (!monitor) return;
      setTimeout(() => monitor.trackFeatureStop(name), FEATURE_STOP_DELAY_MS);
    },

    showInterstitialAd() {
      if (adsConfigured() && app.checkSimulatorForAdsProPlugin()) platform.ads?.showInterstitial();
    },

    checkSimulatorForAdsProPlugin: checks.checkSimulatorForAdsProPlugin,
    checkSimulatorForAnalyticsPlugin: checks.checkSimulatorForAnalyticsPlugin,
    checkSimulatorForRaterPlugin: checks.checkSimulatorForRaterPlugin,
    getErrorMessage,
    LookupNotifyError,
    getAdTicksThreshold: () => 9,
    getAdClickPremiumTicks: () => 3,
  } as unknown as App;

  (app as { serviceClient: ServiceClient }).serviceClient = createServiceClient({
    baseUrl: () => settings.serviceBaseUrl,
    http: platform.http,
    accessToken: () => app.loginService.currentAccessToken(),
    showLoading: () => application.showLoading(),
    hideLoading: () => application.hideLoading(),
    notify: (code) => LookupNotifyError(code),
    innerLogout: () => app.loginService.innerLogout(),
    requestTimeoutMs: () => settings.requestTimeoutMs,
  });
  const services = createScreenServices(app);
  // Read through, so that a service is still created at its first use (copying would create all).
  for (const name of Object.keys(services)) {
    Object.defineProperty(app, name, {
      enumerable: true,
      get: () => services[name as keyof ScreenServices],
      set: (service: never) => {
        services[name as keyof ScreenServices] = service;
      },
    });
  }
  Object.assign(app, { services });
  (app as { navigator: Navigator }).navigator = new Navigator(app);
  return app;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers the lifecycle handlers in their order and schedules the start-up routine. */
export function wireLifecycle(app: App): void {
  const { lifecycle, network, feedback } = app.platform;
  lifecycle.onDeviceReady(() => {
    setTimeout(() => void app.initApplication(), 0);
  });
  lifecycle.onDeviceReady(() => {
    if (!feedback) return;
    feedback
      .readVariables()
      .then((vars) => {
        if (vars.apiKey === undefined || vars.apiKey === app.settings.feedbackApiKey) return;
        feedback.initialize(vars.apiKey, {
          enableShake: (vars.enableShake ?? '').toLowerCase() === 'true',
          apiUrl: vars.apiUrl,
        });
      })
      .catch((error: unknown) => {
        app.platform.console.log(`Unable to read required plugin variables: ${errorText(error)}`);
      });
  });
  lifecycle.onPause(() => app.onPause());
  lifecycle.onResume(() => app.onResume());
  network.onOffline(() => app.onOffline());
  network.onOnline(() => app.onOnLine());
  // The notifications report changes only: a start without a network must be told at once.
  void network.isConnected().then(
    (connected) => {
      if (connected === false) app.onOffline();
    },
    () => undefined,
  );
}
