/*
 * Follows one new account through its favourites in a real browser against a running server. The
 * account starts on the help text, gains a stream and a lake through map popups and a tide station
 * through the service, then opens two of them and deletes all three. The steps build on each
 * other: the list order checked in the middle decides which row the later clicks hit, and the last
 * deletion has to bring the help text back. Console errors gathered since the page opened are
 * compared with an empty list at the very end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import {
  answerAlert,
  checkNearby,
  closeAlerts,
  mapState,
  tapLocationMarker,
  waitForReference,
} from './support/mapPage';
import {
  chooseMenuEntry,
  fetchToken,
  loginThroughForm,
  newAppContext,
  registerAccount,
  shownScreen,
} from './support/session';

const suite = useServerAndBrowser();
const PASSWORD = 'Angler#2024';

/** A fresh account, logged in on the map at Seattle: it has no favourites yet. */
async function newAngler(): Promise<{ page: Page; email: string; errors: string[] }> {
  // Time plus a random number keeps the address new on repeated runs, so registration does not
  // meet an existing account and the favourites really start empty.
  const email = `fav.${Date.now()}.${Math.round(Math.random() * 1e6)}@quillfin.test`;
  await registerAccount(suite.server.url, email, PASSWORD, 'WA');
  const context = await newAppContext(suite.browser);
  const { page, consoleErrors } = await openApp(suite.browser, suite.server.url, context);
  await loginThroughForm(page, suite.server.url, email, PASSWORD);
  await waitForReference(page);
  await closeAlerts(page);
  return { page, email, errors: consoleErrors };
}

/** Shows nearby locations of a type and adds the first one found to the favourites. */
async function addNearbyFromMap(page: Page, label: string, name?: string): Promise<string> {
  await checkNearby(page, label);
  // Nothing within the radius: take the larger radius the map offers.
  const yes = page.locator('[data-testid="dialog"] [data-testid="dialog-button"]', {
    hasText: 'Yes',
  });
  // The poll acts as well as looks: each round accepts the larger radius if it is offered, then
  // counts the locations shown. It therefore works whether results come at once or after the
  // offer, and gives up after 15 seconds.
  await expect
    .poll(
      async () => {
        if (await yes.isVisible()) await yes.click();
        return (await mapState(page)).shown.length;
      },
      { timeout: 15_000 },
    )
    .not.toBe(0);
  // Without a name the caller gets whatever came first, so the name is returned for comparison
  // with the list later.
  const wanted = name ?? (await mapState(page)).shown[0]!;
  // Let the Nearby list close before tapping under it.
  await page.waitForTimeout(2900);
  await tapLocationMarker(page, wanted);
  const popup = page.locator('[data-testid="gmap-popup"]');
  // Matching the title as well makes sure the favourite is added from this location's popup and
  // not from another one.
  await popup.locator('.qf-snippet-title', { hasText: wanted }).waitFor({ state: 'visible' });
  await popup.locator('[title="Add to Favorites"]').click();
  await answerAlert(page, 'Location added to favorites!');
  // The next call stops polling on any non-empty list, so locations left from this type would
  // satisfy it before its own had arrived.
  await page.locator('[data-testid="mapClean"]').click();
  return wanted;
}

const headers = (page: Page) => page.locator('[data-testid="favorites-header"]').allTextContents();

describe('favourites in the browser', () => {
  it('shows the help text, then favourites added on the map grouped by type, opened and deleted', async () => {
    const { page, email, errors } = await newAngler();
    await chooseMenuEntry(page, 'Favorites');
    const help = page.locator('[data-testid="favorites-help"]');
    await help.waitFor({ state: 'visible' });
    expect((await help.locator('p').allInnerTexts()).map((t) => t.trim())).toEqual([
      'It looks like you have not recorded any favorite location yet?!',
      "To mark a location as a favorite, find it on the Map and click on its pushin marker, then push on the Favorite button in that location's information popup.",
      "Having trouble doing that? Shake your device and select 'Send us Feedback' or email us at feedback@quillfin.example",
    ]);

    await chooseMenuEntry(page, 'Map');
    const stream = await addNearbyFromMap(page, 'Streams');
    // A fixed name lets the list check below spell out the whole entry, state included; the stream
    // is whichever came first, so its state stays open.
    const lake = await addNearbyFromMap(page, 'Lakes', 'Lake Washington');

    // A tide station, added through the service as another device of the same account would.
    const { access_token } = await fetchToken(suite.server.url, email, PASSWORD);
    const station = (await (
      await fetch(`${suite.server.url}/api/locsearch?lat=47.6062&lng=-122.3321&radius=20&ltid=16`, {
        headers: { Authorization: `Bearer ${access_token}` },
      })
    ).json()) as { lcid: number; name: string }[];
    // Needs at least one station in the answer; with an empty one, reading the id below throws.
    const tide = station[0]!;
    await fetch(`${suite.server.url}/api/favorites`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${access_token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ ResourceId: tide.lcid, ResourceTypeId: 1, Title: tide.name }),
    });
    // The page did not send that request itself, so its service has to load the favourites again
    // before the screen is opened, or the third group would be missing.
    await inApp(page, 'await app.favoritesService.fetch()');

    await chooseMenuEntry(page, 'Favorites');
    await page.locator('[data-testid="favorites-list"]').waitFor({ state: 'visible' });
    // The groups come in alphabetical order, not in the order of adding: the stream was added
    // before the lake.
    expect(await headers(page)).toEqual(['Lake', 'Stream', 'Tide Station']);
    const names = await page.locator('[data-testid="favorite-link"]').allTextContents();
    // One entry per group, in the order of the headers. The stream's name goes into a pattern, so
    // characters such as dots and brackets are escaped to match literally.
    expect(names.map((n) => n.trim())).toEqual([
      `${lake}, WA`,
      expect.stringMatching(new RegExp(`^${stream.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `)),
      expect.stringMatching(/, [A-Z]{2}$/),
    ]);
    expect(
      await page.locator('[data-testid="favorites-header"] img').first().getAttribute('alt'),
    ).toBe('Location Type');

    const tideLink = page.locator(`[data-testid="favorite-link"][data-lcid="${tide.lcid}"]`);
    await tideLink.click();
    // Screen parameters are text, so the numeric id from the search is converted before the
    // comparison.
    await expect
      .poll(() => shownScreen(page))
      .toEqual({
        visible: 'tides',
        params: { locid: String(tide.lcid) },
      });
    await page.locator('[data-screen="tides"]').waitFor({ state: 'visible' });
    await chooseMenuEntry(page, 'Favorites');
    // The first link is the lake, by the order checked above, and a lake opens the location screen
    // where the tide station opened the tides.
    await page.locator('[data-testid="favorite-link"]').first().click();
    await expect.poll(async () => (await shownScreen(page)).visible).toBe('location');

    await chooseMenuEntry(page, 'Favorites');
    const deletes = page.locator('[data-testid="favorite-delete"]');
    // Expects 3, then 2, then 1 rows. Waiting for the count before each click keeps the click off
    // a row that is still being removed.
    for (let left = 3; left > 0; left--) {
      await expect.poll(() => deletes.count()).toBe(left);
      await deletes.first().click();
    }
    await page.locator('[data-testid="favorites-help"]').waitFor({ state: 'visible' });
    // No dialog means that deleting neither asked for confirmation nor left a message. The count
    // does not wait, so it is taken after the help text has appeared.
    expect(await page.locator('[data-testid="dialog"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
