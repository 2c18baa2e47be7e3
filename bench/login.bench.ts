import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { median, report, serveStatic } from './support';

// Start-up cost of the first screen: bytes of JavaScript and CSS it loads (gzip), and the time
// from navigation start to a usable login form with 4x CPU throttling, beside a bare Vue page.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 11;

async function buildBarePage(): Promise<string> {
  const outDir = path.join(root, 'dist-bench', 'bare');
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(root, 'bench', 'bare'),
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Milliseconds from navigation start until an input of the login screen takes typing. */
async function timeToUsableForm(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const inputs = document.querySelectorAll<HTMLInputElement>('[data-screen="login"] input');
      const usable = [...inputs].some((i) => !i.disabled && i.offsetParent !== null);
      return usable ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function timeOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  try {
    return await timeToUsableForm(page, url);
  } finally {
    await context.close();
  }
}

/** Alternates the two pages run by run, so that drift in the machine's load hits both alike. */
async function measurePair(
  browser: Browser,
  urls: [string, string],
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await timeOnce(browser, urls[0]));
    b.push(await timeOnce(browser, urls[1]));
  }
  return [a, b];
}

async function firstLoadBytes(
  browser: Browser,
  url: string,
): Promise<{ gzip: number; files: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const isCode =
      type === 'script' || type === 'stylesheet' || /\.(m?js|css)(\?|$)/.test(response.url());
    if (isCode && response.ok()) bodies.push(response.body());
  });
  await page.goto(url);
  await page.locator('[data-screen="login"] input:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(bodies);
  await context.close();
  return {
    gzip: all.reduce((sum, body) => sum + zlib.gzipSync(body, { level: 9 }).length, 0),
    files: all.length,
  };
}

// Both pages come from the same kind of static server, so only the pages differ.
const [browser, bareDir] = await Promise.all([launchBrowser(), buildBarePage()]);
const [server, bare] = await Promise.all([
  serveStatic(path.join(root, 'dist')),
  serveStatic(bareDir),
]);
try {
  const bytes = await firstLoadBytes(browser, server.url);
  report(
    'login screen JavaScript and CSS',
    Math.round(bytes.gzip / 102.4) / 10,
    `KB gzip in ${bytes.files} files`,
    '<= 150 KB',
  );
  // Warm both the browser and the servers once before timing.
  await timeOnce(browser, server.url);
  await timeOnce(browser, bare.url);
  const [appTimes, bareTimes] = await measurePair(browser, [server.url, bare.url]);
  const app = median(appTimes);
  const baseline = median(bareTimes);
  report(`login form usable (4x CPU throttling, median of ${RUNS})`, app, 'ms');
  report(`bare Vue page usable (same setup, median of ${RUNS})`, baseline, 'ms');
  report('ratio app / bare Vue', app / baseline, 'x', '<= 1.3');
} finally {
  await browser.close();
  await Promise.all([server.close(), bare.close()]);
}
