/*
 * Drives the main map in a browser against a running service: nearby and name search, pop-ups,
 * radar, the 180 degree line, accounts and navigation. A test usually gets its page from openMap,
 * then waits for the reference marker and closes notices, because a notice left open would take
 * the taps that follow. State is read from the app's own objects, through mapState or the window's
 * __quillfin, since markers may exist only as pixels. Tests that must act before or during the
 * start, or need another account, build their context themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import {
  answerAlert,
  checkNearby,
  closeAlerts,
  mapState,
  pressMapButton,
  tapLocationMarker,
  waitForReference,
} from './support/mapPage';
import { loginAsDemo, loginThroughForm, registerAccount } from './support/session';

const suite = useServerAndBrowser();

/**
 * Also the expected place of the reference marker, compared exactly, and the type of openMap's
 * parameter.
 */
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

/**
 * Without a position the context gets no geolocation permission either. Returns once Leaflet has
 * marked the element as its container; the reference marker and any notices may still be on their
 * way, so callers wait for those themselves.
 */
async function openMap(geolocation: typeof SEATTLE | undefined): Promise<Page> {
  const context = await suite.browser.newContext({
    viewport: { width: 412, height: 800 },
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  const { page } = await openApp(suite.browser, suite.server.url, context);
  await loginAsDemo(page, suite.server.url);
  await page.locator('[data-testid="map-canvas"].leaflet-container').waitFor();
  return page;
}

/** Whether the canvas of drawn markers shows anything (the reference marker at least). */
function markerCanvasHasInk(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.qf-marker-canvas');
    const ctx = canvas?.getContext('2d');
    // A canvas that is absent or has no width counts as empty. Reading pixels from an area of zero
    // width would throw and break off the poll that calls this.
    if (!canvas || !ctx || canvas.width === 0) return false;
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // Four bytes stand for a pixel, in the order red, green, blue, alpha. Starting at 3 and
    // stepping by 4 reads alpha alone, and one value above 0 means something is drawn.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  });
}

/**
 * x and y are viewport pixels, the measure that both elementFromPoint and Playwright's mouse use.
 */
interface MarkerTapPoint {
  name: string;
  x: number;
  y: number;
  /** A tap there lands on the map, not on a pop-up or control above it. */
  reachable: boolean;
}

/** Where the middle of each shown location's marker icon is (markers may be drawn on a canvas). */
function markerTapPoints(page: Page): Promise<MarkerTapPoint[]> {
  return page.evaluate(() => {
    // The callback runs in the page, where the app hangs on the window. The cast lists just the
    // members used here and does nothing at run time.
    const app = (
      window as unknown as {
        __quillfin: {
          mapService: {
            engine: { map: { toContainerPixel(p: unknown): { x: number; y: number } } };
            viewModel: {
              _shownLocationsTable: ({ data: { name: string }; position: unknown }[] | undefined)[];
            };
          };
        };
      }
    ).__quillfin;
    const canvas = document.querySelector('[data-testid="map-canvas"]')!;
    const box = canvas.getBoundingClientRect();
    // A slot of the table may be undefined or hold several markers; flatMap drops the empty ones
    // and joins the rest into one list.
    return app.mapService.viewModel._shownLocationsTable
      .flatMap((slot) => slot ?? [])
      .map((m) => {
        const p = app.mapService.engine.map.toContainerPixel(m.position);
        const x = box.left + p.x;
        // The position lies at the icon's foot, so the point is moved up 20 pixels to land on the
        // icon itself.
        const y = box.top + p.y - 20;
        const top = document.elementFromPoint(x, y);
        // elementFromPoint gives null outside the viewport, and that counts as out of reach. So
        // does an element that is not part of the map, and a Leaflet control, although controls do
        // lie inside the map's element.
        const reachable =
          top !== null && canvas.contains(top) && !top.closest('.leaflet-control-container');
        return { name: m.data.name, x, y, reachable };
      });
  });
}

describe('main map in the browser', () => {
  it('opens at the device position, shows nearby lakes, their pop-up, adds a favourite and clears', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    expect((await mapState(page)).reference).toEqual({ lat: 47.6062, lng: -122.3321 });
    // The state can be right before anything is painted, so the pixels are polled.
    await expect.poll(() => markerCanvasHasInk(page)).toBe(true);

    await checkNearby(page, 'Lakes');
    await expect
      .poll(async () => (await mapState(page)).shown, { timeout: 10_000 })
      .toContain('Lake Washington');

    // Let the Nearby list close before tapping under it.
    await page.waitForTimeout(2900);
    await tapLocationMarker(page, 'Lake Washington');
    const popup = page.locator('[data-testid="gmap-popup"]');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('.qf-snippet-title').textContent()).toBe('Lake Washington');
    const titles = await popup
      .locator('button')
      .evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).title));
    // An ordered comparison: an extra button, or the same ones in another sequence, fails too.
    expect(titles).toEqual(['Show Solunar', 'Show Details', 'Add to Favorites']);
    // The bouncing marker is looked for as an img element, so this selector works even where
    // resting markers are drawn on the canvas.
    const bouncing = page.locator('img.leaflet-marker-icon.qf-bouncing[title="Lake Washington"]');
    await expect.poll(() => bouncing.count()).toBe(1);
    // A tap on a location's marker must not count as a tap on the map, which would move the
    // reference marker.
    expect((await mapState(page)).reference).toEqual({ lat: 47.6062, lng: -122.3321 });

    await popup.locator('[title="Add to Favorites"]').click();
    const added = await answerAlert(page, 'Location added to favorites!');
    expect(added).toEqual({
      title: 'Quillfin',
      message: 'Location added to favorites!',
      buttons: ['OK'],
    });

    await pressMapButton(page, 'mapClean');
    // Cleaning removes the found locations and the bouncing marker but leaves the reference where
    // it was. With nothing left to clean, the button goes as well.
    await expect.poll(async () => (await mapState(page)).shown).toEqual([]);
    await expect.poll(() => bouncing.count()).toBe(0);
    expect((await mapState(page)).reference).toEqual({ lat: 47.6062, lng: -122.3321 });
    await expect.poll(() => page.locator('[data-testid="mapClean"]').isVisible()).toBe(false);
    await page.context().close();
  });

  it('finds seeded waters by name and moves the reference marker to a geocoded city', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    const field = page.locator('[data-testid="map-search-field"]');

    await field.fill('Bear Lake');
    await field.press('Enter');
    await expect
      .poll(async () => (await mapState(page)).shown, { timeout: 10_000 })
      .not.toEqual([]);
    const found = (await mapState(page)).shown;
    // Several waters share this name, so there must be more than one hit. The set then folds the
    // equal names into one, which shows that nothing else was found.
    expect(found.length).toBeGreaterThan(1);
    expect(new Set(found)).toEqual(new Set(['Bear Lake']));
    // The field has to give up focus after a search; on a phone, focus would keep the keyboard
    // over the map.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    await field.fill('Portland, OR');
    await page.locator('[data-testid="map-search-button"]').click();
    // Latitude is polled because it tells the cities apart: Seattle's 47.6 is more than 2 degrees
    // off, while its longitude lies within the half degree allowed below. The 0 stands in while
    // there is no reference and can never pass.
    await expect
      .poll(async () => (await mapState(page)).reference?.lat ?? 0, { timeout: 10_000 })
      .toBeCloseTo(45.5, 0);
    const moved = (await mapState(page)).reference;
    expect(moved?.lng).toBeCloseTo(-122.7, 0);
    // A geocoded place moves the reference marker only; the waters found before stay on the map.
    expect((await mapState(page)).shown).toEqual(found);
    expect(await field.inputValue()).toBe('Portland, OR');

    // With the state added, the search leads straight to the location screen, where the bare name
    // gave a set of markers.
    await field.fill('Bear Lake ID');
    await field.press('Enter');
    await page.locator('[data-screen="location"]').waitFor({ state: 'visible', timeout: 10_000 });
    await page.context().close();
  });

  it('offers a larger radius after an empty answer and toggles the radar image', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);

    await checkNearby(page, 'Points');
    // The test needs a place with no Points within 10 miles. Answering No ends the matter, so no
    // wider search runs into the radar steps below.
    const offer = await answerAlert(
      page,
      'Cannot find Points within 10 miles.\nWould you like to try within 15 miles?\nOr change the Search Radius in Settings.',
      'No',
    );
    expect(offer.buttons).toEqual(['Yes', 'No']);
    expect(offer.title).toBe('Quillfin');

    await pressMapButton(page, 'mapRadar');
    const overlay = page.locator('[data-testid="radar-overlay"] img');
    await overlay.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await overlay.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const box = await page.locator('[data-testid="radar-overlay"]').boundingBox();
    // An overlay can be attached and still have collapsed to nothing; 20 pixels each way rules
    // that out.
    expect(box?.width ?? 0).toBeGreaterThan(20);
    expect(box?.height ?? 0).toBeGreaterThan(20);
    expect((await mapState(page)).radar).toBe(true);

    // Pinned to its corners: after a zoom out and a pan the box still spans them.
    const placement = await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __quillfin: {
            mapService: {
              engine: {
                map: {
                  getZoom(): number;
                  setZoom(z: number): void;
                  panTo(p: { lat: number; lng: number }): void;
                  toContainerPixel(p: { lat: number; lng: number }): { x: number; y: number };
                };
              };
              viewModel: {
                overlayRadarImage: {
                  bounds: { south: number; west: number; north: number; east: number };
                };
              };
            };
          };
        }
      ).__quillfin.mapService;
      const map = app.engine.map;
      // The view is changed through the map object, without gestures, and the overlay then has 300
      // ms to follow.
      map.setZoom(map.getZoom() - 1);
      map.panTo({ lat: 46.5, lng: -121 });
      await new Promise((r) => setTimeout(r, 300));
      const b = app.viewModel.overlayRadarImage.bounds;
      // Two opposite corners give the whole box, with y growing downwards. South-west at (50, 400)
      // and north-east at (250, 100) mean left 50, top 100, width 200 and height 300.
      const sw = map.toContainerPixel({ lat: b.south, lng: b.west });
      const ne = map.toContainerPixel({ lat: b.north, lng: b.east });
      const canvas = document.querySelector('[data-testid="map-canvas"]')!.getBoundingClientRect();
      const box = document.querySelector('[data-testid="radar-overlay"]')!.getBoundingClientRect();
      return {
        expected: [sw.x, ne.y, ne.x - sw.x, sw.y - ne.y],
        actual: [box.left - canvas.left, box.top - canvas.top, box.width, box.height],
      };
    });
    // A precision of -1 allows a difference of less than 5 pixels. NaN is close to nothing, so a
    // missing expected value fails.
    placement.actual.forEach((v, i) => expect(v).toBeCloseTo(placement.expected[i] ?? NaN, -1));

    await pressMapButton(page, 'mapRadar');
    await page.locator('[data-testid="radar-overlay"]').waitFor({ state: 'detached' });
    expect((await mapState(page)).radar).toBe(false);
    await page.context().close();
  });

  it('says that the map is loading while its library is on its way, not that the Internet is missing', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Takes the promise's resolve out, so that the test decides when the library arrives. The
    // executor runs at once, so the empty function is replaced before release can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the app opens, or the library might load before it can be held.
    await context.route('**/assets/mapLibrary-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const { page } = await openApp(suite.browser, suite.server.url, context);
    // openMap would not do here: it waits for the Leaflet container, which cannot appear while the
    // library is held back.
    await loginAsDemo(page, suite.server.url);
    const loadingView = page.locator('[data-testid="map-loading"]');
    await loadingView.waitFor({ state: 'visible' });
    expect(await loadingView.textContent()).toContain('Loading the map…');
    expect(await page.locator('[data-testid="map-notice"]').isVisible()).toBe(false);
    // Lets the waiting request go on to the server; the map then has to replace the loading view,
    // not just cover it.
    release();
    await page.locator('[data-testid="map-canvas"].leaflet-container').waitFor();
    expect(await loadingView.count()).toBe(0);
    expect(await page.locator('[data-testid="map-notice"]').isVisible()).toBe(false);
    await context.close();
  });

  it('centres on the USA with the settings hint when geolocation is denied and no state is set', async () => {
    // The time in the name gives each run an account of its own, even on a server that still knows
    // the earlier ones.
    const user = `nostate-${Date.now()}@quillfin.test`;
    await registerAccount(suite.server.url, user, 'Nostate#2024', '');
    // No position and no permission, so the page's request for one is refused.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 800 } });
    const { page } = await openApp(suite.browser, suite.server.url, context);
    // The form by hand: the shared login helper closes the notices this test reads.
    if (!(await page.locator('[data-testid="login-form"]').isVisible())) {
      // Clicked only when the login form is not the one already showing.
      await page.locator('[data-testid="switch-login"]').click();
    }
    await page.locator('[data-testid="login-username"]').fill(user);
    await page.locator('[data-testid="login-password"]').fill('Nostate#2024');
    await page.locator('[data-testid="login-submit"]').click();
    const alert = await answerAlert(
      page,
      'Cannot get Location (check GPS). Centered on USA. Go to settings to select State.',
    );
    expect(alert.title).toBe('Quillfin');
    expect(alert.buttons).toEqual(['OK']);
    // Compared exactly: these are the fixed coordinates the app falls back to, not the result of a
    // search.
    expect((await mapState(page)).reference).toEqual({ lat: 37.692319, lng: -97.33755 });
    await context.close();
  });

  it('a tap east of the antimeridian sends positions within -180..180 and shows the radar across it', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    const sent: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only the two calls that carry a position are kept; tiles and other traffic would blur the
      // counts below.
      if (url.pathname === '/api/locsearch' || url.pathname === '/api/weatherradar') sent.push(url);
    });
    // Lakes stays chosen after this, which is why the later tap on the map sends a nearby search
    // by itself.
    await checkNearby(page, 'Lakes');
    await page.waitForTimeout(2900);
    // The view across the antimeridian, then a tap on its eastern side.
    const point = await page.evaluate(() => {
      const map = (
        window as unknown as {
          __quillfin: {
            mapService: {
              engine: {
                map: {
                  setZoom(z: number): void;
                  panTo(p: { lat: number; lng: number }): void;
                  toContainerPixel(p: { lat: number; lng: number }): { x: number; y: number };
                };
              };
            };
          };
        }
      ).__quillfin.mapService.engine.map;
      // At zoom 5 the world is 8192 pixels wide, about 23 to a degree. Longitude 183 thus lies
      // some 80 pixels right of the centre at 179.5, well inside the 412 pixel view. The same
      // place within the usual range is 183 - 360 = -177.
      map.setZoom(5);
      map.panTo({ lat: 52, lng: 179.5 });
      const p = map.toContainerPixel({ lat: 52, lng: 183 });
      const box = document.querySelector('[data-testid="map-canvas"]')!.getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    });
    // Forgets the requests made so far, so that what follows belongs to the tap. The array is
    // emptied, not replaced, because the listener holds on to it.
    sent.length = 0;
    await page.mouse.click(point.x, point.y);
    // The reference starts at -122.3321, so passing below -170 shows that the tap has been taken
    // in. Together with the next check this rules out both 183 and anything beyond -180.
    await expect
      .poll(async () => (await mapState(page)).reference?.lng ?? 0, { timeout: 5000 })
      .toBeLessThan(-170);
    const reference = (await mapState(page)).reference!;
    expect(reference.lng).toBeGreaterThanOrEqual(-180);
    expect(reference.lat).toBeCloseTo(52, 0);
    // Nothing around there: the nearby search was sent, and its offer is declined.
    await answerAlert(
      page,
      'Cannot find Lakes within 10 miles.\nWould you like to try within 15 miles?\nOr change the Search Radius in Settings.',
      'No',
    );
    // Exactly one search: the tap asks once, and declining the offer asks no more.
    expect(sent.map((url) => url.pathname)).toEqual(['/api/locsearch']);

    await pressMapButton(page, 'mapRadar');
    await page
      .locator('[data-testid="radar-overlay"] img')
      .waitFor({ state: 'attached', timeout: 10_000 });
    expect((await mapState(page)).radar).toBe(true);
    const box = await page.locator('[data-testid="radar-overlay"]').boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(20);
    const lngs = sent.map((url) => Number(url.searchParams.get('lng')));
    // Without this, the range check could pass on the search's longitude alone, with no radar
    // request among them.
    expect(sent.map((url) => url.pathname)).toContain('/api/weatherradar');
    for (const lng of lngs) {
      expect(lng).toBeGreaterThanOrEqual(-180);
      expect(lng).toBeLessThanOrEqual(180);
    }
    const forecastAt = await page.evaluate(
      () =>
        (
          window as unknown as {
            __quillfin: {
              mapService: { getForecastRequestParameters(): { position: { lng: number } } };
            };
          }
        ).__quillfin.mapService.getForecastRequestParameters().position.lng,
    );
    // The forecast has to be asked for the same wrapped longitude the marker holds, hence equality
    // and not mere closeness.
    expect(forecastAt).toBe(reference.lng);
    await page.context().close();
  });

  it.each([
    ['drawn on the canvas', false],
    ['drawn as an element (no optimised mode)', true],
  ])(
    'the reference marker of a tap east of 180 is %s under the finger, not on the other copy of the world',
    async (_mode, oldDevice) => {
      const context = await suite.browser.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: SEATTLE,
        permissions: ['geolocation'],
      });
      const { page } = await openApp(suite.browser, suite.server.url, context);
      await loginAsDemo(page, suite.server.url);
      await waitForReference(page);
      await closeAlerts(page);
      // Done after the map is up but before the tap, because the checks below look at the marker
      // which that tap leaves behind.
      if (oldDevice) {
        // An old Android, whose map draws optimised markers badly: one element per marker.
        await inApp(
          page,
          `await app.deviceInfoLoaded;
           app.deviceInfo = { ...app.deviceInfo, platform: 'Android', version: '4.3' };`,
        );
      }
      // At zoom 7 the world is 32768 pixels wide, about 91 to a degree. The tapped 180.8 lies some
      // 109 pixels right of the centre at 179.6, and its wrapped longitude is -179.2. A marker
      // placed by that number alone would land a whole world's width to the left, far off the
      // screen.
      const tap = await inApp<{ x: number; y: number }>(
        page,
        `const map = app.mapService.engine.map;
         map.setZoom(7);
         map.panTo({ lat: 52, lng: 179.6 });
         const p = map.toContainerPixel({ lat: 52, lng: 180.8 });
         const box = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
         return { x: box.left + p.x, y: box.top + p.y };`,
      );
      await page.mouse.click(tap.x, tap.y);
      await expect
        .poll(async () => (await mapState(page)).reference?.lng ?? 0, { timeout: 5000 })
        .toBeLessThan(-179);
      await closeAlerts(page);
      // Where the pin's tip is drawn, whether its head is there, and where the view is.
      const drawn = () =>
        inApp<{ x: number; y: number; centre: number; onPin: boolean }>(
          page,
          `// Once drawn: the pixels are read below.
           await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
           const icon = app.mapService.viewModel._lastMapMarker.drawnBox;
           const box = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
           const x = box.left + icon.left + 15;
           const y = box.top + icon.top + 14;
           let onPin;
           if (${oldDevice}) {
             onPin = document.elementFromPoint(x, y)?.getAttribute('title') === 'Map Marker';
           } else {
             const canvas = document.querySelector('canvas.qf-marker-canvas');
             const drawn = canvas.getBoundingClientRect();
             const ratio = canvas.width / drawn.width;
             const at = canvas.getContext('2d').getImageData(
               Math.round((x - drawn.left) * ratio), Math.round((y - drawn.top) * ratio), 1, 1).data;
             onPin = at[3] > 0;
           }
           return { x: box.left + icon.left + 15, y: box.top + icon.top + 44,
             centre: app.mapService.engine.map.getCenter().lng, onPin };`,
        );
      const first = await drawn();
      // Within half a pixel of the finger, which the copy one world away could not be.
      expect(first.x).toBeCloseTo(tap.x, 0);
      expect(first.y).toBeCloseTo(tap.y, 0);
      expect(first.onPin).toBe(true);
      // The view stayed where the user looked.
      expect(first.centre).toBeCloseTo(179.6, 0);
      // For the canvas only, since an element's picture is drawn by the browser anyway. A second
      // canvas of the same size gets the icon's picture at the same place and scale; then the same
      // rectangle is read from both and compared pixel by pixel. The sprite is scaled to device
      // pixels first, so both go through the same steps at any screen density. A pixel counts as
      // off when one of its four channels differs by more than 40 out of 255.
      if (!oldDevice) {
        // The pin drawn by code on the canvas looks like its picture drawn there by the browser.
        const difference = await inApp<{ off: number; ink: number }>(
          page,
          `const marker = app.mapService.viewModel._lastMapMarker;
           const icon = marker.entry.icon;
           const box = marker.drawnBox;
           const canvas = document.querySelector('canvas.qf-marker-canvas');
           const drawn = canvas.getBoundingClientRect();
           const ratio = canvas.width / drawn.width;
           // The canvas covers what it draws: where it lies in the map.
           const map = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
           const dx = drawn.left - map.left;
           const dy = drawn.top - map.top;
           const img = new Image();
           img.src = icon.url;
           await img.decode();
           const sprite = document.createElement('canvas');
           sprite.width = icon.width * ratio;
           sprite.height = icon.height * ratio;
           sprite.getContext('2d').drawImage(img, 0, 0, sprite.width, sprite.height);
           const expected = document.createElement('canvas');
           expected.width = canvas.width;
           expected.height = canvas.height;
           const ctx = expected.getContext('2d');
           ctx.setTransform(ratio, 0, 0, ratio, -dx * ratio, -dy * ratio);
           ctx.drawImage(sprite, box.left, box.top, icon.width, icon.height);
           const area = [Math.floor((box.left - dx) * ratio), Math.floor((box.top - dy) * ratio),
             Math.ceil(icon.width * ratio) + 2, Math.ceil(icon.height * ratio) + 2];
           const a = canvas.getContext('2d').getImageData(...area).data;
           const b = ctx.getImageData(...area).data;
           // Pixels off by more than edge smoothing explains, and pixels of the pin at all.
           let off = 0, ink = 0;
           for (let i = 0; i < b.length; i += 4) {
             if (b[i + 3] > 0) ink++;
             const most = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(a[i + c] - b[i + c])));
             if (most > 40) off++;
           }
           return { off, ink };`,
        );
        // First, enough of the pin must lie inside the compared area for the result to mean
        // something. Then fewer than one pixel in 50 may be off: with 1000 pixels of ink, 19 pass
        // and 20 fail.
        expect(difference.ink).toBeGreaterThan(300);
        expect(difference.off).toBeLessThan(difference.ink / 50);
      }
      const dir = path.resolve('test-results', 'map');
      fs.mkdirSync(dir, { recursive: true });
      // Each case writes a picture under its own name, so the second does not replace the first.
      await page.screenshot({
        path: path.join(dir, `reference-east-of-180-${oldDevice ? 'element' : 'canvas'}.png`),
      });
      // The view moved over to the other side of 180: the pin is drawn on that side now.
      const west = await inApp<{ x: number; y: number }>(
        page,
        `const map = app.mapService.engine.map;
         map.panTo({ lat: 52, lng: -178.5 });
         const p = map.toContainerPixel(app.mapService.viewModel._lastMapMarker.position);
         const box = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
         return { x: box.left + p.x, y: box.top + p.y };`,
      );
      const after = await drawn();
      // The centre is now about -178.5, so the marker's -179.2 falls some 64 pixels left of the
      // middle without any shift by a whole world. The tip must be at that new place and still on
      // the screen.
      expect(after.centre).toBeLessThan(0);
      expect(after.x).toBeCloseTo(west.x, 0);
      expect(after.y).toBeCloseTo(west.y, 0);
      expect(after.x).toBeGreaterThan(0);
      expect(after.onPin).toBe(true);

      await context.close();
    },
  );

  it("a second marker's pop-up stays open its full time", async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    // Far enough to find two lakes around Seattle.
    await page.evaluate(() =>
      (
        window as unknown as { __quillfin: { setCurrentUserMapSearchRadius(r: string): void } }
      ).__quillfin.setCurrentUserMapSearchRadius('20'),
    );
    await checkNearby(page, 'Lakes');
    // Two markers are needed, one for each pop-up.
    await expect
      .poll(async () => (await mapState(page)).shown.length, { timeout: 10_000 })
      .toBeGreaterThan(1);
    await page.waitForTimeout(2900);
    const popup = page.locator('[data-testid="gmap-popup"]');
    // Markers are tapped by name, so waters sharing a name are folded into one entry.
    const shown = [...new Set((await mapState(page)).shown)];
    const first = shown[0]!;
    await tapLocationMarker(page, first);
    await popup.waitFor({ state: 'visible' });
    // Another marker that a tap reaches: not under the open pop-up or another control.
    const second = (await markerTapPoints(page)).find((m) => m.name !== first && m.reachable)?.name;
    // Fails here with a clear cause when no other marker can be reached, before the name is used
    // in a tap.
    expect(second).toBeDefined();
    // Uses up 2.5 of the first pop-up's 4 seconds, so the second tap comes while its timer is
    // still running.
    await page.waitForTimeout(2500);
    await tapLocationMarker(page, second!);
    // The clock starts only after the tap has returned, so the time measured is slightly short of
    // the real one. That is why 3800 is asked for below and not 4000.
    const tapped = Date.now();
    await expect.poll(() => popup.locator('.qf-snippet-title').textContent()).toBe(second);
    // The first pop-up's 4 s ran out 1.5 s after the second tap; the second stays its own 4 s.
    await page.waitForTimeout(2800);
    // About 2.8 seconds after the second tap and 5.3 after the first: a timer left over from the
    // first pop-up would have closed this one by now.
    expect(await popup.isVisible()).toBe(true);
    await popup.waitFor({ state: 'hidden', timeout: 3000 });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(3800);
    await page.context().close();
  });

  it("a second account on the device goes home to its own state, not the first one's", async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    // The body travels as source text and is made into a function in the page, with the app as its
    // one argument.
    const appState = (body: string) =>
      page.evaluate((source) => {
        const app = (window as unknown as { __quillfin: unknown }).__quillfin;
        return new Function('app', source)(app) as string;
      }, body);
    const first = await appState('return app.getCurrentUserPreferredState();');
    expect(first).not.toBe('');
    // Picks a state the demo account does not have, whichever that is. With equal states the test
    // could not tell whose was used.
    const second = first === 'MT' ? 'ID' : 'MT';
    const user = `second-${Date.now()}@quillfin.test`;
    await registerAccount(suite.server.url, user, 'Second#2024', second);

    // Through the About box: Logout, then the login form with the other account.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-About"]').click();
    await page.locator('[data-testid="about-logout"]').click();
    await page.locator('[data-testid="login-form"]').waitFor({ state: 'visible' });
    await loginThroughForm(page, suite.server.url, user, 'Second#2024');
    // Polled, because the new account's preferences may arrive after the form has closed.
    await expect.poll(() => appState('return app.getCurrentUserPreferredState();')).toBe(second);
    await page.locator('[data-testid="map-home"]').click();
    // Only these two states can have been chosen above, so only their centres are needed. They are
    // compared exactly, with no allowance for a place nearby.
    const centre =
      second === 'MT' ? { lat: 46.9048, lng: -110.3261 } : { lat: 44.2394, lng: -114.5103 };
    await expect.poll(async () => (await mapState(page)).reference).toEqual(centre);
    await page.context().close();
  });

  it("stays on the map through the browser's Back, touch after touch", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: SEATTLE,
      permissions: ['geolocation'],
    });
    // The page is made by hand because another address has to be visited first, so that Back has
    // somewhere to leave the app for.
    const page = await context.newPage();
    // A page before the app's, where Back would otherwise go.
    await page.goto(`${suite.server.url}/settings.json`);
    await page.goto(suite.server.url);
    await loginAsDemo(page, suite.server.url);
    await waitForReference(page);
    await closeAlerts(page);
    // A mark on the window that a page load would wipe out. While it is there, the app is still
    // the same run.
    await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));
    const url = page.url();
    // Twice, because a single history entry held in reserve would be used up by the first Back.
    for (let i = 0; i < 2; i++) {
      // Gives the page a user gesture before each Back; browsers may skip history entries that a
      // page added without one.
      await page.locator('[data-testid="screen-title"]').click();
      // With no page load to wait for, goBack may run into its timeout. That error is dropped, and
      // the checks below decide.
      await page.goBack({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(300);
      expect(page.url()).toBe(url);
      expect(await page.locator('[data-screen="map"]').isVisible()).toBe(true);
      // The address and the visible map would look the same after a reload; only the mark tells
      // the two apart.
      expect(
        await page.evaluate(() => (window as unknown as { __sameRun?: boolean }).__sameRun),
      ).toBe(true);
    }
    // The app's own navigation is untouched.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-Settings"]').click();
    await expect
      .poll(() => page.locator('[data-testid="screen-title"]').textContent())
      .toBe('Settings');
    await context.close();
  });

  it('opens the drawer menu above the map, with every entry of a session within reach', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    await page.locator('[data-testid="menu-button"]').click();
    const drawer = page.locator('[data-testid="drawer-menu"]');
    await drawer.locator('text=Menu').first().waitFor({ state: 'visible' });
    // Hidden buttons are left out, so the list holds what this session really offers, and the next
    // check fixes its order too.
    const entries = (await drawer.locator('button:visible').allTextContents()).map((t) => t.trim());
    expect(entries).toEqual([
      'Map',
      'Solunar',
      'Favorites',
      'Updates',
      'Settings',
      'Help',
      'About',
    ]);
    // Each entry must be the topmost element at its own centre, not covered by map layers.
    const covered = () =>
      drawer.locator('button:visible').evaluateAll((buttons) =>
        buttons
          .filter((b) => {
            const r = b.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // contains is true for the button itself and for an icon or text inside it, so a hit
            // on either counts as the button.
            return !top || !b.contains(top);
          })
          .map((b) => b.textContent?.trim()),
      );
    // Polled: the drawer slides in first.
    await expect.poll(covered, { timeout: 3000 }).toEqual([]);
    // A real click after the geometric check: the entry must also lead to its screen.
    await page.locator('[data-testid="menu-Favorites"]').click();
    await expect
      .poll(() => page.locator('[data-testid="screen-title"]').textContent())
      .toBe('Favorites');
    await page.context().close();
  });
});
