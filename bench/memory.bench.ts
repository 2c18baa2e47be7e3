import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { dismissAlerts, loginAsDemo, newAppContext } from '../e2e/support/session';
import { HeapSnapshot, takeHeapSnapshot, type HeapCategories } from './heapSnapshot';
import { LAKE, TIDE_STATION, loadAverage, showNearby, timeToContent } from './appPage';
import { report } from './support';

// 100 round trips from the map through a lake's location screen, a tide station's tides
// screen, the forecast and the favourites back to the map, each screen waited for until it shows
// its content. The JS heap after a forced collection, and the DOM's nodes and listeners, at round
// 10 beside round 100: what a screen leaves behind on each visit (markers, charts, map layers,
// listeners) shows as growth. Headless Chromium without throttling, reference backend on loopback.
// The headline is the growth of the app's own heap, from heap snapshots at the same rounds:
// compiled code grows for a long while as more of the app's and its libraries' functions become
// hot enough for V8 to optimise, which is no object the app keeps; the whole heap's growth is
// printed beside it.
// MEMORY_ROUNDS=300 runs longer; MEMORY_TRACE=1 prints a sample every 50 rounds;
// MEMORY_JS_FLAGS passes V8 flags to the page (for example "--no-opt --no-maglev --no-sparkplug"
// leaves compiled code out of the picture, to see the objects' growth alone).
const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 100);
const BASE_ROUND = 10;
// MEMORY_SNAPSHOTS=20,60,100 saves heap snapshots of those rounds in MEMORY_SNAPSHOT_DIR, for
// bench/heapDiff.ts.
const SNAPSHOT_ROUNDS = (process.env.MEMORY_SNAPSHOTS ?? '').split(',').filter(Boolean).map(Number);
const SNAPSHOT_DIR = process.env.MEMORY_SNAPSHOT_DIR ?? path.join(os.tmpdir(), 'quillfin-heap');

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

const KINDS: [keyof HeapCategories, string][] = [
  ['code', 'compiled code'],
  ['objects', 'JS objects'],
  ['strings', 'strings'],
  ['internals', 'V8 internals'],
];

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
  const jsFlags = process.env.MEMORY_JS_FLAGS;
  const [server, browser] = await Promise.all([
    startServer(),
    launchBrowser(jsFlags ? [`--js-flags=${jsFlags}`] : []),
  ]);
  try {
    if (SNAPSHOT_ROUNDS.length > 0) fs.mkdirSync(SNAPSHOT_DIR, { recursive: true });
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
    const kinds = new Map<number, HeapCategories>();
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      await roundTrip(page, lake, station);
      if (round === BASE_ROUND) base = await sample(cdp);
      if (round === ROUNDS) last = await sample(cdp);
      else if (process.env.MEMORY_TRACE && round % 50 === 0) console.log(round, await sample(cdp));
      // After the sample, so that the snapshot cannot change it.
      const kept = SNAPSHOT_ROUNDS.includes(round);
      if (round === BASE_ROUND || round === ROUNDS || kept) {
        const text = await takeHeapSnapshot(cdp);
        if (kept) fs.writeFileSync(path.join(SNAPSHOT_DIR, `round-${round}.heapsnapshot`), text);
        kinds.set(round, new HeapSnapshot(text).categories());
      }
    }
    const baseKinds = kinds.get(BASE_ROUND);
    const lastKinds = kinds.get(ROUNDS);
    if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));
    if (!base || !last || !baseKinds || !lastKinds) throw new Error('no samples');

    const mb = (bytes: number) => Math.round(bytes / 10_485.76) / 100;
    const growth = (from: number, to: number) => ((to - from) / from) * 100;
    // The headline: what the app's own objects grow by, compiled code left out (V8 goes on
    // optimising more of the code for a long while, which is no object the app keeps).
    const own = (k: HeapCategories) => k.objects + k.strings + k.internals;
    report(
      `app's own JS heap (without compiled code, heap snapshots), round ${BASE_ROUND} / ${ROUNDS}`,
      mb(own(baseKinds)),
      `/ ${mb(own(lastKinds))} MB`,
    );
    report(
      `app's own JS heap growth from round ${BASE_ROUND} to ${ROUNDS}`,
      growth(own(baseKinds), own(lastKinds)),
      '%',
      '<= 2 %',
    );
    const kb = (kind: keyof HeapCategories) =>
      Math.round((lastKinds[kind] - baseKinds[kind]) / 1024);
    console.log(
      `Growth by kind (heap snapshots), round ${BASE_ROUND} to ${ROUNDS}: ${KINDS.map(
        ([kind, label]) => `${label} ${kb(kind)} KB`,
      ).join(', ')}; browser objects outside the JS heap ${kb('browser')} KB`,
    );
    report(
      `whole JS heap after forced collection, round ${BASE_ROUND} / ${ROUNDS}`,
      mb(base.heap),
      `/ ${mb(last.heap)} MB`,
    );
    report(
      `whole JS heap growth from round ${BASE_ROUND} to ${ROUNDS}, compiled code included`,
      growth(base.heap, last.heap),
      '%',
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
