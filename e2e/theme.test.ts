/*
 * Checks in a real browser that the colour theme reaches both the root element's data-theme
 * attribute and the painted pixels. The tests share one server and browser through the suite, but
 * open a context of their own and close it at the end, so a stored choice does not carry over. The
 * helpers read the two sides of the result: the attribute tells which theme was set, the
 * screenshot whether the style sheets followed it.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useServerAndBrowser } from './support/harness';
import { chooseMenuEntry, loginAsDemo } from './support/session';

const suite = useServerAndBrowser();

/** The colour of the page's top left pixel as drawn now, as "#rrggbb". */
async function cornerColour(page: Page): Promise<string> {
  // The picture is one pixel in size, so the first bytes of the decoded data are its red, green
  // and blue.
  const shot = await page.screenshot({ clip: { x: 2, y: 2, width: 1, height: 1 } });
  const { data } = PNG.sync.read(shot);
  // Padding keeps each channel at two digits: 28, 39, 51 gives "#1c2733", and a zero channel gives
  // "00" rather than "0".
  return `#${[data[0], data[1], data[2]].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`;
}

const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

describe('colour themes', () => {
  it('applies the theme chosen in Settings at once, and at the next start before any app code runs', async () => {
    // No service worker: every request of the reload goes through the routes below.
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const { page } = await openApp(suite.browser, suite.server.url, context);
    await loginAsDemo(page, suite.server.url);
    await chooseMenuEntry(page, 'Settings');
    await page.locator('[data-testid="settings-user_theme"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Night' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(await rootTheme(page)).toBe('night');
    expect(await page.locator('[data-testid="settings-screen"]').isVisible()).toBe(true);

    // Only the theme script may run: what is painted is the page's own markup and style sheets.
    await page.route('**/*.js', (route) =>
      /\/assets\/theme-[^/]+\.js$/.test(route.request().url()) ? route.continue() : route.abort(),
    );
    // Returns as soon as the navigation is committed, without waiting for a load in which most
    // scripts are aborted. The routes are set only now because login and the Settings screen
    // needed those scripts.
    await page.reload({ waitUntil: 'commit' });
    // At commit the theme script may not have run yet, so the attribute can still be undefined.
    await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
    expect(await rootTheme(page)).toBe('night');
    expect(await cornerColour(page)).toBe('#000000');
    // The app's global is absent, so the theme and the black corner cannot be the app's work.
    expect(await page.evaluate(() => '__quillfin' in window)).toBe(false);
    await context.close();
  });

  it.each([
    ['dark', '#1c2733'],
    ['light', '#1565c0'],
  ] as const)(
    'follows a %s device while the choice is Device (toolbar %s)',
    async (scheme, colour) => {
      const context = await suite.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const { page } = await openApp(suite.browser, suite.server.url, context);
      expect(await rootTheme(page)).toBe(scheme);
      expect(await cornerColour(page)).toBe(colour);
      // Flips the device's scheme under the running page, dark to light or the reverse. The page
      // reacts in its own time, hence the poll instead of a single read.
      await page.emulateMedia({ colorScheme: scheme === 'dark' ? 'light' : 'dark' });
      await expect.poll(() => rootTheme(page)).toBe(scheme === 'dark' ? 'light' : 'dark');
      await context.close();
    },
  );
});
