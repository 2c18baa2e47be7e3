/*
 * Builds the page in bench/map with Vite, serves the result and drives its `window.bench` runners
 * from outside. Each round runs all three variants one after another, and the rounds after the
 * warm-up feed one list per variant. The medians of these lists are reported, with plain Leaflet
 * as the base of both ratios.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { eagerCompilePlugin, MAP_LIBRARY_MODULES } from '../scripts/vite/eagerCompilePlugin';
import { launchBrowser } from '../e2e/support/harness';
import { median, report, serveStatic } from './support';

// A nearby answer of 1,000 locations turned into map markers and fitted, in headless Chromium
// with 4x CPU throttling, beside plain Leaflet adding the same markers with the same icon.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP = 2;
const RUNS = 9;

async function buildPage(): Promise<string> {
  const outDir = path.join(root, 'dist-bench', 'map');
  // With `configFile` off, the project's own Vite configuration does not apply, so every plugin
  // the page needs must be listed here.
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(root, 'bench', 'map'),
    base: './',
    plugins: [vue(), eagerCompilePlugin(MAP_LIBRARY_MODULES)],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

async function main(): Promise<void> {
  const site = await serveStatic(await buildPage());
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 2100 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects uncaught exceptions of the page; they are raised together after the last round,
    // before any figure is reported.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url);
    // `bench` appears as soon as the module has run, while its setup may still be going on. The
    // first `run` waits for the setup inside the page, before its clock starts.
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page takes the time itself and returns it, so the round trip between this process and
    // the browser is not included.
    const run = (which: 'ours' | 'plain' | 'elements') =>
      page.evaluate(
        (w) => (window as unknown as { bench: { run(w: string): Promise<number> } }).bench.run(w),
        which,
      );
    const ours: number[] = [];
    const plain: number[] = [];
    const elements: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Alternating keeps drifts of the machine from favouring either side.
      const a = await run('ours');
      const b = await run('plain');
      const c = await run('elements');
      // Rounds 0 and 1 are dropped for all three variants alike, which leaves 9 values in each
      // list.
      if (i >= WARM_UP) {
        ours.push(a);
        plain.push(b);
        elements.push(c);
      }
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    const oursMedian = median(ours);
    const plainMedian = median(plain);
    report(
      'map markers, 1000 nearby locations shown and fitted (median)',
      oursMedian,
      'ms',
      '<= 250 ms',
    );
    report('plain Leaflet, the same 1000 markers added and fitted (median)', plainMedian, 'ms');
    report('map markers ratio to plain Leaflet', oursMedian / plainMedian, 'x', '<= 1.2');
    // Devices that may not draw optimised markers get one element per marker.
    report(
      'map markers as elements (no optimised mode), the same (median)',
      median(elements),
      'ms',
    );
    report(
      'map markers as elements (no optimised mode), ratio to plain Leaflet',
      median(elements) / plainMedian,
      'x',
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
