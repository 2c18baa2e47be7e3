/*
 * Drives registration, login, logout, session end and the profile page through the app's own forms
 * in a browser, then checks the outcome on screen and in the app object reached through inApp.
 * Each test opens its own browser context and closes it as its last step, so no saved login passes
 * to the next test; the suite object is shared by both groups. Screens change asynchronously, so
 * tests wait for an element or poll before reading. The demo account must keep its password and
 * reminder answer, since several tests depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  loginAsDemo,
  loginThroughForm,
  newAppContext,
  readAndCloseAlert,
  registerAccount,
} from './support/session';

const suite = useServerAndBrowser();

/** The app in a fresh phone-sized browser profile with a granted device position. */
const openPhone = async () =>
  openApp(suite.browser, suite.server.url, await newAppContext(suite.browser));

/**
 * A locator looks the element up again at every use, so it may be created before the element
 * exists and stays usable after a screen is redrawn.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const title = (page: Page) => byTestId(page, 'screen-title');
/**
 * Climbs from the focused element to the nearest ancestor carrying a test id, so focus on an inner
 * input is reported under its wrapper's id. With no such ancestor the result is undefined. Callers
 * poll it, because focus may arrive after the form is already visible.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );
/**
 * The four values come back in a fixed order: token, type, issued, expires. Ended sessions are
 * compared with four empty strings, so a null or a single leftover value fails the test.
 */
const tokenKeys = (page: Page) =>
  inApp<string[]>(
    page,
    'return [app.getAccessToken(), app.getAccessTokenType(), app.getAccessTokenIssued(), app.getAccessTokenExpires()];',
  );

let accounts = 0;
/**
 * The counter separates two addresses made in the same millisecond, and the time separates those
 * of different runs: 1700000000000-1 is followed by 1700000000000-2 even if the clock has not
 * moved.
 */
const newEmail = () => `angler${Date.now()}-${++accounts}@example.com`;

describe('login and registration in the browser', () => {
  it('first start shows the registration form with the focus in Email', async () => {
    const { page, context } = await openPhone();
    await byTestId(page, 'register-form').waitFor({ state: 'visible' });
    expect(await byTestId(page, 'login-form').isVisible()).toBe(false);
    expect(await byTestId(page, 'switch-register').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => focusedTestId(page)).toBe('register-email');
    await context.close();
  });

  it('registers a new account, then logs in with it and lands on the map', async () => {
    const { page, context } = await openPhone();
    const email = newEmail();
    // The spaces around the address are deliberate. Later checks expect the login field and the
    // stored user name to equal the bare address, so they fail if the form stops trimming.
    await byTestId(page, 'register-email').fill(`  ${email} `);
    await byTestId(page, 'register-password').fill('River#Trout9');
    await byTestId(page, 'register-confirm').fill('River#Trout9');
    await byTestId(page, 'register-state').selectOption('MT');
    await byTestId(page, 'register-submit').click();
    // The alert has to be closed before the flow can go on to the login form. The comparison is
    // exact down to the button, which reads "OK" here but "Ok" in the login messages.
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin Registration',
      message: 'Thank you for registering !',
      button: 'OK',
    });
    await byTestId(page, 'login-form').waitFor({ state: 'visible' });
    expect(await byTestId(page, 'login-username').inputValue()).toBe(email);
    // The state chosen in the registration form must have reached the app's preferences before any
    // login took place.
    expect(await inApp(page, 'return app.getCurrentUserPreferredState();')).toBe('MT');

    await byTestId(page, 'login-password').fill('River#Trout9');
    await byTestId(page, 'login-submit').click();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    await expect.poll(() => title(page).textContent()).toBe('Map');
    expect(await inApp(page, 'return app.getUserName();')).toBe(email);
    await context.close();
  });

  it('refuses an address that is already registered with the service text', async () => {
    const { page, context } = await openPhone();
    await byTestId(page, 'register-email').fill(DEMO_USER);
    // Both password fields match and a state is chosen, which leaves the address as the reason for
    // the refusal.
    await byTestId(page, 'register-password').fill('River#Trout9');
    await byTestId(page, 'register-confirm').fill('River#Trout9');
    await byTestId(page, 'register-state').selectOption('WA');
    await byTestId(page, 'register-submit').click();
    const alert = await readAndCloseAlert(page);
    expect(alert.title).toBe('Registration Error');
    expect(alert.message).toContain(DEMO_USER);
    expect(await byTestId(page, 'register-form').isVisible()).toBe(true);
    await context.close();
  });

  it('a wrong password shows "Invalid User Credentials !" and empties the field', async () => {
    const { page, context } = await openPhone();
    await byTestId(page, 'switch-login').click();
    await byTestId(page, 'login-username').fill(DEMO_USER);
    await byTestId(page, 'login-password').fill('Not#ThePassword1');
    await byTestId(page, 'login-submit').click();
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin',
      message: 'Invalid User Credentials !',
      button: 'Ok',
    });
    // Only the password is cleared, and focus returns to it for another try. The title check below
    // confirms that the app is still on the login screen.
    expect(await byTestId(page, 'login-password').inputValue()).toBe('');
    await expect.poll(() => focusedTestId(page)).toBe('login-password');
    expect(await title(page).textContent()).toBe('User');
    await context.close();
  });

  it('a token request that gets no answer shows the busy indicator, then "408", and the form works again', async () => {
    // openPhone is not used here because both routes must be registered on the context before the
    // app loads; settings read earlier would keep the normal time-out.
    const context = await newAppContext(suite.browser);
    // A short time-out for the test; the token request is held until the test lets it go.
    await context.route('**/settings.json', async (route) => {
      // The real settings are fetched and one field is replaced, so the rest of the app runs with
      // the server's configuration.
      const answer = await route.fetch();
      await route.fulfill({
        response: answer,
        json: { ...(await answer.json()), requestTimeoutMs: 2500 },
      });
    });
    const held: (() => Promise<void>)[] = [];
    // The handler neither answers nor aborts, which leaves the request pending. It stores a
    // function that can abort it later; void discards the array length that push returns.
    await context.route('**/Token?**', (route) => void held.push(() => route.abort()));
    const { page } = await openApp(suite.browser, suite.server.url, context);
    await byTestId(page, 'switch-login').click();
    await byTestId(page, 'login-username').fill(DEMO_USER);
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    const sent = Date.now();
    await byTestId(page, 'login-submit').click();
    // The 2000 ms limit lies below the 2500 ms request time-out, so the indicator has to appear
    // while the request is still waiting.
    await byTestId(page, 'busy').waitFor({ state: 'visible', timeout: 2000 });
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin',
      message: 'Cannot connect to QUILFN web !\nCheck Internet connection.',
      button: 'Ok',
    });
    // The lower bound shows that the message came from the time-out and not from an immediate
    // failure. It sits 100 ms under the configured 2500 ms to leave room for timer inaccuracy.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(2400);
    // Exactly one held request means the app did not repeat the token request on its own before
    // reporting the failure.
    expect(held).toHaveLength(1);
    expect(await byTestId(page, 'busy').count()).toBe(0);
    expect(await byTestId(page, 'login-password').inputValue()).toBe('');
    // Usable again: with the service answering, the same form logs in.
    await context.unroute('**/Token?**');
    // The password has to be typed again because the failed attempt emptied it. The user name is
    // not refilled, so this also relies on the form having kept it.
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    await byTestId(page, 'login-submit').click();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    // Lets go of the request held since the first attempt. The app has already given up on it, so
    // the abort may reject; the catch keeps that from failing the test.
    await Promise.all(held.map((release) => release().catch(() => undefined)));
    await context.close();
  });

  it('Enter in the password field logs in', async () => {
    const { page, context } = await openPhone();
    await byTestId(page, 'switch-login').click();
    await byTestId(page, 'login-username').fill(DEMO_USER);
    await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
    await byTestId(page, 'login-password').press('Enter');
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    expect(await inApp(page, 'return app.loginService.userIsLoggedIn();')).toBe(true);
    await context.close();
  });

  it('a reload with a saved token of more than 12 hours goes straight to the map', async () => {
    const { page, context } = await openPhone();
    await loginAsDemo(page, suite.server.url);
    // Awaited before the reload, since the restarted page can only resume from what has been saved
    // by then.
    await inApp(page, 'await app.flush();');
    await page.reload();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    expect(await byTestId(page, 'login-area').isVisible()).toBe(false);
    expect(await inApp(page, 'return app.loginService.currentAccessToken() !== "";')).toBe(true);
    // The session came back without a token request.
    expect(await inApp(page, 'return app.shell.logoutVisible;')).toBe(true);
    await context.close();
  });

  it('logout from the About box returns to the login screen with the token keys empty and the user name kept', async () => {
    const { page, context } = await openPhone();
    await loginAsDemo(page, suite.server.url);
    // Read before logging out, because logout empties the stored keys and the probe below still
    // needs the old token.
    const token = await inApp<string>(page, 'return app.getAccessToken();');
    await byTestId(page, 'menu-button').click();
    await byTestId(page, 'menu-About').click();
    await byTestId(page, 'about-logout').click();
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
    await byTestId(page, 'login-form').waitFor({ state: 'visible' });
    expect(await tokenKeys(page)).toEqual(['', '', '', '']);
    expect(await byTestId(page, 'login-username').inputValue()).toBe(DEMO_USER);
    expect(await inApp(page, 'await app.flush(); return app.getUserName();')).toBe(DEMO_USER);
    // A count of zero requires the box to be gone from the document, which is stricter than being
    // hidden.
    expect(await byTestId(page, 'about-box').count()).toBe(0);
    // The service no longer honours the old token.
    const probe = await fetch(`${suite.server.url}/api/Account/UserInfo_S`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(probe.status).toBe(401);
    // And a reload stays on the login screen.
    await page.reload();
    await byTestId(page, 'login-form').waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('session end and profile in the browser', () => {
  it('a request answered 401 on a screen shows the two-line "401" message and the login screen', async () => {
    const { page, context } = await openPhone();
    await loginAsDemo(page, suite.server.url);
    // End the session behind the app's back, then open a screen that asks the service.
    const token = await inApp<string>(page, 'return app.getAccessToken();');
    // Sent from the test process with the page's token, so the server ends the session while the
    // app's stored keys stay as they were. The app learns of it from its next request.
    await fetch(`${suite.server.url}/api/Account/Logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await inApp(page, "app.application.navigate('profile');");
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin',
      message: 'Invalid User Credentials !\nPlease Login again.',
      button: 'Ok',
    });
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
    expect(await tokenKeys(page)).toEqual(['', '', '', '']);
    // Unlike the token keys, the saved user name and password survive a refused session.
    expect(await inApp(page, 'return [app.getUserName(), app.getUserPwd()];')).toEqual([
      DEMO_USER,
      DEMO_PASSWORD,
    ]);
    await context.close();
  });

  it("the About box leads to the profile, which shows the account's reminder question and answer", async () => {
    const { page, context } = await openPhone();
    await loginAsDemo(page, suite.server.url);
    await byTestId(page, 'menu-button').click();
    await byTestId(page, 'menu-About').click();
    await byTestId(page, 'about-profile').click();
    expect(await byTestId(page, 'about-box').count()).toBe(0);
    await byTestId(page, 'profile-screen').waitFor({ state: 'visible' });
    await expect.poll(() => title(page).textContent()).toBe('User Profile');
    expect(await byTestId(page, 'profile-user').textContent()).toBe(DEMO_USER);
    await byTestId(page, 'profile-tab-reminder').click();
    // The test id is on a wrapper, so the value must be read from the input inside it.
    const answer = page.locator('[data-testid="profile-answer"] input');
    await expect.poll(() => answer.inputValue()).toBe('A rainbow trout');
    await expect
      .poll(() => page.locator('[data-testid="profile-question"] .select-text').textContent())
      .toContain('Favorite Pet');
    const reminderUpdate = byTestId(page, 'profile-reminder-update');
    const disabled = () => reminderUpdate.evaluate((el) => (el as HTMLButtonElement).disabled);
    // Update stays disabled while the answer equals the loaded one. The polls above must pass
    // first; otherwise the button could be checked before the account's data has arrived.
    expect(await disabled()).toBe(true);
    await answer.fill('A brown trout');
    expect(await disabled()).toBe(false);
    // Cancelling puts the loaded answer back. Nothing is saved, so the demo account still holds "A
    // rainbow trout" for later runs of this test.
    await byTestId(page, 'profile-reminder-cancel').click();
    await expect.poll(() => answer.inputValue()).toBe('A rainbow trout');
    await context.close();
  });

  it('a password change ends the session and the new password logs in', async () => {
    const email = newEmail();
    // A separate account is created directly on the server, because changing the demo password
    // would break the tests that log in with it.
    await registerAccount(suite.server.url, email, 'First#Pass1');
    const { page, context } = await openPhone();
    await loginThroughForm(page, suite.server.url, email, 'First#Pass1');
    await inApp(page, "app.application.navigate('profile');");
    await byTestId(page, 'profile-screen').waitFor({ state: 'visible' });
    await page.locator('[data-testid="profile-current"] input').fill('First#Pass1');
    await page.locator('[data-testid="profile-new"] input').fill('Second#Pass2');
    await page.locator('[data-testid="profile-repeat"] input').fill('Second#Pass2');
    await byTestId(page, 'profile-update').click();
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
    expect(await tokenKeys(page)).toEqual(['', '', '', '']);
    // Only the password is entered: the login form must still hold the address from the ended
    // session.
    await byTestId(page, 'login-password').fill('Second#Pass2');
    await byTestId(page, 'login-submit').click();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    await context.close();
  });
});
