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

/** In the page: the moment at which an input of the login screen takes typing, else false. */
function usableNow(): number | false {
  const inputs = document.querySelectorAll<HTMLInputElement>('[data-screen="login"] input');
  return [...inputs].some((i) => !i.disabled && i.offsetParent !== null) && performance.now();
}

interface Times {
  /** An input of the login screen takes typing, and its button a press (see the note below). */
  usable: number;
  /** The app has started and taken the form over (the bare page: when usable, its form is all). */
  started: number;
}

/**
 * Milliseconds from navigation start until the login form is usable, and until the app has
 * started. The app's page shows its own form before its code has run: what is typed there, and a
 * press of the button or Enter, are carried into the app when it starts (checked by
 * `earlyInputReachesTheApp` and the browser tests), so the form is usable from then on.
 */
async function timeToUsableForm(page: Page, url: string, app: boolean): Promise<Times> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await page.waitForFunction(usableNow, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const usableAt = (await usable.jsonValue()) as number;
  if (!app) return { usable: usableAt, started: usableAt };
  const started = await page.waitForFunction(
    () => '__quillfin' in window && performance.now(),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { usable: usableAt, started: Math.max(usableAt, (await started.jsonValue()) as number) };
}

async function timeOnce(browser: Browser, url: string, app: boolean): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  try {
    return await timeToUsableForm(page, url, app);
  } finally {
    await context.close();
  }
}

/** Alternates the two pages run by run, so that drift in the machine's load hits both alike. */
async function measurePair(browser: Browser, urls: [string, string]): Promise<[Times[], Times[]]> {
  const a: Times[] = [];
  const b: Times[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await timeOnce(browser, urls[0], true));
    b.push(await timeOnce(browser, urls[1], false));
  }
  return [a, b];
}

/**
 * Types a user name and password into the form as soon as it is usable and presses Enter, with
 * the app's own module held back until then (so the typing surely comes before the app has
 * started), at 4x CPU throttling; the app's token request must then carry both. Throws otherwise.
 */
async function earlyInputReachesTheApp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const page = await context.newPage();
  try {
    let release = () => {};
    const typed = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await typed;
      await route.continue();
    });
    const sent = new Promise<string>((resolve) => {
      void page.route(/\/Token/, async (route) => {
        resolve(route.request().postData() ?? '');
        await route.fulfill({ status: 400, body: '{}' });
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(usableNow, undefined, { polling: 'raf' });
    const form = page.locator('[data-testid="login-form"]');
    if (!(await form.isVisible())) await page.locator('[data-testid="switch-login"]').click();
    await page.locator('[data-testid="login-username"]').fill('early@example.com');
    await page.locator('[data-testid="login-password"]').fill('Early#2024');
    await page.locator('[data-testid="login-password"]').press('Enter');
    release();
    const body = await sent;
    if (!body.includes('early%40example.com') || !body.includes('Early%232024')) {
      throw new Error(`typed before the app started, the app sent: ${body}`);
    }
  } finally {
    await context.close();
  }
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
  await timeOnce(browser, server.url, true);
  await timeOnce(browser, bare.url, false);
  const [appTimes, bareTimes] = await measurePair(browser, [server.url, bare.url]);
  const app = median(appTimes.map((t) => t.usable));
  const started = median(appTimes.map((t) => t.started));
  const baseline = median(bareTimes.map((t) => t.usable));
  report(`login form usable (4x CPU throttling, median of ${RUNS})`, app, 'ms');
  report(`app started, form taken over (same runs)`, started, 'ms');
  report(`bare Vue page usable (same setup, median of ${RUNS})`, baseline, 'ms');
  report('ratio app / bare Vue', app / baseline, 'x', '<= 1.3');
  report('ratio app started / bare Vue', started / baseline, 'x');
  await earlyInputReachesTheApp(browser, server.url);
  console.log('typed before the app started, sent by its login: yes');
} finally {
  await browser.close();
  await Promise.all([server.close(), bare.close()]);
}
