import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/** The account the reference backend seeds for trying the app (its DEMO_USER / DEMO_PASSWORD). */
export const DEMO_USER = process.env.DEMO_USER ?? 'demo@quillfin.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo#2024';

/** The app's in-page alert (title, message lines, button). */
export function alertBox(page: Page): Locator {
  return page.locator('[data-testid="dialog"]').last();
}

/** Reads the open alert and closes it with its button; answers its title and message text. */
export async function readAndCloseAlert(
  page: Page,
  timeout = 10_000,
): Promise<{ title: string; message: string; button: string }> {
  const alert = alertBox(page);
  await alert
    .locator('[data-testid="dialog-button"]')
    .first()
    .waitFor({ state: 'visible', timeout });
  const title = ((await alert.locator('[data-testid="dialog-title"]').textContent()) ?? '').trim();
  const message = (
    (await alert.locator('[data-testid="dialog-message"]').innerText()) ?? ''
  ).trim();
  const button = (
    (await alert.locator('[data-testid="dialog-button"]').first().textContent()) ?? ''
  ).trim();
  await alert.locator('[data-testid="dialog-button"]').first().click();
  await alert.waitFor({ state: 'detached', timeout });
  return { title, message, button };
}

/**
 * Closes every alert that opens until none has opened for `quietMs`: the map greets a fresh
 * session with notices (missing facilities, the device position) that would cover the page.
 */
export async function dismissAlerts(page: Page, quietMs = 1500): Promise<string[]> {
  const seen: string[] = [];
  const button = page.locator('[data-testid="dialog"] [data-testid="dialog-button"]').first();
  for (;;) {
    try {
      await button.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return seen;
    }
    seen.push(
      (
        (await page
          .locator('[data-testid="dialog"] [data-testid="dialog-message"]')
          .first()
          .innerText()) ?? ''
      ).trim(),
    );
    await button.click();
    await page
      .locator('[data-testid="dialog"]')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
}

/** A browser profile with a phone-sized window and a granted device position (Seattle). */
export function newAppContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 800 },
    geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 20 },
    permissions: ['geolocation'],
  });
}

async function onApp(page: Page, serverUrl: string): Promise<void> {
  if (!page.url().startsWith(serverUrl)) await page.goto(serverUrl);
  await page.waitForFunction(
    () => (window as unknown as { __quillfin?: unknown }).__quillfin !== undefined,
  );
}

const visibleScreen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __quillfin: { navigator: { state: { visible?: string } } } })
        .__quillfin.navigator.state.visible,
  );

/**
 * Logs in through the login form (switching from the registration form if it shows), waits for
 * the map screen and closes the notices it opens with. Does nothing more when a session is
 * already held.
 */
export async function loginThroughForm(
  page: Page,
  serverUrl: string,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<void> {
  await onApp(page, serverUrl);
  await page.waitForFunction(
    () =>
      (window as unknown as { __quillfin: { navigator: { state: { visible?: string } } } })
        .__quillfin.navigator.state.visible !== undefined,
  );
  if ((await visibleScreen(page)) !== 'login') return;
  const form = page.locator('[data-testid="login-form"]');
  if (!(await form.isVisible())) await page.locator('[data-testid="switch-login"]').click();
  await page.locator('[data-testid="login-username"]').fill(user);
  await page.locator('[data-testid="login-password"]').fill(password);
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
  await dismissAlerts(page);
}

/** Logs the demo user in through the login form and waits for the map. */
export function loginAsDemo(page: Page, serverUrl: string): Promise<void> {
  return loginThroughForm(page, serverUrl, DEMO_USER, DEMO_PASSWORD);
}

/** Creates an account through the service directly (no screen involved). */
export async function registerAccount(
  serverUrl: string,
  email: string,
  password: string,
  state = 'WA',
): Promise<void> {
  const answer = await fetch(`${serverUrl}/api/Account/Register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      Email: email,
      Password: password,
      ConfirmPassword: password,
      State: state,
    }),
  });
  if (!answer.ok) throw new Error(`registration of ${email} failed: ${answer.status}`);
}

/** A token for an account, straight from the service. */
export async function fetchToken(
  serverUrl: string,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<{ access_token: string; token_type: string; '.issued': string; '.expires': string }> {
  const body = new URLSearchParams({ grant_type: 'password', username: user, password });
  const answer = await fetch(`${serverUrl}/Token?cV=010310`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body.toString(),
  });
  if (!answer.ok) throw new Error(`token request for ${user} failed: ${answer.status}`);
  return (await answer.json()) as {
    access_token: string;
    token_type: string;
    '.issued': string;
    '.expires': string;
  };
}

/** Opens a screen through the drawer menu's entry of that name ("Updates", "Help"). */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  const button = page.locator(`[data-testid="menu-${entry}"]`);
  await button.waitFor({ state: 'visible' });
  await button.click();
}

/** The screen on display and the parameters it was opened with. */
export function shownScreen(
  page: Page,
): Promise<{ visible?: string; params: Record<string, string> }> {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __quillfin: { navigator: { state: { visible?: string; params: Record<string, string> } } };
      }
    ).__quillfin.navigator.state;
    return { visible: state.visible, params: { ...state.params } };
  });
}
