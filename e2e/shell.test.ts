/*
 * Covers what surrounds the app's screens: the drawer menu, the About box, the connection notice
 * and the data that outlasts a reload. No test here logs in; each starts from a fresh context on
 * the login screen, through `openApp`. Reload tests stay within one context, because the browser's
 * storage belongs to it and goes when it closes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';

const suite = useServerAndBrowser();

const title = (page: Page) => page.locator('[data-testid="screen-title"]');

describe('application shell in the browser', () => {
  it('starts on the login screen without console errors and offers only About while logged out', async () => {
    const { page, context, consoleErrors } = await openApp(suite.browser, suite.server.url);
    await expect.poll(() => title(page).textContent()).toBe('User');
    await page.locator('[data-testid="menu-button"]').click();
    const drawer = page.locator('[data-testid="drawer-menu"]');
    // The drawer has to be showing first: `button:visible` is read once, without waiting, and
    // would give an empty list too early.
    await drawer.locator('text=Menu').first().waitFor({ state: 'visible' });
    const visible = await drawer.locator('button:visible').allTextContents();
    expect(visible.map((t) => t.trim())).toEqual(['About']);
    // Errors arrive through a listener, so late ones get 300 ms to reach the array before it is
    // checked.
    await page.waitForTimeout(300);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens the About box with its texts and keeps Profile and Logout hidden without a session', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-About"]').click();
    const about = page.locator('[data-testid="about-box"]');
    await about.locator('text=Quillfin Mobile').waitFor({ state: 'visible' });
    for (const text of ['Your Fishing Dezeruva', 'Version 1.3.10']) {
      await expect.poll(() => about.locator(`text=${text}`).count()).toBe(1);
    }
    // `isVisible` answers at once without waiting, so these checks mean something only after the
    // box's texts have appeared above.
    expect(await about.locator('[data-testid="about-logout"]').isVisible()).toBe(false);
    expect(await about.locator('[data-testid="about-profile"]').isVisible()).toBe(false);
    await about.locator('[data-testid="about-close"]').click();
    await about.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('shows "Connection Lost" as soon as the network goes and closes it when it returns', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    const box = page.locator('[data-testid="connection-lost"]');
    await context.setOffline(true);
    await box.locator('text=Connection Lost').waitFor({ state: 'visible', timeout: 5000 });
    // Escape must not dismiss the notice; the pause gives a closing box time to vanish before the
    // check.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await box.locator('text=Connection Lost').isVisible()).toBe(true);
    await context.setOffline(false);
    await box.waitFor({ state: 'hidden', timeout: 5000 });
    await context.close();
  });

  it('shows "Connection Lost" at once when it starts without a network', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The app's own files come as an installed app's would (here from the test, in place of a
    // cache); the page itself has no network from its first moment.
    await context.route(`${suite.server.url}/**`, async (route) => {
      const answer = await fetch(route.request().url());
      await route.fulfill({
        status: answer.status,
        headers: Object.fromEntries(answer.headers),
        body: Buffer.from(await answer.arrayBuffer()),
      });
    });
    await context.setOffline(true);
    const { page } = await openApp(suite.browser, suite.server.url, context);
    // Confirms the premise: with the files served by the route, the page must still believe it is
    // offline, or the notice would prove nothing.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const box = page.locator('[data-testid="connection-lost"]');
    await box.locator('text=Connection Lost').waitFor({ state: 'visible', timeout: 3000 });
    await context.setOffline(false);
    await box.waitFor({ state: 'hidden', timeout: 5000 });
    await context.close();
  });

  it('keeps a vote row in QUILFN.sqlite across a page reload', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    // `openApp` waits only for the application object; its `db` may be set later, and the insert
    // needs it.
    await page.waitForFunction(
      () => (window as unknown as { __quillfin?: { db?: unknown } }).__quillfin?.db !== undefined,
    );
    await inApp(
      page,
      `await app.db.transaction([{ sql: 'INSERT INTO HotspotVotes (locid, added_on, vote) VALUES (?, ?, ?)', params: [4242, '2026/12/23', 5] }]);`,
    );
    await page.reload();
    // The reload builds a new application object, so the wait for `db` has to be repeated before
    // the query.
    await page.waitForFunction(
      () => (window as unknown as { __quillfin?: { db?: unknown } }).__quillfin?.db !== undefined,
    );
    const rows = await inApp<unknown[]>(
      page,
      `return app.db.query('SELECT locid, added_on, vote FROM HotspotVotes WHERE locid = ?', [4242]);`,
    );
    expect(rows).toEqual([{ locid: 4242, added_on: '2026/12/23', vote: 5 }]);
    await context.close();
  });

  it('never keeps the password or the token readable in localStorage', async () => {
    const { page, context } = await openApp(suite.browser, suite.server.url);
    const token = 'tok-7f3a9c1e5b2d';
    const password = 'Secr3t#Pass';
    // `JSON.stringify` turns both values into quoted literals for the code run in the page. The
    // `flush` is awaited before localStorage is read.
    await inApp(
      page,
      `app.setAccessToken(${JSON.stringify(token)}); app.setUserPwd(${JSON.stringify(password)}); app.setUserName('angler@example.com'); await app.flush();`,
    );
    // Puts all keys and values into one string, so the searches below find a value under whatever
    // key it was stored.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(password);
    // Shows that something was written at all; with an empty store the two checks above would pass
    // for nothing.
    expect(stored).toContain('angler@example.com');
    await page.reload();
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
    const restored = await inApp<string[]>(
      page,
      'return [app.getAccessToken(), app.getUserPwd()];',
    );
    // The other half of the rule: both values must come back after the reload, so simply not
    // storing them would fail here.
    expect(restored).toEqual([token, password]);
    await context.close();
  });
});
