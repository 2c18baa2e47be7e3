import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServerAndBrowser } from './support/harness';
import {
  answerAlert,
  checkNearby,
  closeAlerts,
  mapState,
  markerCanvasHasInk,
  pressMapButton,
  tapLocationMarker,
  waitForReference,
} from './support/mapPage';
import { loginAsDemo, registerAccount } from './support/session';

const suite = useServerAndBrowser();

const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };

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

describe('main map in the browser', () => {
  it('opens at the device position, shows nearby lakes, their pop-up, adds a favourite and clears', async () => {
    const page = await openMap(SEATTLE);
    await waitForReference(page);
    await closeAlerts(page);
    expect((await mapState(page)).reference).toEqual({ lat: 47.6062, lng: -122.3321 });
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
    expect(titles).toEqual(['Show Solunar', 'Show Details', 'Add to Favorites']);
    const bouncing = page.locator('img.leaflet-marker-icon.qf-bouncing[title="Lake Washington"]');
    await expect.poll(() => bouncing.count()).toBe(1);
    expect((await mapState(page)).reference).toEqual({ lat: 47.6062, lng: -122.3321 });

    await popup.locator('[title="Add to Favorites"]').click();
    const added = await answerAlert(page, 'Location added to favorites!');
    expect(added).toEqual({
      title: 'Quillfin',
      message: 'Location added to favorites!',
      buttons: ['OK'],
    });

    await pressMapButton(page, 'mapClean');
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
    expect(found.length).toBeGreaterThan(1);
    expect(new Set(found)).toEqual(new Set(['Bear Lake']));
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    await field.fill('Portland, OR');
    await page.locator('[data-testid="map-search-button"]').click();
    await expect
      .poll(async () => (await mapState(page)).reference?.lat ?? 0, { timeout: 10_000 })
      .toBeCloseTo(45.5, 0);
    const moved = (await mapState(page)).reference;
    expect(moved?.lng).toBeCloseTo(-122.7, 0);
    expect((await mapState(page)).shown).toEqual(found);
    expect(await field.inputValue()).toBe('Portland, OR');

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
      map.setZoom(map.getZoom() - 1);
      map.panTo({ lat: 46.5, lng: -121 });
      await new Promise((r) => setTimeout(r, 300));
      const b = app.viewModel.overlayRadarImage.bounds;
      const sw = map.toContainerPixel({ lat: b.south, lng: b.west });
      const ne = map.toContainerPixel({ lat: b.north, lng: b.east });
      const canvas = document.querySelector('[data-testid="map-canvas"]')!.getBoundingClientRect();
      const box = document.querySelector('[data-testid="radar-overlay"]')!.getBoundingClientRect();
      return {
        expected: [sw.x, ne.y, ne.x - sw.x, sw.y - ne.y],
        actual: [box.left - canvas.left, box.top - canvas.top, box.width, box.height],
      };
    });
    placement.actual.forEach((v, i) => expect(v).toBeCloseTo(placement.expected[i] ?? NaN, -1));

    await pressMapButton(page, 'mapRadar');
    await page.locator('[data-testid="radar-overlay"]').waitFor({ state: 'detached' });
    expect((await mapState(page)).radar).toBe(false);
    await page.context().close();
  });

  it('centres on the USA with the settings hint when geolocation is denied and no state is set', async () => {
    const user = `nostate-${Date.now()}@quillfin.test`;
    await registerAccount(suite.server.url, user, 'Nostate#2024', '');
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 800 } });
    const { page } = await openApp(suite.browser, suite.server.url, context);
    // The form by hand: the shared login helper closes the notices this test reads.
    if (!(await page.locator('[data-testid="login-form"]').isVisible())) {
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
    expect((await mapState(page)).reference).toEqual({ lat: 37.692319, lng: -97.33755 });
    await context.close();
  });

  it("stays on the map through the browser's Back, touch after touch", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: SEATTLE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // A page before the app's, where Back would otherwise go.
    await page.goto(`${suite.server.url}/settings.json`);
    await page.goto(suite.server.url);
    await loginAsDemo(page, suite.server.url);
    await waitForReference(page);
    await closeAlerts(page);
    await page.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true));
    const url = page.url();
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-testid="screen-title"]').click();
      await page.goBack({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(300);
      expect(page.url()).toBe(url);
      expect(await page.locator('[data-screen="map"]').isVisible()).toBe(true);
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
            return !top || !b.contains(top);
          })
          .map((b) => b.textContent?.trim()),
      );
    // Polled: the drawer slides in first.
    await expect.poll(covered, { timeout: 3000 }).toEqual([]);
    await page.locator('[data-testid="menu-Favorites"]').click();
    await expect
      .poll(() => page.locator('[data-testid="screen-title"]').textContent())
      .toBe('Favorites');
    await page.context().close();
  });
});
