import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { inApp, openApp, type BrowserSuite } from './harness';
import { dismissAlerts, loginAsDemo, newAppContext } from './session';

/** A logged-in page on the map once its reference marker is placed (at the device position). */
export async function openMapWithMarker(suite: BrowserSuite): Promise<Page> {
  const context = await newAppContext(suite.browser);
  const { page } = await openApp(suite.browser, suite.server.url, context);
  await loginAsDemo(page, suite.server.url);
  await expect
    .poll(() => inApp<boolean>(page, 'return !!app.mapService.viewModel._lastMapMarker;'), {
      timeout: 15_000,
    })
    .toBe(true);
  await dismissAlerts(page);
  return page;
}

/** Ticks an entry of the map's "Nearby" menu, opening the menu first when it is folded. */
export async function checkNearby(page: Page, label: string): Promise<void> {
  const menu = page.locator('[data-testid="map-nearby-menu"]');
  await menu.waitFor({ state: 'visible' });
  const row = page.locator(`[data-testid="checkbox-${label}"]`);
  if (!(await row.isVisible()))
    await page.locator('[data-testid="map-nearby-menu-header"]').click();
  await row.click();
}

/** Names of the location markers shown on the main map. */
export function shownLocationNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vm = (
      window as unknown as {
        __quillfin: {
          mapService: {
            viewModel: { _shownLocationsTable: ({ data: { name: string } }[] | undefined)[] };
          };
        };
      }
    ).__quillfin.mapService.viewModel;
    return vm._shownLocationsTable.flatMap((slot) => (slot ?? []).map((m) => m.data.name));
  });
}

/** Taps the middle of a location's marker icon (markers may be drawn on a canvas). */
export async function tapLocationMarker(page: Page, name: string): Promise<void> {
  const point = await page.evaluate((wanted) => {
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
    const marker = app.mapService.viewModel._shownLocationsTable
      .flatMap((slot) => slot ?? [])
      .find((m) => m.data.name === wanted);
    if (!marker) return undefined;
    const container = document.querySelector('[data-testid="map-canvas"]');
    const box = container?.getBoundingClientRect();
    const p = app.mapService.engine.map.toContainerPixel(marker.position);
    return box ? { x: box.left + p.x, y: box.top + p.y - 20 } : undefined;
  }, name);
  if (!point) throw new Error(`no marker for ${name}`);
  await page.mouse.click(point.x, point.y);
}

/**
 * Shows the locations of a type near the reference marker, taps one and presses an action of its
 * pop-up ("Show Solunar", "Show Details", "Open Tides").
 */
export async function openFromPopup(
  page: Page,
  type: string,
  name: string,
  action: string,
): Promise<void> {
  await checkNearby(page, type);
  await expect.poll(() => shownLocationNames(page), { timeout: 15_000 }).toContain(name);
  // The Nearby list closes by itself before the marker under it can be tapped.
  await page.waitForTimeout(2900);
  await tapLocationMarker(page, name);
  await page.locator(`[data-testid="gmap-popup"] [title="${action}"]`).click();
}
