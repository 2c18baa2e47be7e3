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
