/*
 * Checks that the location screen shows only what belongs to the current account and the requested
 * lake. Tests drive the app through its navigator, read the site markers from its view model, and
 * record the location requests to prove that a lake was read again and not reused. Each test logs
 * in within a new browser context, but all share one server, so accounts and sites created there
 * outlast a test. Failed or odd answers are made by routing the request for a single lake id.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import {
  loginAsDemo,
  loginThroughForm,
  newAppContext,
  readAndCloseAlert,
  registerAccount,
} from './support/session';

const suite = useServerAndBrowser();

const ANGLER2 = 'angler2@quillfin.test';
const ANGLER2_PASSWORD = 'Angler#2024';

async function openLoggedIn(): Promise<Page> {
  const { page } = await openApp(
    suite.browser,
    suite.server.url,
    await newAppContext(suite.browser),
  );
  await loginAsDemo(page, suite.server.url);
  return page;
}

/** The id of a seeded lake, asked of the service with the page's own session. */
function lakeId(page: Page, name: string): Promise<number> {
  return inApp<number>(
    page,
    `const answer = await fetch('/api/locsearch?q=' + encodeURIComponent(${JSON.stringify(name)}) +
       '&ltid=2&s=true', { headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     return (await answer.json())[0].lcid;`,
  );
}

/** A private site of the logged-in account at the lake's generic site. */
function createPrivateSite(page: Page, locationId: number, name: string): Promise<void> {
  return inApp(
    page,
    `const headers = { Authorization: 'Bearer ' + app.loginService.currentAccessToken(),
       'Content-Type': 'application/json' };
     const lake = await (await fetch('/api/location?id=${locationId}', { headers })).json();
     const generic = lake.PublicSites[0];
     const body = { id: -1, feature: 8, locationId: ${locationId}, name: ${JSON.stringify(name)},
       privacy: 2, altitude: 0, latitude: generic.WGSLatitude + 0.002,
       longitude: generic.WGSLongitude + 0.002, description: '' };
     const answer = await fetch('/api/site', { method: 'POST', headers, body: JSON.stringify(body) });
     if (!answer.ok) throw new Error('site not created: ' + answer.status);`,
  );
}

function siteMarkerNames(page: Page): Promise<string[]> {
  return inApp<string[]>(
    page,
    'return app.locationService.viewModel.locationSiteMarkers.map((m) => m.data.site.Name);',
  );
}

/** Opens the location screen for an id, as a favourite or an update does. */
async function openLocation(page: Page, id: number): Promise<void> {
  // Only the screen is awaited, not its data, so callers follow up with waitForSites or a poll for
  // the placeholder.
  await inApp(page, `app.application.navigate('location?locid=${id}')`);
  await page.locator('[data-screen="location"]').waitFor({ state: 'visible' });
}

/** The location reads the page sends from now on. */
function recordLocationReads(page: Page): number[] {
  const ids: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/location') ids.push(Number(url.searchParams.get('id')));
  });
  return ids;
}

/**
 * Locators look up their element at each use, so these helpers stay valid after the screen is left
 * and opened again.
 */
const screen = (page: Page) => page.locator('[data-screen="location"]');
const shownName = (page: Page) => screen(page).locator('[data-testid="location-name"]');
const placeholder = (page: Page) => screen(page).locator('[data-testid="location-placeholder"]');
const stars = (page: Page) => screen(page).locator('[data-testid="star-rating"]');

async function waitForSites(page: Page, name: string): Promise<void> {
  await expect.poll(() => siteMarkerNames(page), { timeout: 10_000 }).toContain(name);
}

async function logoutThroughAbout(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-About"]').click();
  await page.locator('[data-testid="about-logout"]').click();
  await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
}

describe("one account's data on a shared phone", () => {
  it("the next account sees none of demo's private sites or votes, and the lake is read again", async () => {
    await registerAccount(suite.server.url, ANGLER2, ANGLER2_PASSWORD);
    const page = await openLoggedIn();
    const id = await lakeId(page, 'Lake Sammamish');
    await createPrivateSite(page, id, 'Demo secret cove');
    await openLocation(page, id);
    await waitForSites(page, 'Demo secret cove');
    // The stars must accept input before the click, or the vote would not be counted.
    await expect.poll(() => stars(page).getAttribute('data-readonly')).toBe('false');
    await stars(page).locator('[data-testid="star-4"]').click();
    expect((await readAndCloseAlert(page)).message).toBe('Thank you for your vote!');

    await logoutThroughAbout(page);
    await loginThroughForm(page, suite.server.url, ANGLER2, ANGLER2_PASSWORD);
    // Recording begins after the second login, so demo's own read of the lake is not in the list.
    const reads = recordLocationReads(page);
    await openLocation(page, id);
    await waitForSites(page, 'Lake Sammamish');
    // Exactly one read shows that the lake came from the service for this account, not from what
    // demo's session had loaded.
    expect(reads).toEqual([id]);
    // Meaningful only after the wait above: an empty marker list would pass as well.
    expect(await siteMarkerNames(page)).not.toContain('Demo secret cove');
    expect(await shownName(page).textContent()).toContain('Lake Sammamish');
    // Demo's vote of today on this phone is not angler2's.
    await expect
      .poll(() => screen(page).locator('[data-testid="rating-row"]').isVisible())
      .toBe(true);
    await expect.poll(() => stars(page).getAttribute('data-readonly')).toBe('false');
    expect(await stars(page).getAttribute('data-stars')).toBe('0');
    await page.context().close();
  });
});

describe('no stale place on the location screen', () => {
  // Each row gives the text for %s in the title, the way the read fails, and whether an alert is
  // expected that has to be closed before going on.
  it.each<[string, (route: Route) => Promise<void>, boolean]>([
    ['gets no answer', (route) => route.abort('connectionrefused'), true],
    ['is answered 500', (route) => route.fulfill({ status: 500, body: '' }), false],
  ])(
    'after the read of another lake %s, the first lake shows its sites again',
    async (_l, fail, alerted) => {
      const page = await openLoggedIn();
      const first = await lakeId(page, 'Lake Washington');
      const other = await lakeId(page, 'Lake Sammamish');
      await openLocation(page, first);
      await waitForSites(page, 'Lake Washington');

      // The pattern ends with the other lake's id, so reads of the first lake still reach the
      // service.
      await page.route(`**/api/location?id=${other}`, fail);
      await openLocation(page, other);
      await expect.poll(() => placeholder(page).isVisible()).toBe(true);
      if (alerted) expect((await readAndCloseAlert(page)).message).toMatch(/^Cannot get Location/);
      await page.unroute(`**/api/location?id=${other}`);

      const reads = recordLocationReads(page);
      // Passing through the map leaves the location screen, so the next call opens it anew.
      await inApp(page, `app.application.navigate('map')`);
      await openLocation(page, first);
      await waitForSites(page, 'Lake Washington');
      // The first lake was shown before, yet it must be read once more after the failed read of
      // the other.
      expect(reads).toEqual([first]);
      expect(await placeholder(page).isVisible()).toBe(false);
      expect(await shownName(page).textContent()).toContain('Lake Washington');
      await page.context().close();
    },
  );

  it('a 200 that is no location shows the placeholder, not the lake before, and reads again', async () => {
    const page = await openLoggedIn();
    const first = await lakeId(page, 'Lake Washington');
    const other = await lakeId(page, 'Lake Sammamish');
    await openLocation(page, first);
    await waitForSites(page, 'Lake Washington');

    // Valid JSON with a success status but without the fields of a location, so neither the status
    // nor the parsing gives the problem away.
    await page.route(`**/api/location?id=${other}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"Message":"odd"}' }),
    );
    await openLocation(page, other);
    await expect.poll(() => placeholder(page).isVisible()).toBe(true);
    // The list must be empty, not just free of the other lake: markers of Lake Washington left
    // over would show here.
    expect(await siteMarkerNames(page)).toEqual([]);
    await page.unroute(`**/api/location?id=${other}`);

    const reads = recordLocationReads(page);
    await inApp(page, `app.application.navigate('map')`);
    await openLocation(page, other);
    await waitForSites(page, 'Lake Sammamish');
    // The same id is asked for again, so the odd answer was not kept as that lake's data.
    expect(reads).toEqual([other]);
    expect(await shownName(page).textContent()).toContain('Lake Sammamish');
    await page.context().close();
  });
});
