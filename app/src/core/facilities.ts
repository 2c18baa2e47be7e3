/**
 * The optional device facilities (advertising, rating prompt, analytics, feedback): the checks
 * that guard every call to one, and the app's operations on them with their timers.
 */
import type { AnalyticsMonitor, Platform } from '../platform/ports';
import type { App } from './appTypes';
import { constantsService } from './constants';
import { createAppDialogs } from './dialogs';
import type { Settings } from './settings';

export const FEATURE_START_DELAY_MS = 300;
export const FEATURE_STOP_DELAY_MS = 20;
export const MONITOR_STOP_DELAY_MS = 100;

const FEEDBACK_SUBJECT = 'Quillfin Mobile 1.3.10 feedback';
const RATING_TITLE = 'Rate Quillfin Dezeruva';
const RATING_MESSAGE =
  'If you enjoy using Quillfin Dezeruva, would you mind taking a minute to rate it? Thanks for your support!';

export const PRESENCE_TEXTS = Object.freeze({
  adsSimulator: 'Ads plugin is not available in the simulator.',
  adsMissing: 'Ads Plugin not found.',
  analyticsSimulator: 'Analytics plugin is not always available in the simulator.',
  analyticsMissing: 'Analytics plugin not found or started.',
  raterSimulator: 'App Rater plugin is not available in the simulator.',
});

const ALERT_BUTTON = 'Ok';

export interface PresenceChecks {
  /** True when interstitial advertising may be called. */
  checkSimulatorForAdsProPlugin(): boolean;
  /** True when the analytics facility and its monitor may be called. */
  checkSimulatorForAnalyticsPlugin(): boolean;
  /** True when the rating prompt may be called. */
  checkSimulatorForRaterPlugin(): boolean;
}

type PresencePlatform = Pick<
  Platform,
  'isSimulator' | 'ads' | 'analytics' | 'rating' | 'console' | 'dialogs'
>;

export function createPresenceChecks(
  platform: PresencePlatform,
  analyticsMonitor: () => unknown,
): PresenceChecks {
  const log = (line: string): void => {
    try {
      platform.console.log(line);
    } catch {
      // Logging is best effort.
    }
  };
  const dialogs = createAppDialogs(platform.dialogs);
  const alert = (line: string): void => dialogs.alert([line], { button: ALERT_BUTTON });
  // Reading a facility must never throw out of a check.
  const present = (read: () => unknown): boolean => {
    try {
      const value = read();
      return value !== undefined && value !== null;
    } catch {
      return false;
    }
  };

  return {
    checkSimulatorForAdsProPlugin(): boolean {
      if (platform.isSimulator) {
        log(PRESENCE_TEXTS.adsSimulator);
        return false;
      }
      if (!present(() => platform.ads)) {
        alert(PRESENCE_TEXTS.adsMissing);
        return false;
      }
      return true;
    },
    checkSimulatorForAnalyticsPlugin(): boolean {
      if (platform.isSimulator) {
        log(PRESENCE_TEXTS.analyticsSimulator);
        return false;
      }
      if (!present(() => platform.analytics) || !present(analyticsMonitor)) {
        log(PRESENCE_TEXTS.analyticsMissing);
        return false;
      }
      return true;
    },
    checkSimulatorForRaterPlugin(): boolean {
      if (platform.isSimulator) {
        log(PRESENCE_TEXTS.raterSimulator);
        return false;
      }
      return present(() => platform.rating);
    },
  };
}

/** The app's members that use the optional facilities. */
export type FacilityMembers = Pick<
  App,
  | 'promptRating'
  | 'canSendFeedback'
  | 'sendFeedback'
  | 'startAnalyticsMonitor'
  | 'stopAnalyticsMonitor'
  | 'analyticStartMonitoringFeature'
  | 'analyticStopMonitoringFeature'
  | 'showInterstitialAd'
  | 'checkSimulatorForAdsProPlugin'
  | 'checkSimulatorForAnalyticsPlugin'
  | 'checkSimulatorForRaterPlugin'
  | 'getAdTicksThreshold'
  | 'getAdClickPremiumTicks'
>;

// A deployment without an advertising unit shows no advertising at all; only one that has a unit
// but lacks the facility hears about it ("Ads Plugin not found.").
const adsConfigured = (settings: Settings): boolean => settings.adUnitId !== '';

// Where feedback goes without a facility: the configured address, if mail can be composed.
function feedbackAddress(platform: Platform, settings: Settings): string | undefined {
  const address = settings.feedbackEmail.trim();
  return platform.browser.compose && address ? address : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createFacilities(platform: Platform, settings: Settings): FacilityMembers {
  let analyticsMonitor: AnalyticsMonitor | undefined;
  const checks = createPresenceChecks(platform, () => analyticsMonitor);

  // Feature reports wait a little so that the screen being left reports first.
  const trackFeature = (
    name: string,
    delayMs: number,
    track: 'trackFeatureStart' | 'trackFeatureStop',
  ) => {
    if (!name || !checks.checkSimulatorForAnalyticsPlugin()) return;
    const monitor = analyticsMonitor;
    if (!monitor) return;
    setTimeout(() => monitor[track](name), delayMs);
  };

  return {
    ...checks,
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
    canSendFeedback() {
      return platform.feedback !== undefined || feedbackAddress(platform, settings) !== undefined;
    },
    sendFeedback() {
      // The facility's own form where there is one; otherwise the address the notices name.
      const address = feedbackAddress(platform, settings);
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
      trackFeature(name, FEATURE_START_DELAY_MS, 'trackFeatureStart');
    },
    analyticStopMonitoringFeature(name: string) {
      trackFeature(name, FEATURE_STOP_DELAY_MS, 'trackFeatureStop');
    },
    showInterstitialAd() {
      if (adsConfigured(settings) && checks.checkSimulatorForAdsProPlugin()) {
        platform.ads?.showInterstitial();
      }
    },
    getAdTicksThreshold: () => 9,
    getAdClickPremiumTicks: () => 3,
  };
}

/** The start-up routine's part: the advertising facility made ready where it may be used. */
export function setUpAds(app: App): void {
  if (!adsConfigured(app.settings) || !app.checkSimulatorForAdsProPlugin()) return;
  app.platform.ads?.setUp();
  app.platform.ads?.createInterstitial();
}

/** The start-up routine's part: the feedback facility started with the built-in key. */
export function initialiseFeedback(app: App): void {
  const { feedback } = app.platform;
  if (feedback && app.settings.feedbackApiKey) feedback.initialize(app.settings.feedbackApiKey);
}

/** At device-ready: the installed variables name another feedback key, which then wins. */
export function applyFeedbackVariables(app: App): void {
  const { feedback, console } = app.platform;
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
      console.log(`Unable to read required plugin variables: ${errorText(error)}`);
    });
}
