/*
 * Serves a copy of the build whose settings name outside tile and geocoder hosts, then checks both
 * the policy header and how the browser enforces it. Violations raised in the page are passed to
 * an array in the test, while routed requests supply tiles and one geocoder result. Listener and
 * routes are installed on the context before the app opens, so its first requests are covered. A
 * final image from an unnamed host must produce the only violation of the whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, startServer, type RunningServer } from './support/harness';
import { loginAsDemo } from './support/session';

// The content security policy the service sends, with outside tile and geocoder hosts set in
// the served settings: the map draws, tiles load and an address is found without a violation.
// The outside hosts are answered by the browser's request routing; nothing leaves the machine.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let staticDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-csp-'));
  fs.cpSync(path.join(root, 'dist'), staticDir, { recursive: true });
  const settingsFile = path.join(staticDir, 'settings.json');
  const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(
    settingsFile,
    JSON.stringify({
      ...settings,
      roadTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      terrainTileUrl: 'https://{s}.topo.example.net/{z}/{x}/{y}.png',
      tileAttribution: 'Test tiles',
      geocoderUrl: 'https://geocoder.example.com/search',
    }),
  );
  [server, browser] = await Promise.all([startServer({ STATIC_DIR: staticDir }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('content security policy', () => {
  it('lets the map load its tiles and find an address, and blocks what it does not name', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 47.6062, longitude: -122.3321 },
      permissions: ['geolocation'],
    });
    const violations: string[] = [];
    await context.exposeFunction('reportViolation', (text: string) => violations.push(text));
    // Runs in each new document ahead of the page's own scripts, so violations during startup are
    // caught too.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
      });
    });
    let tiles = 0;
    // Accepts a, b or c where the templates have {s}. The counter later proves that the map really
    // asked for tiles.
    await context.route(/^https:\/\/[abc]\.(tiles|topo)\.example\.(org|net)\//, (route) => {
      tiles++;
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
    });
    // The app's page has another origin than the geocoder, so without the
    // Access-Control-Allow-Origin header the browser would withhold the answer from a script's
    // fetch.
    await context.route('https://geocoder.example.com/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify([
          { lat: '45.5152', lon: '-122.6784', display_name: 'Portland, Oregon, United States' },
        ]),
      }),
    );

    const { page } = await openApp(browser, server.url, context);
    const answer = await page.request.get(server.url);
    expect(answer.headers()['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://*.tiles.example.org https://*.topo.example.net https://geocoder.example.com",
    );
    await loginAsDemo(page, server.url);
    await page.locator('[data-testid="map-canvas"].leaflet-container').waitFor();
    await expect.poll(() => tiles, { timeout: 15_000 }).toBeGreaterThan(0);

    // Registered before the click, so a request sent at once is not missed.
    const geocoded = page.waitForRequest(/geocoder\.example\.com/);
    const field = page.locator('[data-testid="map-search-field"]');
    await field.fill('Portland, OR');
    await page.locator('[data-testid="map-search-button"]').click();
    await geocoded;

    // a host the settings do not name stays out
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://elsewhere.example.org/pixel.png';
      document.body.append(img);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    // The exact list has a double role: the last host was blocked by img-src, and the map, tiles
    // and search before it caused no violation.
    expect(violations).toEqual(['img-src https://elsewhere.example.org/pixel.png']);
    await context.close();
  });
});
