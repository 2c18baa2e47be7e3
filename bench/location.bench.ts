import type { Page } from 'playwright-core';
import { inApp, launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { checkNearby, shownLocationNames, tapLocationMarker } from '../e2e/support/mapPage';
import { dismissAlerts, loginAsDemo } from '../e2e/support/session';
import { median, percentile, report } from './support';

// From a tap on "Show Details" in a lake's map pop-up to the location screen showing the lake's
// name, its rating row and its site markers drawn, against the reference backend on loopback,
// in headless Chromium at 4x CPU throttling. Two lakes take turns so that every run reads its
// location anew, as a user going from lake to lake would.
const WARM_UP = 2;
const RUNS = 11;
const LAKES = ['Lake Washington', 'Lake Sammamish'];

async function showNearbyLakes(page: Page): Promise<void> {
  await checkNearby(page, 'Lakes');
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shown = await shownLocationNames(page);
    if (LAKES.every((n) => shown.includes(n))) break;
    if (Date.now() > deadline) throw new Error('the lakes did not show on the map');
    await page.waitForTimeout(200);
  }
  // The Nearby list closes by itself a moment after a choice.
  await page.waitForTimeout(3000);
}

/** Opens the lake's pop-up on the main map. */
async function openPopup(page: Page, name: string): Promise<void> {
  await inApp(page, `app.application.navigate('map')`);
  await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
  await tapLocationMarker(page, name);
  await page
    .locator('[data-testid="gmap-popup"] [title="Show Details"]')
    .waitFor({ state: 'visible' });
}

/** Taps "Show Details" and answers the time until name, rating row and markers are drawn. */
function timeDetails(page: Page, name: string): Promise<number> {
  return inApp<number>(
    page,
    `const button = document.querySelector('[data-testid="gmap-popup"] [title="Show Details"]');
     return await new Promise((resolve) => {
       const vm = app.locationService.viewModel;
       const ready = () => {
         const screen = document.querySelector('[data-screen="location"]');
         const title = screen?.querySelector('[data-testid="location-name"]');
         const row = screen?.querySelector('.qf-location-rating');
         return (
           screen && screen.offsetParent !== null &&
           title?.textContent.trim() === ${JSON.stringify(name)} &&
           row && !row.classList.contains('qf-hidden-keep-space') &&
           vm.locationDataSource?.name === ${JSON.stringify(name)} &&
           vm.locationSiteMarkers.length > 0 &&
           vm.locationSiteMarkers.length === vm.locationDataSource.pubSites.length +
             vm.locationDataSource.priSites.length + vm.locationDataSource.usgsSites.length
         );
       };
       const start = performance.now();
       button.click();
       const check = () => {
         // The frame after the state is complete is the one that shows it.
         if (ready()) requestAnimationFrame(() => resolve(performance.now() - start));
         else requestAnimationFrame(check);
       };
       requestAnimationFrame(check);
     });`,
  );
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      // Bellevue, between the two lakes.
      geolocation: { latitude: 47.61, longitude: -122.2 },
      permissions: ['geolocation'],
    });
    const { page, consoleErrors } = await openApp(browser, server.url, context);
    await loginAsDemo(page, server.url);
    await showNearbyLakes(page);
    await dismissAlerts(page, 300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const name = LAKES[i % LAKES.length]!;
      await openPopup(page, name);
      const ms = await timeDetails(page, name);
      if (i >= WARM_UP) times.push(ms);
    }
    if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));
    report(
      'location screen from "Show Details" to name, rating row and site markers (median of 11)',
      median(times),
      'ms',
      '<= 500 ms',
    );
    report('location screen, slowest of the 11', percentile(times, 100), 'ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
