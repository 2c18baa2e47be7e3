import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { loginAsDemo } from '../e2e/support/session';
import { loadAverage, machinePace } from './appPage';
import { median, report } from './support';

// A start with a saved session (the token has days left): from navigation start to the map
// drawn with its controls, the map library's download included, and the reference marker placed
// at the device position (answered at once) after the map's 1000 ms locating timer fires. Headless
// Chromium at 4x CPU throttling against the reference backend on loopback, on a 390 x 844 phone
// page at three device pixels to a screen pixel (most phones sold) and, run by run in turn, at
// two; each run is a new tab in the same browser profile, so the saved session and the offline
// copy are those of a user who opens the app again.
const WARM_UP = 2;
const RUNS = Number(process.env.RESTORE_RUNS ?? 11);
const PHONE = { width: 390, height: 844 };
const DENSITIES = [3, 2] as const;

interface RestoreFigures {
  mapDrawn: number;
  locating: number;
  marker: number;
}

// Page script: the map counts as drawn when its controls show over a drawn base map: a tile
// drawn (offline map or tile server; failed tiles do not count) or the US outline painted.
const MAP_DRAWN = `() => {
  const screen = document.querySelector('[data-screen="map"]');
  if (!screen || screen.offsetParent === null) return false;
  const button = screen.querySelector('[data-testid="mapCenterGeo"]');
  const search = screen.querySelector('[data-testid="map-search-field"]');
  const base = screen.querySelector('.leaflet-tile-loaded, .leaflet-qf-outline-pane canvas');
  return !!(button && button.offsetParent && search && search.offsetParent && base);
}`;

const MEASURE = `new Promise((resolve, reject) => {
  const drawn = ${MAP_DRAWN};
  const figures = {};
  const deadline = performance.now() + 30000;
  const check = () => {
    const app = window.__quillfin;
    // The frame after the one in which the state is complete is the one that shows it.
    if (!figures.seen && drawn()) {
      figures.seen = true;
      requestAnimationFrame(() => (figures.mapDrawn = performance.now()));
    }
    if (figures.marker === undefined && app?.mapService.viewModel._lastMapMarker) {
      figures.marker = performance.now();
    }
    const [locating] = performance.getEntriesByName('map-locating');
    if (figures.mapDrawn !== undefined && figures.marker !== undefined && locating) {
      resolve({ mapDrawn: figures.mapDrawn, marker: figures.marker, locating: locating.startTime });
    } else if (performance.now() > deadline) {
      reject(new Error('the restored map did not show in 30 s: ' + JSON.stringify(figures)));
    } else requestAnimationFrame(check);
  };
  check();
})`;

async function restoreOnce(context: BrowserContext, url: string): Promise<RestoreFigures> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const figures = await page.evaluate<RestoreFigures>(MEASURE);
    // RESTORE_TRACE=1 prints each run's marks and downloads, to see where the time goes.
    if (process.env.RESTORE_TRACE) {
      console.log(
        await page.evaluate(`JSON.stringify({
          marks: performance.getEntriesByType('mark').map((m) => m.name + '@' + m.startTime.toFixed(0)),
          res: performance.getEntriesByType('resource').map((r) => (r.name.includes('/basemap/') ? r.name.slice(r.name.indexOf('/basemap/') + 9) : r.name.split('/').pop()) + ' ' + r.startTime.toFixed(0) + '-' + r.responseEnd.toFixed(0)),
        })`),
        JSON.stringify(figures),
      );
    }
    return figures;
  } finally {
    // One tab at a time holds the local database.
    await page.close();
  }
}

const range = (values: number[]) =>
  `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}`;

/** A logged-in browser profile of a phone of the given density, at the device position. */
async function loggedInProfile(
  browser: Browser,
  url: string,
  deviceScaleFactor: number,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor,
    geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 20 },
    permissions: ['geolocation'],
  });
  const { page, consoleErrors } = await openApp(browser, url, context);
  await loginAsDemo(page, url);
  if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));
  await page.close();
  return context;
}

async function main(): Promise<void> {
  const paceBefore = machinePace();
  const [server, browser]: [Awaited<ReturnType<typeof startServer>>, Browser] = await Promise.all([
    startServer(),
    launchBrowser(),
  ]);
  try {
    const profiles: BrowserContext[] = [];
    for (const dpr of DENSITIES) profiles.push(await loggedInProfile(browser, server.url, dpr));
    const runs: RestoreFigures[][] = DENSITIES.map(() => []);
    // Densities in turn, so that drifts of the machine's load favour neither.
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const [d, context] of profiles.entries()) {
        const figures = await restoreOnce(context, server.url);
        if (i >= WARM_UP) runs[d]!.push(figures);
      }
    }
    const [dense, lighter] = runs as [RestoreFigures[], RestoreFigures[]];
    const drawn = dense.map((r) => r.mapDrawn);
    const afterTimer = dense.map((r) => r.marker - r.locating);
    const marker = dense.map((r) => r.marker);
    report(
      `restored session to map drawn with its controls, ${PHONE.width} x ${PHONE.height} at dpr ${DENSITIES[0]}, 4x CPU throttling (median of ${RUNS})`,
      median(drawn),
      'ms',
      '<= 1000 ms',
    );
    console.log(`restored session to map drawn, fastest to slowest: ${range(drawn)} ms`);
    const lighterDrawn = lighter.map((r) => r.mapDrawn);
    report(
      `  ... the same at dpr ${DENSITIES[1]} (median of ${RUNS})`,
      median(lighterDrawn),
      `ms (${range(lighterDrawn)} ms)`,
    );
    report(
      `reference marker after the 1000 ms locating timer fires (median of ${RUNS})`,
      median(afterTimer),
      'ms',
      '<= 1000 ms',
    );
    report('reference marker from navigation start (median)', median(marker), 'ms');
    console.log(`load average (1 min) at the end: ${await loadAverage()}`);
    console.log(
      `machine pace (a fixed loop, lower is faster): ${paceBefore} ms before, ${machinePace()} ms after`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
