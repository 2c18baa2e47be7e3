import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { appStarted, inApp, useServerAndBrowser } from './support/harness';
import { DEMO_PASSWORD, DEMO_USER, dismissAlerts, loginAsDemo } from './support/session';

const suite = useServerAndBrowser();

// Without the offline copy, so that holding the app's code back works on every start.
const newContext = () =>
  suite.browser.newContext({
    viewport: { width: 412, height: 800 },
    serviceWorkers: 'block',
    geolocation: { latitude: 47.6062, longitude: -122.3321 },
    permissions: ['geolocation'],
  });

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quillfin?: unknown }).__quillfin !== undefined);
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLInputElement
      ? [active.dataset.testid, active.selectionStart, active.selectionEnd]
      : [active?.getAttribute('data-testid') ?? null];
  });
/** What the user sees of the first screen: its text and the controls shown. */
const visibleScreen = (page: Page) =>
  page.evaluate(() => ({
    text: document.getElementById('app')?.innerText,
    controls: [...document.querySelectorAll<HTMLElement>('#app [data-testid]')]
      .filter((e) => e.offsetParent !== null)
      .map((e) => e.dataset.testid),
  }));

/**
 * Opens the app with its code held back until `release` is called, so that the page's own form
 * can be tried before the app has started. Records every request the page makes.
 */
async function openHeldBack(page: Page): Promise<{ release: () => void; requests: Request[] }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  // Neither "load" nor "DOMContentLoaded" comes before the app's module has run.
  await page.goto(suite.server.url, { waitUntil: 'commit' });
  // The page is parsed (its start script has run); the app's code is still held back.
  await page.waitForFunction(() => document.readyState !== 'loading');
  return { release, requests };
}

describe('the first screen before the app has started', () => {
  it('shows the registration form as the app does, and the app takes over typed text, form and caret', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const { release } = await openHeldBack(page);
    await byTestId(page, 'register-email').waitFor({ state: 'visible' });
    expect(await focused(page)).toEqual(['register-email', 0, 0]);
    const before = await visibleScreen(page);

    // Typing, switching forms and moving the caret, all before the app runs.
    await byTestId(page, 'register-email').fill('someone@example.com');
    await byTestId(page, 'switch-login').click();
    await byTestId(page, 'login-username').fill(DEMO_USER);
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD.slice(0, 5));
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toEqual(['login-password', 4, 4]);
    expect(await started(page)).toBe(false);

    release();
    await appStarted(page);
    expect(await byTestId(page, 'login-form').isVisible()).toBe(true);
    expect(await byTestId(page, 'switch-login').getAttribute('aria-pressed')).toBe('true');
    expect(await focused(page)).toEqual(['login-password', 4, 4]);
    expect(
      await inApp(
        page,
        'const vm = app.loginService.viewModel; return [vm.signInUp, vm.username, vm.password, vm.user_email];',
      ),
    ).toEqual(['login', DEMO_USER, DEMO_PASSWORD.slice(0, 5), 'someone@example.com']);
    // Typing carries on at the caret, now into the app's form.
    await page.keyboard.press('End');
    await page.keyboard.type(DEMO_PASSWORD.slice(5));
    expect(await inApp(page, 'return app.loginService.viewModel.password;')).toBe(DEMO_PASSWORD);

    // Untouched, the page's form is the app's: same text, same controls.
    await byTestId(page, 'switch-register').click();
    await byTestId(page, 'register-email').fill('');
    expect(await visibleScreen(page)).toEqual(before);
    await context.close();
  });

  it('a press of LOG IN (or Enter) before the app has started logs in once it has, with nothing sent before', async () => {
    for (const press of ['button', 'Enter'] as const) {
      const context = await newContext();
      const page = await context.newPage();
      const { release, requests } = await openHeldBack(page);
      await byTestId(page, 'switch-login').click();
      await byTestId(page, 'login-username').fill(DEMO_USER);
      await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
      if (press === 'button') await byTestId(page, 'login-submit').click();
      else await byTestId(page, 'login-password').press('Enter');
      // The page stays as it is: no form submission, no address with the password in it.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).search).toBe('');
      expect(requests.some((r) => r.url().includes('Token'))).toBe(false);

      release();
      await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
      await dismissAlerts(page);
      const token = requests.filter((r) => r.url().includes('/Token'));
      expect(token.map((r) => r.method())).toEqual(['POST']);
      expect(requests.filter((r) => r.url().includes(encodeURIComponent(DEMO_PASSWORD)))).toEqual(
        [],
      );
      await context.close();
    }
  });

  it('keeps the form hidden while a saved session is restored, and shows a returning user their name', async () => {
    const context = await newContext();
    const first = await context.newPage();
    await first.goto(suite.server.url);
    await loginAsDemo(first, suite.server.url);
    await inApp(first, 'await app.flush();');
    await first.close();

    // Saved session: the form never shows, the map comes.
    const page = await context.newPage();
    const mapScreenCode = page.waitForRequest(/\/assets\/MapScreen-[^/]+\.js$/);
    const { release, requests } = await openHeldBack(page);
    expect(await byTestId(page, 'login-screen').count()).toBe(1);
    expect(await byTestId(page, 'login-screen').isVisible()).toBe(false);
    // The map's code is on its way while the app's own is still held back.
    await mapScreenCode;
    release();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    expect(await byTestId(page, 'login-area').isVisible()).toBe(false);
    // Asked for early, each file still comes once: the app's own request used the early answer.
    const mapCode = requests
      .map((r) => new URL(r.url()).pathname)
      .filter((p) => /\/assets\/(MapScreen|mapLibrary)-/.test(p));
    expect(mapCode.length).toBeGreaterThanOrEqual(3);
    expect(new Set(mapCode).size).toBe(mapCode.length);
    // Session over: the next start shows the login form with the saved name, focus in Password.
    await inApp(page, 'app.loginService.resetLoginServiceViewModel(); await app.flush();');
    await page.close();

    const again = await context.newPage();
    const held = await openHeldBack(again);
    await byTestId(again, 'login-form').waitFor({ state: 'visible' });
    // No saved session, no map code ahead of the app.
    expect(held.requests.filter((r) => /\/assets\/MapScreen-/.test(r.url()))).toEqual([]);
    expect(await byTestId(again, 'login-username').inputValue()).toBe(DEMO_USER);
    expect(await focused(again)).toEqual(['login-password', 0, 0]);
    held.release();
    await appStarted(again);
    expect(await byTestId(again, 'login-username').inputValue()).toBe(DEMO_USER);
    expect(await focused(again)).toEqual(['login-password', 0, 0]);
    await context.close();
  });
});
