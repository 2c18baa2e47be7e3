/*
 * Follows the updates feed from its first request to a tapped entry, and through a failed and an
 * empty answer. The main test records each feed request, has a second account rate a lake directly
 * through the service, and then pulls the list down to see that rating arrive. Its order matters:
 * the lake must be absent before the pull, or its appearance would prove nothing about the
 * refresh. The other two tests replace the feed's answer with a route set after login but before
 * the screen opens, so that the very first request meets it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServerAndBrowser } from './support/harness';
import {
  chooseMenuEntry,
  fetchToken,
  loginAsDemo,
  newAppContext,
  registerAccount,
  shownScreen,
} from './support/session';

const suite = useServerAndBrowser();

interface Summary {
  lcid: number;
  name: string;
}

/** Another angler rates a lake near Seattle today, through the service. */
async function rateLakeNearSeattle(vote: number): Promise<{ lake: Summary; rating: number }> {
  // The time in the address keeps a repeated call on the same server from registering an account
  // that exists already.
  const email = `rater.${Date.now()}@quillfin.test`;
  await registerAccount(suite.server.url, email, 'Rater#2024', 'WA');
  const { access_token } = await fetchToken(suite.server.url, email, 'Rater#2024');
  const headers = {
    Authorization: `Bearer ${access_token}`,
    'Content-Type': 'application/json; charset=utf-8',
  };
  const found = await fetch(
    `${suite.server.url}/api/locsearch?lat=47.6062&lng=-122.3321&radius=15&ltid=2`,
    { headers },
  );
  const lakes = (await found.json()) as Summary[];
  // The first hit serves as the lake to rate; an empty search result ends in the error below
  // rather than in a confusing failure later.
  const lake = lakes[0];
  if (!lake) throw new Error('no lake near Seattle in the seed');
  const now = new Date();
  // Months count from 0, hence the + 1. The parts are not padded, so 7 March ends in "/3/7", and
  // the day is the UTC one, which can differ from the local day.
  const date = `${now.getUTCFullYear()}/${now.getUTCMonth() + 1}/${now.getUTCDate()}`;
  const voted = await fetch(`${suite.server.url}/api/hotspot`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ LocId: lake.lcid, Vote: vote, Date: date }),
  });
  if (!voted.ok) throw new Error(`vote refused: ${voted.status}`);
  // The rating is taken from the service's answer and not assumed to equal the vote. It may need
  // rounding before it is compared with the screen.
  const { CurrentRating } = (await voted.json()) as { CurrentRating: number };
  return { lake, rating: CurrentRating };
}

/** Drags the list down from near its top, as a finger pulling to refresh would. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('[data-testid="updates-screen"]').boundingBox();
  if (!box) throw new Error('no updates screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Nineteen moves of 20 pixels with the button held, so the page sees a gradual drag and not one
  // jump.
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

describe('updates feed in the browser', () => {
  it('lists seeded news and ratings, refreshes when pulled and opens a rated location', async () => {
    const context = await newAppContext(suite.browser);
    const { page, consoleErrors } = await openApp(suite.browser, suite.server.url, context);
    // Recording starts before login, so a feed request sent earlier than the menu choice would
    // break the count of one below.
    const asked: URLSearchParams[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/updates') asked.push(url.searchParams);
    });
    await loginAsDemo(page, suite.server.url);
    // Waits until the map has a marker before leaving it. The feed request is expected to carry a
    // position, and opening Updates sooner could send it without one.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              window as unknown as {
                __quillfin: { mapService: { viewModel: { _lastMapMarker?: unknown } } };
              }
            ).__quillfin.mapService.viewModel._lastMapMarker !== undefined,
        ),
      )
      .toBe(true);

    await chooseMenuEntry(page, 'Updates');
    const list = page.locator('[data-testid="updates-list"]');
    await list.waitFor({ state: 'visible' });
    const news = list.locator('[data-testid="update-news-link"]');
    await expect.poll(() => news.count()).toBeGreaterThan(0);
    expect(await news.first().getAttribute('title')).toBe('Open this News');
    expect(await news.allTextContents()).toContainEqual(
      expect.stringContaining('Sample news: reading river flows'),
    );
    const ratings = list.locator('[data-testid="update-rating"]');
    expect(await ratings.count()).toBeGreaterThan(0);
    for (const text of await ratings.allTextContents()) {
      // Accepts a whole or half rating with an optional ".5": "4" and "4.5" match, while "4.0" and
      // "4.25" do not.
      expect(text.trim()).toMatch(/^New Rating : [0-6](\.5)? out of 6$/);
    }
    expect(asked).toHaveLength(1);
    // The comparison includes the order of the parameters, not just their presence.
    expect([...asked[0]!.keys()]).toEqual(['top', 'days', 'prefMap', 'stateAbr', 'lat', 'lng']);
    expect([asked[0]!.get('lat'), asked[0]!.get('lng')]).toEqual(['47.6062', '-122.3321']);

    // A headline opens its article outside the app (the article's host is stood in for).
    await context.route('https://www.quillfin.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>article</p>' }),
    );
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opens at once.
    const [article] = await Promise.all([context.waitForEvent('page'), news.first().click()]);
    expect(article.url()).toMatch(/^https:\/\/www\.quillfin\.example\/news\//);
    await article.close();
    expect((await shownScreen(page)).visible).toBe('updates');

    const { lake, rating } = await rateLakeNearSeattle(5);
    // Rounds to the nearest half, with ties going up: 4.2 gives floor(8.9) / 2 = 4, and 4.25 gives
    // floor(9) / 2 = 4.5.
    const shown = Math.floor(rating * 2 + 0.5) / 2;
    const lakeLink = list.locator('[data-testid="update-hotspot-link"]', { hasText: lake.name });
    expect(await lakeLink.count()).toBe(0);
    await pullDown(page);
    // The second request shows that the pull was taken as a refresh, before the list itself is
    // looked at.
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(2);
    await lakeLink.first().waitFor({ state: 'visible' });
    const row = list
      .locator('.qf-update-row')
      .filter({ has: page.locator('[data-testid="update-hotspot-link"]', { hasText: lake.name }) })
      .first();
    expect((await row.locator('[data-testid="update-rating"]').textContent())?.trim()).toBe(
      `New Rating : ${shown} out of 6`,
    );
    expect(await row.locator('img[data-picture]').getAttribute('alt')).toBe(`Rating ${shown}`);
    // The picture name splits the rating into its whole part and 5 or 0 for the half: 4.5 gives
    // bluewhite_4_5 and 4 gives bluewhite_4_0.
    expect(await row.locator('img[data-picture]').getAttribute('data-picture')).toBe(
      `bluewhite_${Math.floor(shown)}_${shown % 1 ? 5 : 0}`,
    );
    // The refresher has put itself away again.
    await expect
      .poll(() => page.locator('ion-refresher.refresher-active').count(), { timeout: 5_000 })
      .toBe(0);

    await lakeLink.first().click();
    // The screen change is not immediate, so both the screen and its parameter are polled
    // together. The id is compared as text because route parameters are strings here.
    await expect
      .poll(() => shownScreen(page))
      .toEqual({
        visible: 'location',
        params: { locid: String(lake.lcid) },
      });
    await page.locator('[data-screen="location"]').waitFor({ state: 'visible' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('offers a Refresh button when the first answer fails, and shows the list after it', async () => {
    const context = await newAppContext(suite.browser);
    const { page } = await openApp(suite.browser, suite.server.url, context);
    await loginAsDemo(page, suite.server.url);
    // The route handler reads this variable at each request, so changing it later switches the
    // answer without touching the route.
    let refuse = true;
    await page.route('**/api/updates?*', (route) =>
      refuse ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await chooseMenuEntry(page, 'Updates');
    const placeholder = page.locator('[data-testid="updates-placeholder"]');
    const retry = page.locator('[data-testid="updates-retry"]');
    await retry.waitFor({ state: 'visible' });
    expect(await placeholder.locator('h2').textContent()).toBe('The updates could not be fetched.');
    // The failure is told in the placeholder alone, with no dialog on top.
    expect(await page.locator('[data-testid="dialog"]').count()).toBe(0);
    const size = await page.locator('[data-testid="updates-megaphone"]').boundingBox();
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
    expect(size?.width).toBeCloseTo(206, 0); // half of the 412 px wide window
    // Must come before the click, or the retry would be refused as well.
    refuse = false;
    await retry.click();
    await page.locator('[data-testid="updates-list"]').waitFor({ state: 'visible' });
    await context.close();
  });

  it('after an empty answer heads the placeholder with its outcome, not "Fetching Updates..."', async () => {
    const context = await newAppContext(suite.browser);
    const { page } = await openApp(suite.browser, suite.server.url, context);
    await loginAsDemo(page, suite.server.url);
    await page.route('**/api/updates?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await chooseMenuEntry(page, 'Updates');
    const placeholder = page.locator('[data-testid="updates-placeholder"]');
    await page.locator('[data-testid="updates-retry"]').waitFor({ state: 'visible' });
    // Comparing the whole array also requires that the placeholder has exactly one heading, so an
    // old one left beside it would fail.
    expect(await placeholder.locator('h2').allTextContents()).toEqual([
      'No updates near you in the last 7 days.',
    ]);
    expect(await placeholder.textContent()).not.toContain('Fetching Updates...');
    await context.close();
  });
});
