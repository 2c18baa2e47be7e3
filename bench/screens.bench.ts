import type { CDPSession, Page } from 'playwright-core';
import { inApp, launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { tapLocationMarker } from '../e2e/support/mapPage';
import { dismissAlerts, loginAsDemo, newAppContext } from '../e2e/support/session';
import {
  DRAWER_SCREENS,
  LAKE,
  TIDE_STATION,
  loadAverage,
  openDrawerAt,
  showNearby,
  tapDrawerEntry,
  timeToContent,
} from './appPage';
import { median, percentile, report } from './support';

// Each screen opened from the drawer menu, from the map, to its content (its data read and
// drawn): the first opening (its code and Ionic's loaded then) and the later ones, in headless
// Chromium at 4x CPU throttling against the reference backend on loopback. Location and
// forecast are opened with a lake chosen on the map, tides with a tide station chosen.
const RUNS = 11;

interface Screen {
  screen: string;
  entry: string;
}

async function backToMap(page: Page): Promise<void> {
  await openDrawerAt(page, 'Map');
  await timeToContent(page, 'map', tapDrawerEntry('Map'));
}

/** Taps a shown location on the map until it is the map's chosen location. */
async function chooseOnMap(page: Page, name: string): Promise<void> {
  for (let attempt = 0; attempt < 6; attempt++) {
    await tapLocationMarker(page, name);
    const chosen = await inApp<string | undefined>(
      page,
      'return app.mapService.viewModel._lastMapLocationMarker?.data.name;',
    );
    if (chosen === name) return;
    await page.waitForTimeout(800);
  }
  throw new Error(`${name} could not be chosen on the map`);
}

async function measure(
  page: Page,
  cdp: CDPSession,
  screens: readonly Screen[],
): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(screens.map((s) => [s.screen, []]));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < RUNS + 1; run++) {
    for (const { screen, entry } of screens) {
      await openDrawerAt(page, entry);
      times.get(screen)!.push(await timeToContent(page, screen, tapDrawerEntry(entry)));
      await backToMap(page);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const context = await newAppContext(browser);
    const { page, consoleErrors } = await openApp(browser, server.url, context);
    await loginAsDemo(page, server.url);
    await page.waitForFunction(
      () =>
        (window as unknown as { __quillfin: { mapService: { viewModel: object } } }).__quillfin
          .mapService.viewModel,
    );
    await dismissAlerts(page, 500);
    const cdp = await context.newCDPSession(page);

    await showNearby(page, 'Tide Stations', TIDE_STATION);
    // The Nearby list closes by itself before the marker under it can be tapped.
    await page.waitForTimeout(2900);
    await chooseOnMap(page, TIDE_STATION);
    const tides = await measure(page, cdp, [{ screen: 'tides', entry: 'Tides' }]);

    await showNearby(page, 'Lakes', LAKE);
    await page.waitForTimeout(2900);
    await chooseOnMap(page, LAKE);
    const others = await measure(page, cdp, DRAWER_SCREENS);
    if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));

    for (const [screen, runs] of [...others.entries(), ...tides.entries()]) {
      const later = runs.slice(1);
      report(
        `${screen}, first opening from the drawer to its content`,
        runs[0]!,
        'ms',
        '<= 700 ms',
      );
      report(
        `${screen}, later openings (median of ${RUNS}; slowest ${percentile(later, 100).toFixed(0)} ms)`,
        median(later),
        'ms',
        '<= 200 ms',
      );
    }
    console.log(`load average (1 min) at the end: ${await loadAverage()}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
