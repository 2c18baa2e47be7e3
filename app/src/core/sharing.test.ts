import { describe, expect, it, vi } from 'vitest';
import type {
  AdsPort,
  AlertOptions,
  AnalyticsMonitor,
  AnalyticsPort,
  DialogPort,
  Platform,
  RatingPort,
} from '../platform/ports';
import {
  createPresenceChecks,
  isShareChannel,
  SetFetchImageWidth,
  fetchImageSizes,
  SHARE_CHANNELS,
  shareWithVia,
} from './sharing';

describe('shareWithVia', () => {
  it.each(SHARE_CHANNELS.map((c) => [c]))('hands %s to the screen', (channel) => {
    const steps: string[] = [];
    const tides = {
      shareVia(name: string) {
        steps.push('close drawer', `share ${name}`);
      },
    };
    shareWithVia(tides, channel);
    expect(steps).toEqual(['close drawer', `share ${channel}`]);
  });

  it.each([
    ['no service', undefined],
    ['a null service', null],
    ['a screen that cannot share', {}],
  ])('does nothing for %s', (_label, service) => {
    expect(() => shareWithVia(service, 'sms')).not.toThrow();
  });

  it('keeps a failing screen from breaking the drawer', () => {
    const service = {
      shareVia: vi.fn(() => {
        throw new Error('boom');
      }),
    };
    expect(() => shareWithVia(service, 'email')).not.toThrow();
    expect(service.shareVia).toHaveBeenCalledWith('email');
  });

  it.each([
    ['facebook', true],
    ['email', true],
    ['sms', true],
    ['SMS', false],
    ['instagram', false],
    ['', false],
    [undefined, false],
  ])('isShareChannel(%j) is %s', (name, expected) => {
    expect(isShareChannel(name)).toBe(expected);
  });
});

type CheckPlatform = Pick<
  Platform,
  'isSimulator' | 'ads' | 'analytics' | 'rating' | 'console' | 'dialogs'
>;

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

const all: FixtureOptions = { ads, analytics, rating, monitor: () => runningMonitor };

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
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reads the analytics monitor at every check, so a later start counts', () => {
    let current: unknown = undefined;
    const f = fixture({ ...all, monitor: () => current });
    expect(f.checks.checkSimulatorForAnalyticsPlugin()).toBe(false);
    current = runningMonitor;
    expect(f.checks.checkSimulatorForAnalyticsPlugin()).toBe(true);
  });
});

describe('SetFetchImageWidth', () => {
  it.each([
    [400, 700, 200, 160],
    [1500, 2000, 600, 480],
    [700, 400, 250, 200],
    [3000, 1024, 625, 500],
    [500, 500, 250, 200],
    [1201, 1201, 600, 480],
    [375, 667, 187.5, 150],
  ])('a window of %s by %s gives %s by %s', (w, h, width, height) => {
    expect(SetFetchImageWidth(w, h)).toEqual({ width, height });
  });

  it.each([
    [Number.NaN, 700],
    [400, Number.POSITIVE_INFINITY],
    [-400, 700],
  ])('an unusable window of %s by %s gives 0 by 0', (w, h) => {
    expect(SetFetchImageWidth(w, h)).toEqual({ width: 0, height: 0 });
  });

  it('sizes the picture it names, again at every call', () => {
    SetFetchImageWidth(400, 700, 'test-picture');
    expect(fetchImageSizes['test-picture']).toEqual({ width: 200, height: 160 });
    SetFetchImageWidth(700, 400, 'test-picture');
    expect(fetchImageSizes['test-picture']).toEqual({ width: 250, height: 200 });
  });
});
