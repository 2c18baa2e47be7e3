/*
 * Tests the optional facilities at two levels. The presence checks run against a small hand-built
 * platform that records log lines and alerts in arrays, with a facility taken away or made
 * unreadable in the failing cases. Analytics, advertising, rating and feedback run through a whole
 * fake app, so that navigation, start-up and device-ready handlers reach them. Those groups use
 * fake timers because reports wait for fixed delays, while the presence checks keep the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdsPort,
  AlertOptions,
  AnalyticsMonitor,
  AnalyticsPort,
  DialogPort,
  Platform,
  RatingPort,
} from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import { createPresenceChecks } from './facilities';

type CheckPlatform = Pick<
  Platform,
  'isSimulator' | 'ads' | 'analytics' | 'rating' | 'console' | 'dialogs'
>;

/**
 * The checks ask whether a facility is there and call nothing on it, so empty methods are enough.
 */
const ads: AdsPort = { setUp() {}, createInterstitial() {}, showInterstitial() {} };
const rating: RatingPort = { setPreferences() {}, promptForRating() {} };
const analytics: AnalyticsPort = {
  hasRegistry: () => true,
  createMonitor: () => Promise.reject(new Error('unused')),
};
const runningMonitor: AnalyticsMonitor = {
  start() {},
  stop() {},
  trackFeatureStart() {},
  trackFeatureStop() {},
};

/**
 * Builds the checks around recorded output. A facility left out of `options` is absent from the
 * platform, and without `monitor` the analytics reader yields undefined. The returned arrays are
 * the ones the fakes push to, so they are read after a check has run.
 */
function fixture(
  options: Partial<Pick<CheckPlatform, 'isSimulator' | 'ads' | 'analytics' | 'rating'>> & {
    monitor?: () => unknown;
    alert?: (o: AlertOptions) => Promise<void>;
  } = {},
) {
  const logs: string[] = [];
  const alerts: AlertOptions[] = [];
  const dialogs: DialogPort = {
    alert: (o) => {
      alerts.push(o);
      return options.alert ? options.alert(o) : Promise.resolve();
    },
    confirm: () => Promise.resolve(0),
  };
  const platform: CheckPlatform = {
    isSimulator: options.isSimulator ?? false,
    ads: options.ads,
    analytics: options.analytics,
    rating: options.rating,
    console: { log: (line) => logs.push(line) },
    dialogs,
  };
  const checks = createPresenceChecks(platform, options.monitor ?? (() => undefined));
  return { checks, logs, alerts };
}

type FixtureOptions = NonNullable<Parameters<typeof fixture>[0]>;
type CheckName = keyof ReturnType<typeof createPresenceChecks>;

/**
 * A device with everything present. The rows below spread it first and override one member
 * afterwards, so a refusal can be put down to that member.
 */
const all: FixtureOptions = { ads, analytics, rating, monitor: () => runningMonitor };

/**
 * A row holds the label, the check, the device, the expected log lines and the expected alert
 * lines. Missing ads speak through an alert and missing analytics through the log, while a missing
 * rater says nothing, hence its two empty lists.
 */
const SKIPS: [string, CheckName, FixtureOptions, string[], string[]][] = [
  [
    'ads in the simulator',
    'checkSimulatorForAdsProPlugin',
    { ...all, isSimulator: true },
    ['Ads plugin is not available in the simulator.'],
    [],
  ],
  [
    'ads missing',
    'checkSimulatorForAdsProPlugin',
    { ...all, ads: undefined },
    [],
    ['Ads Plugin not found.'],
  ],
  [
    'analytics in the simulator',
    'checkSimulatorForAnalyticsPlugin',
    { ...all, isSimulator: true },
    ['Analytics plugin is not always available in the simulator.'],
    [],
  ],
  [
    'analytics missing',
    'checkSimulatorForAnalyticsPlugin',
    { ...all, analytics: undefined },
    ['Analytics plugin not found or started.'],
    [],
  ],
  [
    'analytics without a monitor',
    'checkSimulatorForAnalyticsPlugin',
    { ...all, monitor: () => undefined },
    ['Analytics plugin not found or started.'],
    [],
  ],
  [
    'analytics whose monitor cannot be read',
    'checkSimulatorForAnalyticsPlugin',
    {
      ...all,
      // A reader that throws counts as absent: `present` catches the error and answers false, as
      // for an undefined monitor.
      monitor: () => {
        throw new Error('not started');
      },
    },
    ['Analytics plugin not found or started.'],
    [],
  ],
  [
    'rater in the simulator',
    'checkSimulatorForRaterPlugin',
    { ...all, isSimulator: true },
    ['App Rater plugin is not available in the simulator.'],
    [],
  ],
  ['rater missing', 'checkSimulatorForRaterPlugin', { ...all, rating: undefined }, [], []],
];

describe('presence checks', () => {
  it.each(SKIPS)('%s: skip, log %j, alert %j', (_label, check, options, logs, alertLines) => {
    const f = fixture(options);
    expect(f.checks[check]()).toBe(false);
    expect(f.logs).toEqual(logs);
    // The button reads 'Ok' because the checks pass their own label; `createAppDialogs` would
    // otherwise fill in 'OK'. The title does come from its default.
    expect(f.alerts).toEqual(
      alertLines.map((line) => ({ title: 'Quillfin', lines: [line], button: 'Ok' })),
    );
  });

  it.each<[CheckName]>([
    ['checkSimulatorForAdsProPlugin'],
    ['checkSimulatorForAnalyticsPlugin'],
    ['checkSimulatorForRaterPlugin'],
  ])('%s lets a present facility be used, silently', (check) => {
    const f = fixture(all);
    expect(f.checks[check]()).toBe(true);
    expect(f.logs).toEqual([]);
    expect(f.alerts).toEqual([]);
  });

  // This alert's promise never settles. The check can still answer because the dialog wrapper
  // starts the alert without awaiting it.
  it('answers at once while the missing-ads alert is still open', () => {
    const f = fixture({ ...all, ads: undefined, alert: () => new Promise<void>(() => undefined) });
    expect(f.checks.checkSimulatorForAdsProPlugin()).toBe(false);
    expect(f.alerts).toHaveLength(1);
  });

  it('lets no failure of the dialog escape', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const f = fixture({
        ...all,
        ads: undefined,
        alert: () => Promise.reject(new Error('no dialog')),
      });
      expect(f.checks.checkSimulatorForAdsProPlugin()).toBe(false);
      // Node reports an unhandled rejection after the pending microtasks have run, so 10 ms of
      // real time pass before the look. Under fake timers this wait would not end by itself.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive the test, also when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reads the analytics monitor at every check, so a later start counts', () => {
    let current: unknown = undefined;
    // The reader closes over `current`, as `createFacilities` does with its own monitor variable.
    // A value captured when the checks were built would keep the second answer at false.
    const f = fixture({ ...all, monitor: () => current });
    expect(f.checks.checkSimulatorForAnalyticsPlugin()).toBe(false);
    current = runningMonitor;
    expect(f.checks.checkSimulatorForAnalyticsPlugin()).toBe(true);
  });
});

/** The facilities' delays run on fake timers; the presence checks above need real ones. */
function withFakeTimers() {
  // Called inside a `describe`, these hooks apply to that group alone.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

describe('analytics', () => {
  withFakeTimers();

  // Keeps the calls in one list so that their order across methods can be compared: '+' marks a
  // feature's start, '-' its stop.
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

  // Both navigations happen at the same fake moment t. Entering the map queues its start for
  // t+300; leaving it queues the map's stop for t+20 and the favourites' start for t+300. So t+299
  // shows just the map's stop after the monitor's own start, and at t+300 both feature starts
  // arrive in the order they were queued.
  it('delays feature stop by 20 ms and start by 300 ms so the old screen stops first', async () => {
    const monitor = fakeMonitor();
    const { app } = await createFakeApp({
      platform: {
        analytics: { hasRegistry: () => true, createMonitor: async () => monitor },
      },
    });
    app.startAnalyticsMonitor();
    // Lets `createMonitor` resolve. Until then feature reports are dropped, not queued, so
    // navigating earlier would lose them.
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
    // The monitor's stop waits 100 ms, longer than the 20 ms of a feature's stop, so a feature
    // stop queued just before the pause still goes out first.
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
});

describe('advertising', () => {
  withFakeTimers();

  // An ad unit is configured, since without one the check is not reached. Start-up and
  // `showInterstitialAd` each ask the check for themselves, so the message comes twice and the
  // expected lists are doubled.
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

  // Without an ad unit the present facility is left alone and no alert appears. Both apps share
  // the `ads` mocks, so the final counts of one also rest on the first app having added no call.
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
});

describe('rating and feedback', () => {
  withFakeTimers();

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

  // The installed key has to differ from the built-in one, or `applyFeedbackVariables` returns
  // without initialising. 'TRUE' is lower-cased before the comparison and gives true; a missing
  // `enableShake` gives false.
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

  // `went` is the expected target; undefined means that nothing is opened and `canSendFeedback`
  // must say no, so the button and its action agree. The form wins where mail is possible too. The
  // address is trimmed, so the row with blanks around it expects the bare address.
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
