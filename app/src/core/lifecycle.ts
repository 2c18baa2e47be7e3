import type { App } from './appTypes';
import { applyFeedbackVariables } from './facilities';
import type { ScreenName, ServiceName } from './screens';

/** How long after an orientation change the screen lays itself out again (the window settles). */
export const ORIENTATION_DELAY_MS = 1050;

export type LifecycleMembers = Pick<
  App,
  'changeOrientation' | 'onOffline' | 'onOnLine' | 'onPause' | 'onResume'
>;

/** The screens that lay themselves out again after an orientation change, and their services. */
const orientationHandlers: Partial<Record<ScreenName, ServiceName>> = {
  map: 'mapService',
  location: 'locationService',
  site: 'locationService',
  tides: 'tidesService',
  forecast: 'forecastService',
  updates: 'updatesService',
};

/** The screens shown again (their service's `show`) when the app returns to the foreground. */
const shownOnResume: Partial<Record<ScreenName, ServiceName>> = {
  map: 'mapService',
  forecast: 'forecastService',
  location: 'locationService',
  site: 'locationService',
  tides: 'tidesService',
  profile: 'profileService',
};

function serviceFor(app: App, table: Partial<Record<ScreenName, ServiceName>>) {
  const view = app.application.currentView;
  const name = view && table[view];
  return name && app.services[name];
}

/** The app's answers to pause, resume, the network coming and going, and orientation changes. */
export function createLifecycle(self: () => App): LifecycleMembers {
  return {
    changeOrientation() {
      const app = self();
      const { window } = app.platform;
      // The root first, so that what the screen measures next is the new window.
      window.setRootHeight(window.innerHeight());
      const service = serviceFor(app, orientationHandlers);
      service?.handleOrientationChange?.(window.innerWidth(), window.innerHeight());
    },

    onOffline() {
      const app = self();
      app.firstComError = false;
      app.openComError();
    },

    onOnLine() {
      const app = self();
      if (app.firstComError) {
        // The platform may report the connection once at start: that report is not a return.
        app.firstComError = false;
        return;
      }
      app.closeComError();
      app.application.currentService?.show(app.navigator.state.params);
    },

    onPause() {
      const app = self();
      if (app.constantsService.getUseAnalytics()) app.stopAnalyticsMonitor();
    },

    onResume() {
      const app = self();
      if (app.constantsService.getUseAnalytics()) app.startAnalyticsMonitor();
      serviceFor(app, shownOnResume)?.show(app.navigator.state.params);
    },
  };
}

/** Registers the lifecycle handlers in their order and schedules the start-up routine. */
export function wireLifecycle(app: App): void {
  const { lifecycle, network } = app.platform;
  lifecycle.onDeviceReady(() => {
    setTimeout(() => void app.initApplication(), 0);
  });
  lifecycle.onDeviceReady(() => applyFeedbackVariables(app));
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
