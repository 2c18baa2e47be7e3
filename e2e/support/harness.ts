import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server at ${url} did not answer within ${timeoutMs} ms`);
}

/** Starts the reference backend, serving the built client, on a free port with a fresh database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-e2e-'));
  const dbPath = path.join(dir, 'quillfin.sqlite');
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: dbPath,
        // a file of its own, even where DATABASE_URL names a shared server
        DATABASE_URL: '',
        STATIC_DIR: path.join(root, 'dist'),
        LOG_LEVEL: 'warn',
        WORKERS: '1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/settings.json`, child, 60_000);
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No test reaches an outside host: the default map tiles fail at once, as offline.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ...extraArgs,
    ],
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/** A fresh browser profile on the app's start page, recording console errors. */
export async function openApp(
  browser: Browser,
  url: string,
  context?: BrowserContext,
): Promise<OpenedPage> {
  const ctx = context ?? (await browser.newContext({ viewport: { width: 412, height: 800 } }));
  const page = await ctx.newPage();
  const consoleErrors: string[] = [];
  const origin = new URL(url).origin;
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // Outside hosts never answer here (the default map tiles): the browser's own line for each
    // failed load is no error of the page's.
    const source = message.location().url;
    const outside = /^https?:/.test(source) && new URL(source).origin !== origin;
    if (outside && message.text().startsWith('Failed to load resource')) return;
    consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.goto(url);
  await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
  await appStarted(page);
  return { context: ctx, page, consoleErrors };
}

/**
 * Waits until the app has started and taken over the page's own login form, which the page shows
 * (and takes typing in) before the app's code has run.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __quillfin?: unknown }).__quillfin !== undefined,
  );
}

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Starts one server (with extra settings, if any) and one browser for the test file, and stops both after it. */
export function useServerAndBrowser(env: Record<string, string> = {}): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}

/** Runs code in the page against the application object (`app` in the body). */
export async function inApp<T>(page: Page, body: string): Promise<T> {
  await appStarted(page);
  return page.evaluate(
    (source) =>
      new Function('app', `return (async () => { ${source} })();`)(
        (window as unknown as { __quillfin: unknown }).__quillfin,
      ),
    body,
  ) as Promise<T>;
}
