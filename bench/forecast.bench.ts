import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { dismissAlerts, loginAsDemo, newAppContext } from '../e2e/support/session';
import { checkNearby, shownLocationNames, tapLocationMarker } from '../e2e/support/mapPage';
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

// By SMS the picture is drawn, exported and written but not read back for the hand-over; by
// e-mail it is also read back and offered as a download beside the mailto: address.
const shareScript = (channel: string) => `(async () => {
  const start = performance.now();
  await window.__quillfin.forecastService.shareVia('${channel}');
  return performance.now() - start;
})()`;

/** Taps "Show Solunar" and answers the milliseconds until day 1's chart of the answer is drawn. */
const tapShowSolunar = (page: Page) => page.evaluate<number>(TAP_SHOW_SOLUNAR);
const shareOnce = (page: Page, channel: 'sms' | 'email') =>
  page.evaluate<number>(shareScript(channel));

/** Taps the lake until its pop-up offers "Show Solunar" (the Nearby list may cover it at first). */
async function openLakePopup(page: Page): Promise<void> {
  const button = page.locator('[data-testid="gmap-popup"] [title="Show Solunar"]');
  for (let attempt = 0; attempt < 6; attempt++) {
    await tapLocationMarker(page, LAKE);
    try {
      await button.waitFor({ state: 'visible', timeout: 1500 });
      return;
    } catch {
      // Tapped the list over the marker, or the map was still moving: try again.
    }
  }
  throw new Error('the lake pop-up did not open');
}

async function backToMapWithPopup(page: Page): Promise<void> {
  await page.locator('[data-testid="forecast-back"]').click();
  await page.locator('[data-testid="map-canvas"]').waitFor({ state: 'visible' });
  await dismissAlerts(page, 300);
  await openLakePopup(page);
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
    while (!(await shownLocationNames(page)).includes(LAKE)) await page.waitForTimeout(100);
    // The Nearby list closes on its own before the marker under it can be tapped.
    await page.waitForTimeout(2900);
    await openLakePopup(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const opening: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      opening.push(await tapShowSolunar(page));
      if (i < RUNS) await backToMapWithPopup(page);
    }
    const shares: number[] = [];
    const emails: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      shares.push(await shareOnce(page, 'sms'));
      emails.push(await shareOnce(page, 'email'));
    }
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
    report(
      `forecast share by e-mail, also read back and handed over, 4x CPU throttling (median of ${RUNS})`,
      median(emails.slice(1)),
      'ms',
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
