import type { Page } from 'playwright-core';
import { inApp } from './harness';

/** Ticks a type in the main map's "Nearby" list, opening the list first when it is closed. */
export async function checkNearby(page: Page, label: string): Promise<void> {
  const menu = page.locator('[data-testid="map-nearby-menu"]');
  await menu.waitFor({ state: 'visible' });
  const row = page.locator(`[data-testid="checkbox-${label}"]`);
  if (!(await row.isVisible()))
    await page.locator('[data-testid="map-nearby-menu-header"]').click();
  await row.click();
}

/** Names of the locations shown on the main map. */
export function shownLocations(page: Page): Promise<string[]> {
  return inApp<string[]>(
    page,
    `return app.mapService.viewModel._shownLocationsTable.flatMap((slot) => (slot ?? []).map((m) => m.data.name));`,
  );
}

/** Clicks the middle of a location marker's picture on the main map (it may be canvas-drawn). */
export async function tapMapLocation(page: Page, name: string): Promise<void> {
  const point = await inApp<{ x: number; y: number } | undefined>(
    page,
    `const marker = app.mapService.viewModel._shownLocationsTable
       .flatMap((slot) => slot ?? [])
       .find((m) => m.data.name === ${JSON.stringify(name)});
     if (!marker) return undefined;
     const box = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
     const p = app.mapService.engine.map.toContainerPixel(marker.position);
     return { x: box.left + p.x, y: box.top + p.y - 20 };`,
  );
  if (!point) throw new Error(`no marker for ${name}`);
  await page.mouse.click(point.x, point.y);
}
