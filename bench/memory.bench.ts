import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { dismissAlerts, loginAsDemo, newAppContext } from '../e2e/support/session';
import { LAKE, TIDE_STATION, loadAverage, showNearby, timeToContent } from './appPage';
import { report } from './support';

// 100 round trips from the map through a lake's location screen, a tide station's tides
// screen, the forecast and the favourites back to the map, each screen waited for until it shows
// its content. The JS heap after a forced collection, and the DOM's nodes and listeners, at round
// 10 beside round 100: what a screen leaves behind on each visit (markers, charts, map layers,
// listeners) shows as growth. Headless Chromium without throttling, reference backend on loopback.
// MEMORY_ROUNDS=300 runs longer; MEMORY_TRACE=1 prints a sample every 50 rounds.
const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 100);
const BASE_ROUND = 10;

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  // Twice: the first collection may free objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const go = (route: string) =>
  `() => window.__quillfin.application.navigate(${JSON.stringify(route)})`;

async function roundTrip(page: Page, lake: number, station: number): Promise<void> {
  await timeToContent(page, 'location', go(`location?locid=${lake}`));
  await timeToContent(page, 'tides', go(`tides?locid=${station}`));
  await timeToContent(page, 'forecast', go('forecast?iv=map'));
  await timeToContent(page, 'favorites', go('favorites'));
  await timeToContent(page, 'map', go('map'));
}

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const context = await newAppContext(browser);
    const { page, consoleErrors } = await openApp(browser, server.url, context);
    await loginAsDemo(page, server.url);
    await dismissAlerts(page, 500);
    const lake = await showNearby(page, 'Lakes', LAKE);
    const station = await showNearby(page, 'Tide Stations', TIDE_STATION);
    // Past the Nearby list's own closing.
    await page.waitForTimeout(2900);
    const cdp = await context.newCDPSession(page);

    let base: Sample | undefined;
    let last: Sample | undefined;
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      await roundTrip(page, lake, station);
      if (round === BASE_ROUND) base = await sample(cdp);
      if (round === ROUNDS) last = await sample(cdp);
      else if (process.env.MEMORY_TRACE && round % 50 === 0) console.log(round, await sample(cdp));
    }
    if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));
    if (!base || !last) throw new Error('no samples');

    const mb = (bytes: number) => Math.round(bytes / 10_485.76) / 100;
    report(`JS heap after forced collection, round ${BASE_ROUND}`, mb(base.heap), 'MB');
    report(`JS heap after forced collection, round ${ROUNDS}`, mb(last.heap), 'MB');
    report(
      `JS heap growth from round ${BASE_ROUND} to ${ROUNDS}`,
      ((last.heap - base.heap) / base.heap) * 100,
      '%',
      '<= 5 %',
    );
    report(`DOM nodes, round ${BASE_ROUND} / ${ROUNDS}`, base.nodes, `/ ${last.nodes}`);
    report(
      `JS event listeners, round ${BASE_ROUND} / ${ROUNDS}`,
      base.listeners,
      `/ ${last.listeners}`,
    );
    console.log(
      `${ROUNDS} round trips in ${Math.round((Date.now() - started) / 1000)} s; load average (1 min) at the end: ${await loadAverage()}`,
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
