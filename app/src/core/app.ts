import { reactive } from 'vue';
import type { Platform } from '../platform/ports';
import { createServiceClient } from '../account/serviceClient';
import type { App, Application } from './appTypes';
import { constantsService } from './constants';
import { createAppDialogs } from './dialogs';
import { createFacilities } from './facilities';
import { createLifecycle } from './lifecycle';
import { getErrorMessage, makeLookupNotifyError } from './messages';
import { Navigator } from './navigator';
import type { Preferences } from './preferences';
import { createScreenServices, readThroughServices } from './services';
import type { Settings } from './settings';
import { createShellState } from './shell/shellState';
import { computeMapButtonSize, computeMapMenuFontSize, mapUseOptimizedMarker } from './shellRules';
import { createStartRoutine } from './startRoutine';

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

function createApplication(platform: Platform, navigate: (route: string) => void): Application {
  const { window } = platform;
  const application: Application = reactive<Application>({
    options: { platform: 'android', layout: 'drawer-layout', transition: 'slide', skin: 'flat' },
    currentView: undefined,
    currentService: undefined,
    mapButtonSize: computeMapButtonSize(window.outerWidth(), window.outerHeight()),
    mapMenuFontSize: computeMapMenuFontSize(window.outerWidth(), window.outerHeight()),
    busy: false,
    showLoading() {
      application.busy = true;
    },
    hideLoading() {
      application.busy = false;
    },
    navigate,
  });
  return application;
}

/** Builds the one application object from the platform, the settings and the loaded preferences. */
export function createApp(platform: Platform, settings: Settings, preferences: Preferences): App {
  // The parts reach the other parts through the finished object.
  const self = (): App => app;
  const dialogs = createAppDialogs(platform.dialogs);
  const LookupNotifyError = makeLookupNotifyError(platform.dialogs);
  const application = createApplication(platform, (route) => navigator.navigate(route));
  const services = createScreenServices(self);
  const facilities = createFacilities(platform, settings);
  const shell = createShellState(application, () => {
    const map = services.mapService.viewModel;
    return {
      isUserLoggedIn: services.loginService.viewModel.isUserLoggedIn,
      isGoogleMapPointSelected: map.isGoogleMapPointSelected,
      isGoogleMapLocationSelected: map.isGoogleMapLocationSelected,
      isGoogleMapTideStationSelected: map.isGoogleMapTideStationSelected,
    };
  });
  const navigator = new Navigator({
    services,
    application,
    analyticStartMonitoringFeature: (name) => self().analyticStartMonitoringFeature(name),
    analyticStopMonitoringFeature: (name) => self().analyticStopMonitoringFeature(name),
  });
  const serviceClient = createServiceClient({
    baseUrl: () => settings.serviceBaseUrl,
    http: platform.http,
    accessToken: () => services.loginService.currentAccessToken(),
    showLoading: () => application.showLoading(),
    hideLoading: () => application.hideLoading(),
    notify: (code) => LookupNotifyError(code),
    innerLogout: () => services.loginService.innerLogout(),
    requestTimeoutMs: () => settings.requestTimeoutMs,
  });
  const state: Pick<App, 'db' | 'firstComError' | 'deviceInfo' | 'deviceInfoLoaded'> = {
    db: undefined,
    firstComError: true,
    deviceInfo: undefined,
    deviceInfoLoaded: Promise.resolve(),
  };

  // The services are read through, so that each is still created at its first use.
  const app = Object.assign(readThroughServices(services), {
    ...boundMethods(preferences),
    ...state,
    application,
    navigator,
    platform,
    settings,
    constantsService,
    services,
    serviceClient,
    ...shell,
    ...facilities,
    ...createLifecycle(self),
    ...createStartRoutine(self),
    ...dialogs,
    computeMapButtonSize,
    computeMapMenuFontSize,
    getDeviceInfo: () => self().deviceInfo,
    mapUseOptimizedMarker: () => mapUseOptimizedMarker(self().deviceInfo),
    getErrorMessage,
    LookupNotifyError,
  }) satisfies App;
  return app;
}
