/*
 * Runs the built web app in a real browser and checks what its service worker does: starting
 * offline, what lands in Cache Storage, the manifest, and the move from one build to the next. One
 * setup makes a temporary folder, then launches the browser, serves an edited copy of dist and
 * builds a second variant side by side. Tests share that browser, but each opens its own context,
 * so caches and logins do not carry over. The dist folder has to exist beforehand, because the
 * setup copies it. The update test replaces the served files wholesale and therefore gets its own
 * copy and server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inApp, launchBrowser, startServer, type RunningServer } from './support/harness';
import { loginThroughForm, newAppContext } from './support/session';

// The installed web app: its offline copy, its manifest and its updates, against the reference
// backend serving a copy of the build (so that a test may change the files it serves).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Passed to the second build as QF_BUILD and later expected in the page's quillfin-build meta tag.
 * The first build's stamp must differ, or the update test could not tell the two apart.
 */
const NEXT_BUILD = 'e2e-next-build';
/**
 * Serves as a file path below the served folder, as an image address relative to the page and,
 * with a leading slash, as the pathname expected in the cache. It fits ./tiles/{z}/{x}/{y}.png as
 * z 3, x 1, y 2.
 */
const TILE_PATH = 'tiles/3/1/2.png';
/** A detail tile of the offline base map: not in the build's list, kept once drawn. */
const BASEMAP_DETAIL = 'basemap/tiles/9/82/178.bin';
/**
 * The setup writes no file for this one, unlike the detail tile above; the test relies on the
 * server already answering it with success.
 */
const BASEMAP_PICTURE = 'basemap/raster/5/5/11.png';

/**
 * Pairs a running server with the folder it serves, since tests edit or replace files in dir while
 * the server stays up.
 */
interface Served {
  server: RunningServer;
  dir: string;
}

/**
 * Parent of every served copy and of the second build, so one recursive delete clears them all.
 * Names given to serveCopy must differ, or two copies would merge into one folder.
 */
let work: string;
let browser: Browser;
let main: Served;
let nextBuild: string;

/** A copy of the build served by its own backend; `edit` may change the copy first. */
async function serveCopy(name: string, edit: (dir: string) => void = () => undefined) {
  const dir = path.join(work, name);
  fs.cpSync(path.join(root, 'dist'), dir, { recursive: true });
  // The edit is synchronous and done before the server starts, so anything the backend reads at
  // its start already has the change.
  edit(dir);
  return { server: await startServer({ STATIC_DIR: dir }), dir };
}

/** Builds the client again into `outDir`, with its build stamp changed (a new version). */
function buildVariant(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vite's script is run by the same Node binary as the tests, with no shell or PATH lookup in
    // between. It is a separate process, so the browser launch and the copy go on meanwhile.
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir],
      {
        cwd: root,
        env: { ...process.env, QF_BUILD: NEXT_BUILD },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    // The piped stderr has to be read: a full pipe would stall the build. The collected text goes
    // into the rejection, the only place a build failure is explained.
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Covers a process that could not be started, where exit may never fire. If both events come,
    // the first one settles the promise and the second has no effect.
    child.once('error', reject);
    // A build ended by a signal reports a null code, which is not 0 and so rejects too.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build exited ${code}: ${errors}`)),
    );
  });
}

/**
 * Merges at the top level only: changing makerSiteName keeps the terrainTileUrl set earlier, while
 * a nested object in change would replace the old one whole.
 */
function editSettings(dir: string, change: Record<string, unknown>): void {
  const file = path.join(dir, 'settings.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(file, JSON.stringify({ ...settings, ...change }, null, 2));
}

// The three-minute limit leaves room for a whole Vite build. The work folder is made first because
// both the copy and the build write into it.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-pwa-'));
  nextBuild = path.join(work, 'next-build');
  [browser, main] = await Promise.all([
    launchBrowser(),
    serveCopy('served', (dir) => {
      // Terrain tiles from the app's own origin, so that a test can serve one.
      editSettings(dir, { terrainTileUrl: './tiles/{z}/{x}/{y}.png' });
      fs.mkdirSync(path.dirname(path.join(dir, TILE_PATH)), { recursive: true });
      // Any valid picture will do, as the test only asks whether the image loads; an icon of the
      // build is at hand.
      fs.copyFileSync(path.join(dir, 'icons', 'icon-192.png'), path.join(dir, TILE_PATH));
      fs.mkdirSync(path.dirname(path.join(dir, BASEMAP_DETAIL)), { recursive: true });
      // Four arbitrary bytes are enough: the test looks at the response status and the cache
      // entry, not at the content.
      fs.writeFileSync(path.join(dir, BASEMAP_DETAIL), Buffer.from([1, 2, 3, 4]));
    }),
    buildVariant(nextBuild),
  ]);
}, 180_000);

// A setup that failed early leaves some of these unset, and the guards keep the cleanup from
// throwing on top of that failure. The server stops before its folder is deleted.
afterAll(async () => {
  await browser?.close();
  await main?.server.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** A fresh profile with service workers on, its page on the app's login screen. */
async function openWithWorker(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
  // Without this wait a test could cut the network or list the caches while the worker is still
  // installing.
  await offlineCopyReady(page);
  return { context, page };
}

/** Waits until the worker has kept every built file and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  // The registration that ready resolves to cannot be handed back to the test process, hence the
  // mapping to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that was loaded before it. Until controller is
  // set, the page's requests go past the worker and would not be answered from its caches.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

interface CachedEntry {
  cache: string;
  url: string;
  authorization: string | null;
}

/**
 * Lists the entries of all caches of the page's origin as plain strings, because Request objects
 * cannot leave the page.
 */
function cachedEntries(page: Page): Promise<CachedEntry[]> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string; authorization: string | null }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Cache Storage keeps the request headers with each entry, so a non-null authorization
        // means the answer was fetched with a token.
        out.push({
          cache: name,
          url: request.url,
          authorization: request.headers.get('authorization'),
        });
      }
    }
    return out;
  });
}

/**
 * Reads the document now loaded, so a newer build that is only cached does not change the result
 * until the page loads again.
 */
const buildStamp = (page: Page) =>
  page.locator('meta[name="quillfin-build"]').getAttribute('content');

describe('the app offline', () => {
  it('starts from its offline copy without a network, shows "Connection Lost" and carries on when the network returns', async () => {
    const { context, page } = await openWithWorker(main.server.url);
    const kept = await cachedEntries(page);
    for (const file of ['index.html', 'manifest.webmanifest', 'icons/icon-512.png']) {
      expect(kept.some((entry) => new URL(entry.url).pathname === `/${file}`)).toBe(true);
    }
    expect(kept.some((entry) => /\.wasm$/.test(entry.url))).toBe(true);

    // From here the reload can only succeed if the worker answers it.
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible', timeout: 10_000 });
    const box = page.locator('[data-testid="connection-lost"]');
    await box.locator('text=Connection Lost').waitFor({ state: 'visible', timeout: 3000 });

    await context.setOffline(false);
    await box.waitFor({ state: 'hidden', timeout: 5000 });
    // Without a reload, the login works and the map (its libraries from the offline copy) opens.
    await loginThroughForm(page, main.server.url);
    expect(await inApp<string>(page, 'return app.navigator.state.visible;')).toBe('map');
    await context.close();
  });

  it('never keeps a backend answer: nothing sent with a token and nothing of /api or /Token is in Cache Storage', async () => {
    const { context, page } = await openWithWorker(main.server.url);
    const withToken: string[] = [];
    // Attached before the login so that the first requests with a token are counted as well.
    context.on('request', (request) => {
      if (request.headers()['authorization']) withToken.push(request.url());
    });
    await loginThroughForm(page, main.server.url);
    // A search and the account: answers that are the user's own.
    await inApp(
      page,
      `for (const path of ['/api/locsearch?q=lake&ltid=0&s=true', '/api/Account/UserInfo_S']) {
         await app.serviceClient.request({ method: 'GET', path, read: (json) => json });
       }`,
    );
    await page.reload();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    // Proves that authorized requests were made; otherwise the empty results below would say
    // nothing.
    expect(withToken.length).toBeGreaterThan(0);

    const kept = await cachedEntries(page);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((entry) => entry.authorization !== null)).toEqual([]);
    // The word boundary and the i flag make /api/locsearch and /Token match, while a path such as
    // /apiary does not.
    expect(kept.filter((entry) => /^\/(api|token)\b/i.test(new URL(entry.url).pathname))).toEqual(
      [],
    );
    await context.close();
  });

  it('keeps map and base map tiles once seen and reads settings.json from the network first', async () => {
    const { context, page } = await openWithWorker(main.server.url);
    // Resolves to false on a failed load instead of rejecting, so both outcomes can be asserted.
    const loadImage = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            // Set before src, because assigning src starts the load.
            image.crossOrigin = 'anonymous';
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = address;
          }),
        src,
      );
    expect(await loadImage(TILE_PATH)).toBe(true);
    // A graph picture of the backend is an image too, but not a tile: never kept.
    await loadImage('nwisweb/graph?site_no=12113000&parm_cd=00060&period=7');
    const tiles = (await cachedEntries(page)).filter((entry) => entry.cache === 'quillfin-tiles');
    // Exact equality covers both halves: the tile is there and the graph picture is not.
    expect(tiles.map((entry) => new URL(entry.url).pathname)).toEqual([`/${TILE_PATH}`]);
    // A network failure rejects fetch and becomes false, the same result as an HTTP error status.
    const fetchOk = (address: string) =>
      page.evaluate(
        (a) =>
          fetch(a).then(
            (r) => r.ok,
            () => false,
          ),
        address,
      );
    expect(await fetchOk(BASEMAP_DETAIL)).toBe(true);
    expect(await fetchOk(BASEMAP_PICTURE)).toBe(true);
    const basemap = (await cachedEntries(page)).filter((e) =>
      e.cache.startsWith('quillfin-basemap-'),
    );
    expect(basemap.map((entry) => new URL(entry.url).pathname).sort()).toEqual(
      [`/${BASEMAP_DETAIL}`, `/${BASEMAP_PICTURE}`].sort(),
    );

    // The deployment changes its settings: the next start sees the change.
    editSettings(main.dir, { makerSiteName: 'changed.quillfin.example' });
    // The main server is shared, so the finally block puts the site name back even when an
    // expectation fails.
    try {
      await page.reload();
      await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
      expect(await inApp<string>(page, 'return app.settings.makerSiteName;')).toBe(
        'changed.quillfin.example',
      );

      // Offline, the changed name must still appear, which shows that the last network answer
      // replaced the older kept settings.
      await context.setOffline(true);
      await page.reload();
      await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
      expect(await inApp<string>(page, 'return app.settings.makerSiteName;')).toBe(
        'changed.quillfin.example',
      );
      expect(await loadImage(TILE_PATH)).toBe(true);
      // A control: this neighbouring tile was not loaded before, so its failure shows that the
      // success above came from the cache and not from a network still up.
      expect(await loadImage('tiles/3/1/3.png')).toBe(false);
      expect(await fetchOk(BASEMAP_DETAIL)).toBe(true);
    } finally {
      editSettings(main.dir, { makerSiteName: 'www.quillfin.example' });
    }
    await context.close();
  });
});

describe('the installable app', () => {
  it('serves its manifest with 192 px, 512 px and maskable icons, and Chromium finds it installable', async () => {
    const { context, page } = await openWithWorker(main.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // A relative href is resolved against the page. A missing link would yield the page's own
    // address and fail at the content type check.
    const manifestUrl = new URL(href ?? '', page.url()).href;
    // Sent by Playwright itself and not by the page, so the status and headers are the server's,
    // not the worker's.
    const answer = await context.request.get(manifestUrl);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('manifest+json');
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quillfin Dezeruva',
      short_name: 'Quillfin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1565c0',
      background_color: '#ffffff',
    });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Order and extra icons do not matter, but these three must be present; sizes 512x512 with
    // purpose maskable gives "512x512 maskable".
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const png = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(png.status()).toBe(200);
      expect(png.headers()['content-type']).toBe('image/png');
      // The PNG signature takes 8 bytes and the first chunk's length and type another 8, so the
      // width starts at byte 16 and the height at 20, both big-endian.
      const bytes = await png.body();
      // Width and height from the PNG header match the size the manifest states.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test profile is an incognito one; nothing else may stand in the way.
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
    await context.close();
  });
});

describe('a new version', () => {
  let served: Served;
  beforeAll(async () => {
    served = await serveCopy('update');
  }, 90_000);
  afterAll(async () => {
    await served?.server.stop();
  });

  it('is fetched in the background, waits while a form holds input, and takes over once accepted', async () => {
    const { context, page } = await openWithWorker(served.server.url);
    await loginThroughForm(page, served.server.url);
    const firstStamp = await buildStamp(page);
    // A precondition: with equal stamps the later checks would pass without any update.
    expect(firstStamp).not.toBe(NEXT_BUILD);

    // The deployment publishes the second build; the next start finds it.
    fs.rmSync(served.dir, { recursive: true, force: true });
    // The same path is refilled while the server keeps running, so the page's address and origin
    // stay the same and the installed worker sees an update.
    fs.cpSync(nextBuild, served.dir, { recursive: true });
    await page.reload();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    const prompt = page.locator('[data-testid="update-prompt"]');
    await prompt.locator('text=A new version is available').waitFor({ timeout: 20_000 });
    // Still the first build until the user says otherwise.
    expect(await buildStamp(page)).toBe(firstStamp);

    // Typing into a form holds the prompt back until the form is left.
    await inApp(page, "app.application.navigate('profile');");
    await page.locator('[data-testid="profile-screen"]').waitFor({ state: 'visible' });
    await page.locator('[data-testid="profile-current"] input').fill('half-typed');
    // The prompt was visible a moment ago, so this waits for it to go away, and leaving the form
    // must bring it back without another reload.
    await prompt.waitFor({ state: 'hidden' });
    await inApp(page, "app.application.navigate('map');");
    await prompt.waitFor({ state: 'visible' });

    // The wait for load is registered before the click, so a quick reload cannot slip by
    // unnoticed.
    await Promise.all([
      page.waitForEvent('load', { timeout: 15_000 }),
      prompt.locator('[data-testid="update-accept"]').click(),
    ]);
    await expect.poll(() => buildStamp(page), { timeout: 10_000 }).toBe(NEXT_BUILD);
    await offlineCopyReady(page);
    expect(
      await page.evaluate(async () => {
        // A null waiting means no further version is queued behind the active worker. The wait
        // just before ensures a registration exists, so null does not merely stand for its
        // absence.
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting ?? null;
      }),
    ).toBeNull();
    await prompt.waitFor({ state: 'hidden' });
    await context.close();
  });
});
