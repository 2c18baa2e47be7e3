import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { inApp, openApp, type BrowserSuite } from './harness';
import { dismissAlerts, loginAsDemo, newAppContext } from './session';

/** A logged-in page on the map once its reference marker is placed (at the device position). */
export async function openMapWithMarker(suite: BrowserSuite): Promise<Page> {
  return (await openMapIn(suite, await newAppContext(suite.browser))).page;
}

/** The same in a context of the test's own (its viewport, zone, clock), with the page's errors. */
export async function openMapIn(
  suite: BrowserSuite,
  context: BrowserContext,
): Promise<Awaited<ReturnType<typeof openApp>>> {
  const opened = await openApp(suite.browser, suite.server.url, context);
  const { page } = opened;
  await loginAsDemo(page, suite.server.url);
  await expect
    .poll(() => inApp<boolean>(page, 'return !!app.mapService.viewModel._lastMapMarker;'), {
      timeout: 15_000,
    })
    .toBe(true);
  await dismissAlerts(page);
  return opened;
}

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
export function shownLocationNames(page: Page): Promise<string[]> {
  return inApp<string[]>(
    page,
    `return app.mapService.viewModel._shownLocationsTable.flatMap((slot) => (slot ?? []).map((m) => m.data.name));`,
  );
}

/** Clicks the middle of a location marker's picture on the main map (it may be canvas-drawn). */
export async function tapLocationMarker(page: Page, name: string): Promise<void> {
  const point = await inApp<{ x: number; y: number } | undefined>(
    page,
    `const marker = app.mapService.viewModel._shownLocationsTable
       .flatMap((slot) => slot ?? [])
       .find((m) => m.data.name === ${JSON.stringify(name)});
     if (!marker) return undefined;
     const box = document.querySelector('[data-testid="map-canvas"]').getBoundingClientRect();
     // Markers at one spot are drawn side by side, off their own position: tap the icon itself.
     const icon = marker.drawnBox;
     return { x: box.left + (icon.left + icon.right) / 2, y: box.top + (icon.top + icon.bottom) / 2 };`,
  );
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

export interface AlertSeen {
  title: string;
  message: string;
  buttons: string[];
}

/**
 * Closes the app's alerts from the top one down until one whose message is `wanted` shows, and
 * answers it with `choose` (its first button by default). Other alerts (the missing advertising
 * facility reports itself at every map show) are closed with their first button.
 */
export async function answerAlert(
  page: Page,
  wanted: string,
  choose?: string,
  timeout = 15_000,
): Promise<AlertSeen> {
  const deadline = Date.now() + timeout;
  const seen: string[] = [];
  while (Date.now() < deadline) {
    const alerts = page.locator('[data-testid="dialog"]');
    const count = await alerts.count();
    if (count > 0) {
      const top = alerts.nth(count - 1);
      const buttonsLocator = top.locator('[data-testid="dialog-button"]');
      await buttonsLocator.first().waitFor({ state: 'visible' });
      const message = (
        (await top.locator('[data-testid="dialog-message"]').innerText()) ?? ''
      ).trim();
      const title = (
        (await top.locator('[data-testid="dialog-title"]').textContent()) ?? ''
      ).trim();
      const buttons = (await buttonsLocator.allTextContents()).map((b) => b.trim());
      const isWanted = message === wanted;
      const index = isWanted && choose ? buttons.indexOf(choose) : 0;
      await buttonsLocator.nth(Math.max(0, index)).click();
      await top.waitFor({ state: 'detached' });
      if (isWanted) return { title, message, buttons };
      seen.push(message);
      continue;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no alert "${wanted}" (saw ${JSON.stringify(seen)})`);
}

/** Closes whatever alerts are open now. */
export async function closeAlerts(page: Page): Promise<void> {
  await answerAlert(page, '\u0000', undefined, 1500).catch(() => undefined);
}

export function mapState(page: Page) {
  return page.evaluate(() => {
    const vm = (
      window as unknown as {
        __quillfin: {
          mapService: {
            viewModel: {
              _lastMapMarker?: { position: { lat: number; lng: number } };
              _shownLocationsTable: ({ data: { name: string } }[] | undefined)[];
              isShowingRadarImage: boolean;
            };
          };
        };
      }
    ).__quillfin.mapService.viewModel;
    return {
      reference: vm._lastMapMarker?.position,
      shown: vm._shownLocationsTable.flatMap((slot) => (slot ?? []).map((m) => m.data.name)),
      radar: vm.isShowingRadarImage,
    };
  });
}

export async function waitForReference(page: Page) {
  await expect.poll(async () => (await mapState(page)).reference, { timeout: 10_000 }).toBeTruthy();
}

export async function pressMapButton(page: Page, id: string) {
  await page.locator(`[data-testid="${id}"]`).click();
}
