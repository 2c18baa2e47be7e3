import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startServer } from '../e2e/support/harness';
import { loginAsDemo } from '../e2e/support/session';
import { median, report } from './support';

// Lighthouse's mobile preset (a mid-range phone: simulated slow 4G, 4x CPU slowdown, its screen
// and pixel density) against the reference backend serving the build, on three starts:
// - the login page of a first visit;
// - the map of a user who comes back with a saved session, everything else fetched again (the
//   offline copy, its caches and the HTTP cache cleared; local storage and IndexedDB kept);
// - the same with the offline copy and the HTTP cache kept, as a returning user has them.
// Each is measured several times in one browser profile; the median of each figure is printed.
const RUNS = 3;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  { id: 'largest-contentful-paint', label: 'LCP', unit: 'ms', target: '<= 2500 ms' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms', target: undefined },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '', target: undefined },
] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], string | undefined> = {
  performance: '>= 95',
  accessibility: '100',
  'best-practices': '100',
  seo: undefined,
};

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** Audits short of full marks in the scored categories, "category: title", with the figure. */
  failing: Map<string, string>;
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function readRun(lhr: Result): Run {
  const scores: Record<string, number> = {};
  const failing = new Map<string, string>();
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    scores[id] = Math.round((category.score ?? 0) * 100);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      failing.set(`${id}: ${audit.title}`, audit.displayValue ?? consoleErrorHosts(audit));
    }
  }
  const metrics: Record<string, number> = {};
  for (const metric of METRICS) metrics[metric.id] = lhr.audits[metric.id]?.numericValue ?? NaN;
  return { scores, metrics, failing };
}

/** Where the logged errors came from: "3 from tile.example.org". */
function consoleErrorHosts(audit: Result['audits'][string]): string {
  const details = audit.details as { items?: { sourceLocation?: { url?: string } }[] } | undefined;
  const hosts = new Map<string, number>();
  for (const item of details?.items ?? []) {
    const source = item.sourceLocation?.url ?? '';
    const host = /^https?:/.test(source) ? new URL(source).host : 'the page';
    hosts.set(host, (hosts.get(host) ?? 0) + 1);
  }
  return [...hosts].map(([host, count]) => `${count} from ${host}`).join(', ');
}

// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there, to see what a score stands on.
const reportsDir = process.env.LIGHTHOUSE_REPORTS;
let reportCount = 0;

async function measure(
  port: number,
  url: string,
  page: string,
  keepOfflineCopy = false,
): Promise<Run> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: [...CATEGORIES],
        disableStorageReset: keepOfflineCopy,
        // Lighthouse's default list, which keeps local storage and IndexedDB: the saved session.
        clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'],
      },
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  if (reportsDir) {
    fs.mkdirSync(reportsDir, { recursive: true });
    const name = `${++reportCount}-${page.replace(/\W+/g, '-')}.json`;
    fs.writeFileSync(path.join(reportsDir, name), JSON.stringify(result.lhr));
  }
  return readRun(result.lhr);
}

function print(page: string, runs: Run[]): void {
  for (const id of CATEGORIES) {
    report(
      `${page}: ${id} score (median of ${runs.length})`,
      median(runs.map((r) => r.scores[id] ?? 0)),
      '',
      TARGETS[id],
    );
  }
  for (const metric of METRICS) {
    const value = median(runs.map((r) => r.metrics[metric.id] ?? NaN));
    const label = `${page}: ${metric.label} (median)`;
    if (metric.unit === 'ms') report(label, Math.round(value), metric.unit, metric.target);
    else console.log(`${label}: ${value.toFixed(3)}`);
  }
  const failing = new Map<string, string[]>();
  for (const [audit, figure] of runs.flatMap((r) => [...r.failing])) {
    failing.set(audit, [...(failing.get(audit) ?? []), figure]);
  }
  for (const [audit, figures] of failing) {
    console.log(
      `  short of full marks in ${figures.length} of ${runs.length}: ${audit} (${figures.join('; ')})`,
    );
  }
}

/**
 * Logs the demo user in through the page, in the profile Lighthouse then uses, and waits for the
 * offline copy to be complete.
 */
async function saveSession(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser has no default profile');
    await context.grantPermissions(['geolocation'], { origin: url });
    const page = await context.newPage();
    await loginAsDemo(page, url);
    // An active worker has installed, that is kept every file of the offline copy.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
  } finally {
    // Only the connection closes: the browser and its profile stay for Lighthouse.
    await browser.close();
  }
}

async function main(): Promise<void> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-lighthouse-'));
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      // No outside host answers here: the default map tiles fail at once, as offline.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const url = `${server.url}/`;
    const login: Run[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await measure(chrome.port, url, 'login'));
    print('login page, first visit', login);

    await saveSession(chrome.port, server.url);
    const map: Run[] = [];
    for (let i = 0; i < RUNS; i++) map.push(await measure(chrome.port, url, 'map'));
    print('map after a restored session, fetched again', map);

    await saveSession(chrome.port, server.url);
    const returning: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      returning.push(await measure(chrome.port, url, 'map-returning', true));
    }
    print('map after a restored session, offline copy kept', returning);
  } finally {
    chrome.kill();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
