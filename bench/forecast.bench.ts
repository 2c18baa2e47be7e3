import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { dismissAlerts, loginAsDemo, newAppContext } from '../e2e/support/session';
import { checkNearby, tapLocationMarker } from '../e2e/support/mapPage';
import { median, report } from './support';

// The feeding forecast against the reference backend in headless Chromium at 4x CPU
// throttling: from a tap on the pop-up's "Show Solunar" to day 1's chart drawn, and a share
// (the hidden 600 x 750 chart drawn, exported as PNG, written to device storage, handed over).
const RUNS = 11;
const LAKE = 'Lake Washington';

// Page scripts are plain text: the bench runner's compiler would add helpers the page lacks.
const TAP_SHOW_SOLUNAR = `new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid="gmap-popup"] [title="Show Solunar"]');
  if (!button) return reject(new Error('no Show Solunar button'));
  performance.clearMarks('forecast-day1-drawn');
  const start = performance.now();
  const poll = () => {
    const [mark] = performance.getEntriesByName('forecast-day1-drawn');
    if (mark) resolve(mark.startTime - start);
    else setTimeout(poll, 5);
  };
  button.click();
  poll();
})`;

const SHARE_ONCE = `(async () => {
  const start = performance.now();
  await window.__quillfin.forecastService.shareVia('email');
  return performance.now() - start;
})()`;

/** Taps "Show Solunar" and answers the milliseconds until day 1's chart of the answer is drawn. */
const tapShowSolunar = (page: Page) => page.evaluate<number>(TAP_SHOW_SOLUNAR);
const shareOnce = (page: Page) => page.evaluate<number>(SHARE_ONCE);

async function backToMapWithPopup(page: Page): Promise<void> {
  await page.locator('[data-testid="forecast-back"]').click();
  await page.locator('[data-testid="map-canvas"]').waitFor({ state: 'visible' });
  await dismissAlerts(page, 300);
  await tapLocationMarker(page, LAKE);
  await page.locator('[data-testid="gmap-popup"] [title="Show Solunar"]').waitFor();
}

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const context = await newAppContext(browser);
    const { page } = await openApp(browser, server.url, context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await loginAsDemo(page, server.url);
    await checkNearby(page, 'Lakes');
    await page.waitForFunction(
      `window.__quillfin.mapService.viewModel._shownLocationsTable.some((slot) =>
        (slot ?? []).some((m) => m.data.name === ${JSON.stringify(LAKE)}))`,
    );
    // The Nearby list closes on its own before the marker under it can be tapped.
    await page.waitForTimeout(2900);
    await tapLocationMarker(page, LAKE);
    await page.locator('[data-testid="gmap-popup"] [title="Show Solunar"]').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const opening: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      opening.push(await tapShowSolunar(page));
      if (i < RUNS) await backToMapWithPopup(page);
    }
    const shares: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) shares.push(await shareOnce(page));
    if (errors.length > 0) throw new Error(errors.join('\n'));

    report(
      'forecast, first "Show Solunar" to day 1 chart drawn (screen and chart library loaded)',
      opening[0]!,
      'ms',
    );
    report(
      `forecast, "Show Solunar" to day 1 chart drawn, 4x CPU throttling (median of ${RUNS})`,
      median(opening.slice(1)),
      'ms',
      '<= 600 ms',
    );
    report('forecast share, first picture', shares[0]!, 'ms');
    report(
      `forecast share, 600 x 750 chart drawn, exported as PNG and written, 4x CPU throttling (median of ${RUNS})`,
      median(shares.slice(1)),
      'ms',
      '<= 300 ms',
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
