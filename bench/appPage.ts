import type { Page } from 'playwright-core';
import { inApp } from '../e2e/support/harness';
import { checkNearby, shownLocationNames } from '../e2e/support/mapPage';

// Helpers shared by the benchmarks that drive the whole app in the browser.

/** Lakes and a tide station near Seattle in the reference backend's seed. */
export const LAKE = 'Lake Washington';
export const TIDE_STATION = 'Seattle';

/** The screens measured beside the map, with the drawer entry that opens each. */
export const DRAWER_SCREENS = [
  { screen: 'location', entry: 'Location' },
  { screen: 'forecast', entry: 'Solunar' },
  { screen: 'favorites', entry: 'Favorites' },
  { screen: 'updates', entry: 'Updates' },
  { screen: 'settings', entry: 'Settings' },
  { screen: 'help', entry: 'Help' },
] as const;

/**
 * Page script (plain text: the bench runner's compiler would add helpers the page lacks) that
 * answers whether `screen` shows its content: visible, nothing of it still loading, no request
 * under way, and its own sign of content where it has one.
 */
export const screenReadyScript = `(screen, since) => {
  const app = window.__quillfin;
  const root = document.querySelector('[data-screen="' + screen + '"]');
  if (!root || root.offsetParent === null || app.navigator.state.visible !== screen) return false;
  if (root.querySelector('[data-testid="screen-loading"]')) return false;
  if (app.application.busy) return false;
  const drawnSince = (mark) =>
    performance.getEntriesByName(mark).some((entry) => entry.startTime >= since);
  switch (screen) {
    case 'map':
      return !!root.querySelector('[data-testid="mapCenterGeo"]')?.offsetParent;
    case 'location': {
      const vm = app.locationService.viewModel;
      const row = root.querySelector('.qf-location-rating');
      return (
        !!vm.locationDataSource &&
        root.querySelector('[data-testid="location-name"]')?.textContent.trim() ===
          vm.locationDataSource.name &&
        !!row && !row.classList.contains('qf-hidden-keep-space') &&
        vm.locationSiteMarkers.length > 0
      );
    }
    case 'tides':
      return !!root.querySelector('[data-testid="tides-content"]') && drawnSince('tides-chart-drawn');
    case 'forecast':
      return drawnSince('forecast-day1-drawn');
    default:
      return (root.textContent ?? '').trim().length > 0;
  }
}`;

/**
 * Page script: runs `start` (a function of no arguments), then answers the milliseconds until the
 * frame after the one in which `screen` first shows its content.
 */
export function timeToContent(page: Page, screen: string, start: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve, reject) => {
      const ready = ${screenReadyScript};
      const t0 = performance.now();
      const deadline = t0 + 30000;
      (${start})();
      const check = () => {
        if (ready(${JSON.stringify(screen)}, t0)) {
          requestAnimationFrame(() => resolve(performance.now() - t0));
        } else if (performance.now() > deadline) {
          reject(new Error(${JSON.stringify(screen)} + ' showed no content in 30 s'));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`,
  );
}

/** Opens the drawer menu and answers when its entry can be tapped. */
export async function openDrawerAt(page: Page, entry: string): Promise<void> {
  await inApp(page, 'app.openMenu();');
  await page.locator(`[data-testid="menu-${entry}"]`).waitFor({ state: 'visible' });
  // The drawer slides in; a tap during the slide may land beside the entry.
  await page.waitForTimeout(350);
}

/** Drawer script that taps the entry, for `timeToContent`. */
export const tapDrawerEntry = (entry: string) =>
  `() => document.querySelector('[data-testid="menu-${entry}"]').click()`;

/** Ticks a Nearby type and waits until `name` is among the shown locations; answers its id. */
export async function showNearby(page: Page, type: string, name: string): Promise<number> {
  await checkNearby(page, type);
  const deadline = Date.now() + 20_000;
  while (!(await shownLocationNames(page)).includes(name)) {
    if (Date.now() > deadline) throw new Error(`${name} did not show on the map`);
    await page.waitForTimeout(150);
  }
  return inApp<number>(
    page,
    `return app.mapService.viewModel._shownLocationsTable
       .flatMap((slot) => slot ?? [])
       .find((m) => m.data.name === ${JSON.stringify(name)}).data.lcid;`,
  );
}

/** Load average of the machine over the last minute, for the figures' conditions. */
export async function loadAverage(): Promise<string> {
  const os = await import('node:os');
  return os.loadavg()[0]!.toFixed(1);
}

/**
 * The machine's pace: milliseconds for a fixed loop of arithmetic, fastest of three. A virtual
 * machine sharing its host's cores can run at half speed with nothing else running here (the load
 * average does not show it); a figure measured then reads high by about as much.
 */
export function machinePace(): number {
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    const started = performance.now();
    let sum = 0;
    for (let i = 0; i < 50_000_000; i++) sum += i & 7;
    if (sum < 0) throw new Error('unreachable');
    times.push(performance.now() - started);
  }
  return Math.round(Math.min(...times));
}
