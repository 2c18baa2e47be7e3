import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, useTheme, type AxeFinding } from './support/axe';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import {
  checkNearby,
  openMapWithMarker,
  shownLocationNames,
  tapLocationMarker,
} from './support/mapPage';
import { chooseMenuEntry, dismissAlerts } from './support/session';

const suite = useServerAndBrowser();

/** Every state's serious and critical findings, by the state's name. */
type Report = Record<string, AxeFinding[]>;

async function check(page: Page, report: Report, state: string): Promise<void> {
  // Transitions (drawers, the slide of a new screen) end before the colours are judged.
  await page.waitForTimeout(350);
  const found = await axeFindings(page);
  if (found.length) report[state] = found;
}

async function navigate(page: Page, route: string, ready: string): Promise<void> {
  await inApp(page, `app.application.navigate(${JSON.stringify(route)})`);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 });
}

function locationIdOf(page: Page, name: string, typeId: number): Promise<number> {
  return inApp<number>(
    page,
    `const answer = await fetch('/api/locsearch?q=' + encodeURIComponent(${JSON.stringify(name)}) +
       '&ltid=${typeId}&s=true', { headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     return (await answer.json())[0].lcid;`,
  );
}

async function loginScreens(theme: 'light' | 'night', report: Report): Promise<void> {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await useTheme(page, theme);
  await check(page, report, 'registration');
  await page.locator('[data-testid="switch-login"]').click();
  await check(page, report, 'login');
  await context.close();
}

async function mapScreens(page: Page, report: Report): Promise<void> {
  await checkNearby(page, 'Tide Stations');
  await check(page, report, 'map, Nearby list open');
  await expect.poll(() => shownLocationNames(page), { timeout: 15_000 }).toContain('Seattle');
  await page.waitForTimeout(2900);
  await tapLocationMarker(page, 'Seattle');
  await page.locator('[data-testid="gmap-popup"]').waitFor({ state: 'visible' });
  await check(page, report, 'map with a pop-up');
  await page.locator('[data-testid="gmap-popup"] [title="Open Tides"]').click();
  await page.locator('[data-screen="tides"] [data-testid="tides-content"]').waitFor();
  for (const tab of ['graph', 'table', 'sun', 'moon', 'station']) {
    await page.locator(`[data-testid="tides-tab-${tab}"]`).click();
    await check(page, report, `tides, ${tab}`);
  }
  await page.locator('[data-testid="share-button"]').click();
  await page.locator("aside[data-testid='share-drawer']").waitFor({ state: 'visible' });
  await check(page, report, 'share drawer');
  await page.keyboard.press('Escape');
  await inApp(page, 'app.hideSocialShareDrawer()');
}

async function locationScreens(page: Page, report: Report): Promise<void> {
  const id = await locationIdOf(page, 'Lake Sammamish', 2);
  await navigate(
    page,
    `location?locid=${id}`,
    '[data-screen="location"] [data-testid="location-name"]',
  );
  await check(page, report, 'location, Map');
  for (const tab of ['sun', 'moon']) {
    await page.locator(`[data-testid="location-tab-${tab}"]`).click();
    await check(page, report, `location, ${tab}`);
  }
  // The site screen's route as the station's pop-up builds it.
  const siteRoute = () =>
    inApp<string | undefined>(
      page,
      `const u = app.locationService.viewModel.locationDataSource?.usgsSites?.[0];
       if (!u) return undefined;
       const keys = [['id', u.Code], ['na', u.Name], ['fc', u.FlowCode], ['f', u.Flow], ['fm', u.FlowMes],
         ['lc', u.LevelCode], ['l', u.Level], ['lm', u.LevelMes], ['tc', u.TemperatureCode],
         ['t', u.Temperature], ['tm', u.TemperatureMes]];
       return 'usgssite?' + keys.map(([k, v]) => k + '=' + encodeURIComponent(v ?? '')).join('&');`,
    );
  await expect.poll(siteRoute, { timeout: 15_000 }).toBeTruthy();
  // As a tap on the station's marker does before its pop-up's "Show Graphs".
  await inApp(page, 'app.locationService.viewModel.isLocationUsgsSiteSelected = true;');
  await navigate(page, (await siteRoute())!, '[data-screen="site"] [data-testid="usgs-name"]');
  await check(page, report, 'USGS site');
  await navigate(
    page,
    `editsite?ac=new&locid=${id}&locname=Lake%20Sammamish&alt=0.0&lat=47.59&lng=-122.09`,
    '[data-screen="editsite"] [data-testid="editsite-name"]',
  );
  await check(page, report, 'site editor');
}

async function otherScreens(page: Page, report: Report): Promise<void> {
  await navigate(page, 'forecast?iv=map', '[data-screen="forecast"]');
  await page.waitForTimeout(1500);
  await check(page, report, 'forecast');
  await navigate(page, 'favorites', '[data-testid="favorites-screen"]');
  await page.waitForTimeout(1000);
  await check(page, report, 'favorites');
  // An account without favourites: the help in place of the list.
  await page.route('**/api/favorites*', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
      : route.continue(),
  );
  await inApp(page, 'await app.favoritesService.viewModel.onRefresh();');
  await page.locator('[data-testid="favorites-help"]').waitFor({ state: 'visible' });
  await check(page, report, 'favorites, empty help');
  await page.unroute('**/api/favorites*');
  await navigate(page, 'updates', '[data-screen="updates"]');
  await page.waitForTimeout(1000);
  await check(page, report, 'updates');
  await chooseMenuEntry(page, 'Settings');
  await page.locator('[data-testid="settings-screen"]').waitFor({ state: 'visible' });
  await check(page, report, 'settings');
  await page.locator('[data-testid="settings-user_timeFormat"]').click();
  await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
  await check(page, report, 'settings, chooser open');
  await page.keyboard.press('Escape');
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await navigate(page, 'help', '[data-screen="help"]');
  await check(page, report, 'help');
  await inApp(page, 'app.openAbout()');
  await page.locator('[data-testid="about-box"]').waitFor({ state: 'visible' });
  await check(page, report, 'About');
  await inApp(page, 'app.closeAbout()');
  void inApp(
    page,
    "app.platform.dialogs.alert({ title: 'Quillfin', lines: ['A message'], button: 'OK' })",
  );
  await page.locator('[data-testid="dialog"]').waitFor({ state: 'visible' });
  await check(page, report, 'a dialog');
  await dismissAlerts(page);
}

async function offlineBox(page: Page, report: Report): Promise<void> {
  await page.context().setOffline(true);
  await page.locator('[data-testid="connection-lost"]').waitFor({ state: 'visible' });
  await check(page, report, 'offline box');
  await page.context().setOffline(false);
}

describe.each(['light', 'night'] as const)('every screen state in the %s theme', (theme) => {
  it('has no serious or critical accessibility finding', async () => {
    const report: Report = {};
    await loginScreens(theme, report);
    const page = await openMapWithMarker(suite);
    await useTheme(page, theme);
    await mapScreens(page, report);
    await locationScreens(page, report);
    await otherScreens(page, report);
    await offlineBox(page, report);
    await page.context().close();
    expect(report).toEqual({});
  }, 240_000);
});

/** A short name of the element that holds the focus: its test id, label or tag. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      el.getAttribute('title') ??
      `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim().slice(0, 20)}`
    );
  });
}

/** The visible controls of the map screen and its header, by the same names. */
function mapControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      document.querySelector('.qf-toolbar'),
      document.querySelector('[data-screen="map"]'),
    ];
    // Drawn controls count too: by their role, whether or not they take the focus.
    const selector =
      'button, input, select, a[href], [role="button"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
    return roots
      .flatMap((root) => [...(root?.querySelectorAll<HTMLElement>(selector) ?? [])])
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
      .filter((el) => !(el as HTMLButtonElement).disabled)
      .map(
        (el) =>
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          `${el.tagName.toLowerCase()}:${(el.textContent ?? '').trim().slice(0, 20)}`,
      );
  });
}

describe('the map by keyboard', () => {
  it('reaches every control with Tab alone and opens a location from the list of shown ones', async () => {
    const page = await openMapWithMarker(suite);
    await checkNearby(page, 'Tide Stations');
    await expect.poll(() => shownLocationNames(page), { timeout: 15_000 }).toContain('Seattle');
    await expect
      .poll(() => page.locator('[data-testid="map-shown-count"]').textContent())
      .toMatch(/^\d+ locations? shown on the map$/);
    await page.waitForTimeout(2900);
    const controls = await mapControls(page);
    await page.locator('body').focus();
    const reached = new Set<string>();
    for (let i = 0; i < controls.length * 2 + 10; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focusedName(page));
    }
    expect(controls).toEqual(
      expect.arrayContaining(['map-nearby-menu-header', 'mapRadar', 'map-list-button']),
    );
    expect(controls.filter((name) => !reached.has(name))).toEqual([]);

    // The Nearby menu: Enter opens it and Escape closes it; Space ticks a type, which closes it
    // as a tap does, the focus back on the header.
    const header = page.locator('[data-testid="map-nearby-menu-header"]');
    await header.focus();
    expect(
      await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle),
    ).not.toBe('none');
    await page.keyboard.press('Enter');
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    const lakes = page.locator('[data-testid="checkbox-Lakes"]');
    await lakes.focus();
    await page.keyboard.press(' ');
    expect(await lakes.getAttribute('aria-checked')).toBe('true');
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    expect(await focusedName(page)).toBe('map-nearby-menu-header');

    await page.locator('[data-testid="map-list-button"]').focus();
    await page.keyboard.press('Enter');
    const entry = page.locator('[data-testid="map-shown-location"]', { hasText: 'Seattle' });
    await entry.waitFor({ state: 'visible' });
    expect(await focusedName(page)).toBe('map-shown-location');
    await entry.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('[data-testid="gmap-popup"]');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.textContent()).toContain('Seattle');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="gmap-popup"]')),
    ).toBe(true);
    await page.context().close();
  }, 120_000);
});
