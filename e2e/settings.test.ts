/*
 * Drives the settings and help screens of the running app in Chromium, with one server and one
 * browser shared by both tests. Each test takes a context of its own, logs in as the demo user and
 * moves between screens through the drawer menu. The first follows two choices from their
 * drop-downs through the app's getters and localStorage to the query strings of later map
 * requests. The second reads which help sections stand open after each way in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import { checkNearby, closeAlerts, pressMapButton, waitForReference } from './support/mapPage';
import { chooseMenuEntry, loginAsDemo, newAppContext, shownScreen } from './support/session';

const suite = useServerAndBrowser();

/** Picks a choice of one of the settings drop-downs by its text. */
async function choose(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`[data-testid="settings-${field}"]`).click();
  const option = page.locator('ion-action-sheet button', { hasText: text });
  await option.waitFor({ state: 'visible' });
  await option.click();
  // The option is looked up in whatever `ion-action-sheet` is on the page, so a sheet still
  // closing could match, or cover the next field, when `choose` is called again.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * The `>` limits the list to direct children of the help screen: an open subsection such as
 * `settingsHelp-time` is left out.
 */
const openSections = (page: Page) =>
  page
    .locator('[data-testid="help-screen"] > details[open]')
    .evaluateAll((list) => list.map((d) => d.getAttribute('data-testid')));

describe('settings and help in the browser', () => {
  it('stores the chosen radius and radar picture, and the next map requests use them', async () => {
    const context = await newAppContext(suite.browser);
    const { page, consoleErrors } = await openApp(suite.browser, suite.server.url, context);
    const requests: URL[] = [];
    // Recording starts before login, and the lookups below take the first request of a path. They
    // therefore also fail if a search or radar request went out with other values before the save.
    page.on('request', (r) => requests.push(new URL(r.url())));
    await loginAsDemo(page, suite.server.url);
    await waitForReference(page);
    await closeAlerts(page);

    await chooseMenuEntry(page, 'Settings');
    await page.locator('[data-testid="settings-screen"]').waitFor({ state: 'visible' });
    await choose(page, 'user_map_searchRadius', '20 miles');
    await choose(page, 'user_radar_type_image', 'Storm Motion');
    await page.locator('[data-testid="settings-save"]').click();
    await expect.poll(async () => (await shownScreen(page)).visible).toBe('map');
    // The app holds codes, not the texts picked: `20 miles` comes back as `20` and `Storm Motion`
    // as `8`.
    expect(
      await inApp(
        page,
        'await app.flush(); return [app.getCurrentUserMapSearchRadius(), app.getRadarImageType(), localStorage.getItem("CapacitorStorage.usr_map_searchradius")]',
      ),
    ).toEqual(['20', '8', '20']);

    await closeAlerts(page);
    await checkNearby(page, 'Lakes');
    const search = () => requests.find((u) => u.pathname === '/api/locsearch');
    await expect.poll(() => search()?.searchParams.get('radius')).toBe('20');
    await page.waitForTimeout(2900); // the Nearby list closes
    await pressMapButton(page, 'mapRadar');
    await expect
      .poll(() => requests.find((u) => u.pathname === '/api/weatherradar')?.searchParams.get('img'))
      .toBe('8');
    // `openApp` has already left out failed loads from other origins, such as the map tiles.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens help on the section of the screen it is asked from, keeping subsections as left', async () => {
    const context = await newAppContext(suite.browser);
    const { page } = await openApp(suite.browser, suite.server.url, context);
    await loginAsDemo(page, suite.server.url);

    await chooseMenuEntry(page, 'Settings');
    await chooseMenuEntry(page, 'Help');
    await expect
      .poll(() => shownScreen(page))
      .toEqual({
        visible: 'help',
        params: { iv: 'settings' },
      });
    await expect.poll(() => openSections(page)).toEqual(['settingsHelp']);
    await page.locator('[data-testid="settingsHelp-time"] > summary').click();
    await page.locator('[data-testid="settingsHelp-time"][open]').waitFor();

    // Help on the help screen does nothing.
    await chooseMenuEntry(page, 'Help');
    expect(await openSections(page)).toEqual(['settingsHelp']);

    await chooseMenuEntry(page, 'Map');
    await closeAlerts(page);
    await chooseMenuEntry(page, 'Help');
    await expect.poll(() => openSections(page)).toEqual(['mapHelp']);
    // An open `details` has an empty `open` attribute and a closed one gives null, so the
    // subsection kept its state although its parent section is now closed.
    expect(await page.locator('[data-testid="settingsHelp-time"]').getAttribute('open')).toBe('');

    // The sections open and close at a tap.
    await page.locator('[data-testid="updatesHelp"] > summary').click();
    await expect.poll(() => openSections(page)).toEqual(['mapHelp', 'updatesHelp']);
    await context.close();
  });
});
