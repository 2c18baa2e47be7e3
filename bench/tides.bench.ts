import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { checkNearby, shownLocationNames, tapLocationMarker } from '../e2e/support/mapPage';
import { dismissAlerts, loginAsDemo } from '../e2e/support/session';
import { median, report } from './support';

// From a tap on a tide station pop-up's "Open Tides" to the tide chart drawn, against the
// reference backend on loopback, with 4x CPU throttling during the measured part. Every run is
// a fresh browser profile, so the first station pays for the tides screen's and the chart
// library's first load; the second station is opened from the map right after.
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const FIRST_STATION = 'Seattle';
const SECOND_STATION = 'Lockheed Shipyard';

async function mapWithTideStations(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 20 },
    permissions: ['geolocation'],
  });
  const { page } = await openApp(browser, url, context);
  await loginAsDemo(page, url);
  await page.locator('[data-testid="map-canvas"].leaflet-container').waitFor();
  await dismissAlerts(page);
  await checkNearby(page, 'Tide Stations');
  for (let i = 0; i < 150; i++) {
    const shown = await shownLocationNames(page);
    if (shown.includes(FIRST_STATION) && shown.includes(SECOND_STATION)) break;
    await page.waitForTimeout(100);
  }
  // The Nearby list closes by itself before the markers under it can be tapped.
  await page.waitForTimeout(2900);
  return page;
}

/** Opens the station's pop-up, then times its "Open Tides" until the chart has been drawn. */
async function timeOpenTides(page: Page, cdp: CDPSession, station: string): Promise<number> {
  await tapLocationMarker(page, station);
  await page.locator('[data-testid="gmap-popup"] [title="Open Tides"]').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const started = await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>(
        '[data-testid="gmap-popup"] [title="Open Tides"]',
      );
      const t0 = performance.now();
      button?.click();
      return t0;
    });
    const drawn = await page.waitForFunction(
      // The app keeps only the latest mark: a drawing of this opening is one after the tap.
      (t0) => {
        const mark = performance
          .getEntriesByName('tides-chart-drawn')
          .find((m) => m.startTime >= t0);
        return mark ? mark.startTime : false;
      },
      started,
      { polling: 'raf', timeout: 60_000 },
    );
    return ((await drawn.jsonValue()) as number) - started;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function oneRun(browser: Browser, url: string): Promise<[number, number]> {
  const page = await mapWithTideStations(browser, url);
  const cdp = await page.context().newCDPSession(page);
  try {
    const first = await timeOpenTides(page, cdp, FIRST_STATION);
    await page.evaluate(() =>
      (
        window as unknown as { __quillfin: { application: { navigate(r: string): void } } }
      ).__quillfin.application.navigate('map'),
    );
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    const second = await timeOpenTides(page, cdp, SECOND_STATION);
    return [first, second];
  } finally {
    await page.context().close();
  }
}

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  // One run to warm the server's tide predictors and the browser before timing.
  await oneRun(browser, server.url);
  const firsts: number[] = [];
  const seconds: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [first, second] = await oneRun(browser, server.url);
    firsts.push(first);
    seconds.push(second);
  }
  const first = median(firsts);
  const second = median(seconds);
  report(
    `Open Tides to chart drawn, first station with the chart library's load (4x CPU, median of ${RUNS})`,
    Math.round(first),
    'ms',
    '<= 600 ms',
  );
  report(
    `Open Tides to chart drawn, second station (4x CPU, median of ${RUNS})`,
    Math.round(second),
    'ms',
    '<= 250 ms',
  );
  console.log(
    `runs: first ${firsts.map(Math.round).join(', ')}; second ${seconds.map(Math.round).join(', ')}`,
  );
  console.log(`target ${first <= 600 && second <= 250 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await server.stop();
}
