/*
 * Tests the map as drawn in a browser: without outside tiles, with a configured tile source, and
 * with two stations that nearly coincide. Before the tests, a plain tile image is built in memory
 * and the two stations are written to the server's database. Every test then makes a context that
 * refuses outside hosts, adds its own routes if needed, and logs in through openMap. Results are
 * read from screenshots, from the page's elements and from the app's map objects on window. The
 * refused counter runs on across tests, so only differences in it mean anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../server/src/db/sqlite/sqliteStore';
import { openApp, useServerAndBrowser } from './support/harness';
import { loginAsDemo } from './support/session';

const suite = useServerAndBrowser();

const SEATTLE = { latitude: 47.6062, longitude: -122.3321, accuracy: 20 };
const PHONE = { width: 390, height: 844 };
const ARTEFACTS = path.resolve('test-results', 'basemap');

/** Two tide stations 50 m apart, on Elliott Bay. */
const TWINS = [
  { name: 'Pier Ninety North Gauge', lat: 47.6205, lng: -122.3645 },
  { name: 'Pier Ninety South Gauge', lat: 47.62005, lng: -122.3645 },
];

type View = { lat: number; lng: number; zoom: number };

/** Requests to outside hosts that the offline profiles refused. */
let refused = 0;

/** A phone-sized profile at Seattle in which nothing but the test's own server answers. */
async function offlineContext(): Promise<BrowserContext> {
  const context = await suite.browser.newContext({
    viewport: PHONE,
    geolocation: SEATTLE,
    permissions: ['geolocation'],
  });
  // The host includes the port, so even another service on the same machine is refused.
  const local = new URL(suite.server.url).host;
  await context.route(
    (url) => url.host !== local,
    (route) => {
      refused++;
      return route.abort('internetdisconnected');
    },
  );
  return context;
}

/**
 * The map is reached only after login. Leaflet puts the leaflet-container class on its element
 * when it creates the map, so waiting for it ensures that setView finds one.
 */
async function openMap(context: BrowserContext) {
  const opened = await openApp(suite.browser, suite.server.url, context);
  await loginAsDemo(opened.page, suite.server.url);
  await opened.page.locator('[data-testid="map-canvas"].leaflet-container').waitFor();
  return opened;
}

function setView(page: Page, view: View): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the view is passed
  // as a serialised argument. The promise does not wait for tiles or labels to be drawn; callers
  // poll or pause afterwards.
  return page.evaluate((v) => {
    const map = (
      window as unknown as {
        __quillfin: {
          mapService: {
            engine: {
              map: {
                setZoom(z: number): void;
                panTo(p: { lat: number; lng: number }): void;
              };
            };
          };
        };
      }
    ).__quillfin.mapService.engine.map;
    map.setZoom(v.zoom);
    map.panTo({ lat: v.lat, lng: v.lng });
  }, view);
}

/**
 * Names painted on a canvas cannot be read as text, so they are taken from its data-names
 * attribute, one per line. An empty or absent attribute gives a list holding one empty string,
 * which matches no place.
 */
const placeNames = (page: Page) =>
  page
    .locator('canvas.qf-place-names')
    .evaluate((c) => ((c as HTMLCanvasElement).dataset.names ?? '').split('\n'));

/** Tiles the page shows without a picture: a broken-image square would be one of them. */
const brokenTiles = (page: Page) =>
  page.locator('img.leaflet-tile').evaluateAll(
    (imgs) =>
      imgs.filter((img) => {
        const i = img as HTMLImageElement;
        // A failed image also reports complete, so the natural width tells it from a loaded one.
        // Visible tiles that are still loading count as broken too; hidden ones do not.
        return getComputedStyle(i).visibility !== 'hidden' && !(i.complete && i.naturalWidth > 0);
      }).length,
  );

/**
 * The pictures are for people to look at; no test compares them. A later run overwrites a file of
 * the same name.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTEFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTEFACTS, `${name}.png`) });
}

/** Fraction of the map's pixels that are land colour: the outline drew. */
async function landShare(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.locator('[data-testid="map-canvas"]').screenshot());
  let land = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
    // Each channel may differ by at most 5 from (244, 241, 232). For example, (240, 245, 230)
    // counts as land, while (238, 241, 232) does not because red is off by 6.
    if (Math.abs(r - 0xf4) < 6 && Math.abs(g - 0xf1) < 6 && Math.abs(b - 0xe8) < 6) land++;
  }
  return land / (png.width * png.height);
}

describe('base map in the browser', () => {
  const tilesAsked: string[] = [];
  let tile: Buffer = Buffer.alloc(0);

  beforeAll(async () => {
    const png = new PNG({ width: 256, height: 256 });
    // Pixels take four bytes each: red, green, blue, alpha. The opaque orange lies far outside the
    // range that landShare counts.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 40, 255], i);
    tile = PNG.sync.write(png);

    // The stations are inserted straight into the server's database file, and the store is closed
    // again before any page opens.
    const store = openSqliteStore(suite.server.dbPath);
    for (const twin of TWINS) {
      await store.locations.insert({
        name: twin.name,
        typeId: 16,
        state: 'WA',
        county: 'King',
        city: 'Seattle',
        zip: '98119',
        lat: twin.lat,
        lng: twin.lng,
        timeZone: 'America/Los_Angeles',
      });
    }
    await store.close();
  });

  it('offline with the default tiles: the outline and "Seattle" at zoom 10, no broken tiles', async () => {
    const context = await offlineContext();
    const { page, consoleErrors } = await openMap(context);
    await setView(page, { lat: SEATTLE.latitude, lng: SEATTLE.longitude, zoom: 10 });
    await expect.poll(() => placeNames(page), { timeout: 15_000 }).toContain('Seattle');
    await expect.poll(() => landShare(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect(await brokenTiles(page)).toBe(0);
    await screenshot(page, 'offline-seattle-z10');
    // Failed tile requests are the browser's own lines; nothing of the page's.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);

    // Failing tiles rest instead of being asked for again at every move.
    const refusedBefore = refused;
    // At zoom 10 a degree of longitude is about 728 pixels wide, so each step of 0.8 degrees moves
    // some 580 pixels, more than the 390-pixel screen. Every move therefore exposes new tiles.
    for (const lng of [-121.5, -120.7, -119.9, -119.1]) {
      await setView(page, { lat: 47.6, lng, zoom: 10 });
      await page.waitForTimeout(150);
    }
    // Fewer than 12 refusals over four moves means under three per move on average, which holds
    // only if failing tiles are not requested afresh each time.
    expect(refused - refusedBefore).toBeLessThan(12);
    await setView(page, { lat: 47.6, lng: -122.4, zoom: 11 });
    // A fixed pause is needed because the check is for something absent: a poll for zero broken
    // tiles could succeed before any had failed.
    await page.waitForTimeout(800);
    expect(await brokenTiles(page)).toBe(0);
    await screenshot(page, 'offline-seattle-z11');
    await setView(page, { lat: 47.4, lng: -120.5, zoom: 6 });
    await expect.poll(() => placeNames(page)).toContain('Washington');
    await expect.poll(() => landShare(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    await screenshot(page, 'offline-washington-z6');
    await context.close();
  });

  it('shows the configured tiles with their attribution', async () => {
    const context = await offlineContext();
    // A tile server of the test's own, on the page's origin.
    const tileUrl = `${suite.server.url}/test-tiles/{z}/{x}/{y}.png`;
    // The tiles are answered from memory, so the server needs no such path. Both routes must be in
    // place before openMap loads the app and its settings.
    await context.route('**/test-tiles/**', (route) => {
      tilesAsked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
    });
    await context.route('**/settings.json', async (route) => {
      const answer = await route.fetch();
      const settings = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({
        json: { ...settings, roadTileUrl: tileUrl, tileAttribution: 'Test tiles © Makers' },
      });
    });
    const { page } = await openMap(context);
    // Leaflet adds the leaflet-tile-loaded class once a tile has arrived, so tiles that were
    // merely requested do not count.
    await expect
      .poll(() => page.locator('img.leaflet-tile.leaflet-tile-loaded').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    expect(tilesAsked.length).toBeGreaterThan(0);
    const attribution = page.locator('.leaflet-control-attribution');
    await expect.poll(() => attribution.innerText()).toContain('Test tiles © Makers');
    // The configured attribution must not displace the credit for the place names.
    expect(await attribution.innerText()).toContain('GeoNames');
    // Readable: inside the map, clear of the map buttons.
    const box = await attribution.boundingBox();
    const buttons = await page.locator('[data-testid="mapCenterGeo"]').boundingBox();
    expect(box && box.height).toBeGreaterThan(8);
    // Page coordinates grow downwards. With buttons starting at 100 and 40 high, the attribution
    // has to start below 140. A missing box gives null and fails the comparison.
    expect(box && buttons && box.y > buttons.y + buttons.height).toBe(true);
    await screenshot(page, 'tiles-with-attribution');
    await context.close();
  });

  it('two tide stations 50 m apart at zoom 11 each open their own pop-up', async () => {
    const context = await offlineContext();
    const { page } = await openMap(context);
    const menu = page.locator('[data-testid="map-nearby-menu"]');
    await menu.waitFor({ state: 'visible' });
    await page.locator('[data-testid="map-nearby-menu-header"]').click();
    await page.locator('[data-testid="checkbox-Tide Stations"]').click();
    // Reads the names of the shown locations from the view model. Empty slots in the table are
    // undefined and are flattened away.
    const shown = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __quillfin: {
              mapService: {
                viewModel: { _shownLocationsTable: ({ data: { name: string } }[] | undefined)[] };
              };
            };
          }
        ).__quillfin.mapService.viewModel._shownLocationsTable
          .flatMap((slot) => slot ?? [])
          .map((m) => m.data.name),
      );
    await expect
      .poll(shown, { timeout: 10_000 })
      .toEqual(expect.arrayContaining(TWINS.map((t) => t.name)));
    // Let the Nearby list close before tapping.
    await page.waitForTimeout(2900);
    // The latitudes differ by 0.00045 degrees, about 50 m. At zoom 11 one pixel covers roughly 52
    // m here, so without being spread the two pins would practically cover each other.
    const spot = { lat: (TWINS[0]!.lat + TWINS[1]!.lat) / 2, lng: TWINS[0]!.lng };
    await setView(page, { ...spot, zoom: 11 });
    await page.waitForTimeout(500);
    await screenshot(page, 'tide-stations-fanned-z11');
    // Mouse clicks use window coordinates, while the map reports pixels from its own corner, so
    // the canvas offset is added: a canvas top of 60 and a map pixel of 300 give 360.
    const centre = await page.evaluate((p) => {
      const app = (
        window as unknown as {
          __quillfin: {
            mapService: {
              engine: { map: { toContainerPixel(p: unknown): { x: number; y: number } } };
            };
          };
        }
      ).__quillfin;
      const box = document.querySelector('[data-testid="map-canvas"]')?.getBoundingClientRect();
      const at = app.mapService.engine.map.toContainerPixel(p);
      return box ? { x: box.left + at.x, y: box.top + at.y } : undefined;
    }, spot);
    if (!centre) throw new Error('no map');
    const popupTitle = page.locator('[data-testid="gmap-popup"] .qf-snippet-title');
    const opened: string[] = [];
    // The pins stand side by side over their spot: one left of it, one right.
    for (const dx of [-16, 16]) {
      // With the spot at (195, 400), the clicks land at (179, 378) and (211, 378), above the spot
      // and on either side of it.
      await page.mouse.click(centre.x + dx, centre.y - 22);
      // After the second click the first pop-up may still be visible, so the poll waits for a
      // title other than the first. On the first pass it waits for any non-empty title.
      await popupTitle.waitFor({ state: 'visible' });
      await expect
        .poll(async () => (await popupTitle.textContent()) ?? '')
        .not.toBe(opened[0] ?? '');
      opened.push((await popupTitle.textContent()) ?? '');
    }
    await screenshot(page, 'tide-station-popup');
    // Sorting both sides leaves open which station stands on the left. Opening the same station
    // twice would still fail.
    expect(opened.sort()).toEqual(TWINS.map((t) => t.name).sort());
    await context.close();
  });
});
