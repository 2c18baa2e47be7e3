import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { basemapPlugin } from '../scripts/vite/basemapPlugin';
import { eagerCompilePlugin, MAP_LIBRARY_MODULES } from '../scripts/vite/eagerCompilePlugin';
import { machinePace } from './appPage';
import { median, percentile, report, serveStatic } from './support';

// The offline base map in headless Chromium at 4x CPU throttling on a phone-sized page: its first
// drawing at zoom 6 over Washington (cold page: the pictures of that zoom fetched and decoded,
// then the place names), the frames of a pan at zoom 11 over Seattle (painted land tiles), and
// the bytes the map fetches.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const basemap = path.join(root, 'dist', 'basemap');
const RUNS = 7;
const PHONE = { width: 390, height: 844 };

async function buildPage(): Promise<string> {
  const outDir = path.join(root, 'dist-bench', 'basemap');
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(root, 'bench', 'basemap'),
    base: './',
    // As the app has it: the base map beside the page, the pictures' tile tree in the code, the
    // map library compiled as it loads.
    plugins: [
      basemapPlugin(path.join(root, 'node_modules', '.cache', 'quillfin-basemap')),
      eagerCompilePlugin(MAP_LIBRARY_MODULES),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    worker: { format: 'es' },
  });
  return outDir;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

type Bench = {
  firstDraw(lat: number, lng: number, zoom: number): Promise<[number, number]>;
  bareDraw(lat: number, lng: number, zoom: number): Promise<number>;
  pan(frames: number, step: number): Promise<{ busy: number[]; intervals: number[] }>;
};

async function freshPage(
  browser: Browser,
  url: string,
  fetched?: string[],
  deviceScaleFactor = 1,
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e.message));
  if (fetched) page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const bench = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> })
        .bench;
      return bench[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Bench[K]>;

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(basemap, 'index.json'))) {
    throw new Error('no dist/basemap: build the client first (npm run build)');
  }
  const paceBefore = machinePace();
  const site = await serveStatic(await buildPage());
  const browser = await launchBrowser();
  try {
    const draws: number[] = [];
    const withNames: number[] = [];
    const bare: number[] = [];
    const dense: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternating keeps drifts of the machine from favouring either side.
      const plain = await freshPage(browser, site.url);
      bare.push(await call(plain, 'bareDraw', 47.4, -120.5, 6));
      await plain.context().close();
      const page = await freshPage(browser, site.url);
      const [outline, named] = await call(page, 'firstDraw', 47.4, -120.5, 6);
      draws.push(outline);
      withNames.push(named);
      await page.context().close();
      const phone = await freshPage(browser, site.url, undefined, 2);
      dense.push((await call(phone, 'firstDraw', 47.4, -120.5, 6))[0]);
      await phone.context().close();
    }
    report(
      'offline map, first draw at zoom 6 over Washington: land, water, borders (median, cold page)',
      median(draws),
      'ms',
    );
    report('  ... and its place names in as well (median)', median(withNames), 'ms');
    report(
      '  ... the same on a screen of two device pixels to a screen pixel (median)',
      median(dense),
      'ms',
    );
    report(
      '  plain Leaflet with blank canvas tiles, the same view (median, cold page)',
      median(bare),
      'ms',
    );
    console.log(
      `offline map first draw against plain Leaflet, the same run (ratio of medians): ${(median(draws) / median(bare)).toFixed(2)} x (target <= 1.5 x)`,
    );
    console.log(
      `machine pace (a fixed loop, lower is faster): ${paceBefore} ms before, ${machinePace()} ms after`,
    );

    const fetched: string[] = [];
    const page = await freshPage(browser, site.url, fetched);
    await call(page, 'firstDraw', 47.6062, -122.3321, 11);
    const tiles = [...new Set(fetched.filter((p) => p.includes('/basemap/')))];
    const bytes = tiles
      .map((p) => path.join(basemap, p.slice(p.indexOf('/basemap/') + '/basemap/'.length)))
      .filter((f) => !f.endsWith('labels.json'))
      .reduce((sum, f) => sum + gzipSize(f), 0);
    report(
      `coastline tiles for one phone screen at zoom 11 over Seattle (${tiles.length - 1} files with the tile tree, gzip)`,
      bytes / 1024,
      'KB',
      '<= 150 KB',
    );
    // Pans back and forth across tiles not yet drawn.
    await call(page, 'pan', 20, 6);
    const { busy, intervals } = await call(page, 'pan', 120, 8);
    const back = await call(page, 'pan', 120, -8);
    const allBusy = [...busy, ...back.busy];
    const allIntervals = [...intervals, ...back.intervals];
    report('pan at zoom 11 over Seattle, frame time (median)', median(allBusy), 'ms');
    report(
      'pan at zoom 11 over Seattle, frame time (95th percentile)',
      percentile(allBusy, 95),
      'ms',
      '<= 16 ms',
    );
    report(
      'pan at zoom 11 over Seattle, frames later than 20 ms',
      allIntervals.filter((t) => t > 20).length,
      `of ${allIntervals.length}`,
    );
    await page.context().close();

    report(
      'place names, extra download when the map first shows (gzip)',
      gzipSize(path.join(basemap, 'labels.json')) / 1024,
      'KB',
      '<= 250 KB',
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
