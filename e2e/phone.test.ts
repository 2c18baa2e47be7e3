/*
 * Runs the app end to end in a browser context that imitates a phone and checks layout after
 * turns, tap targets, keyboard focus, load failures and the Back button. The tests share one
 * server and browser through `suite`, while each makes its own context and closes it last, so
 * logins and routes stay apart. Most start with `phoneContext`, get a logged-in page from `onMap`,
 * act by touch or by code run inside the page with `inApp`, and then read the screen back. Routes
 * and offline mode must be set before the page loads, because the first requests already depend on
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appStarted, inApp, openApp, useServerAndBrowser } from './support/harness';
import { dismissAlerts } from './support/session';
import { checkNearby, openMapIn, shownLocationNames, tapLocationMarker } from './support/mapPage';

// The app on a phone in the hand: touch, a phone's pixel density, and turns of the device.
const suite = useServerAndBrowser();

type Size = { width: number; height: number };
/**
 * CSS pixels. PORTRAIT and LANDSCAPE swap the same two sides, so a turn is a resize between them.
 * Literal sizes further down, such as 844 and 390x788, depend on PORTRAIT and must change with it.
 */
const PORTRAIT: Size = { width: 390, height: 844 };
const LANDSCAPE: Size = { width: 844, height: 390 };
const NARROW: Size = { width: 320, height: 568 };
const LAKE = 'Lake Washington';

/**
 * The caller owns the returned context and must close it. `extra` is spread last, after the phone
 * settings. Geolocation is granted up front, so no permission prompt interrupts a test.
 */
function phoneContext(viewport: Size = PORTRAIT, extra: { serviceWorkers?: 'block' } = {}) {
  return suite.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 20 },
    permissions: ['geolocation'],
    ...extra,
  });
}

/** Logged in on the map, with its reference marker placed. */
async function onMap(context: BrowserContext): Promise<Page> {
  return (await openMapIn(suite, context)).page;
}

/** Turns the phone, then waits for the screen to have laid itself out again. */
async function turn(page: Page, size: Size): Promise<void> {
  await page.setViewportSize(size);
  // The resize call does not wait for the app's own resize handlers and timers. Without the pause,
  // a measurement could still read the layout from before the turn.
  await page.waitForTimeout(1400);
}

/**
 * The height is rounded so that a fractional layout height can equal the whole number in
 * `innerHeight`. If the root element does not exist the result is 0, which fails the comparison
 * instead of throwing inside the page.
 */
function rootAndWindow(page: Page) {
  return page.evaluate(() => ({
    root: Math.round(document.getElementById('app')?.getBoundingClientRect().height ?? 0),
    window: window.innerHeight,
  }));
}

/** The control is on screen, or scrolls there, and nothing covers its middle. */
async function expectReachable(page: Page, control: Locator, what: string): Promise<void> {
  // Scrolling comes first because the box and the hit test below both use viewport coordinates,
  // which a later scroll would make stale.
  await control.scrollIntoViewIfNeeded();
  const seen = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A hit on the control or on something inside it counts as reachable; a parent or a neighbour
    // does not. Outside the viewport `elementFromPoint` gives null, so `hit` becomes undefined and
    // the check fails.
    const top = document.elementFromPoint(x, y);
    return {
      inside: box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth,
      // What covers it, when something does.
      hit:
        !!top && (element === top || element.contains(top)) ? true : top?.outerHTML.slice(0, 120),
    };
  });
  // Both results are compared in one object, so a failure message shows the position verdict
  // together with the start of the covering element's HTML.
  expect(seen, what).toEqual({ inside: true, hit: true });
}

/** The main map's size as the map component believes it, and its container's. */
function mainMapSize(page: Page) {
  // Leaflet caches its size until told to measure again, so `getSize` can differ from the
  // container after a turn. Both come back as text such as 390x788, which makes them directly
  // comparable.
  return inApp<{ believed: string; container: string }>(
    page,
    `const map = app.mapService.engine.map.map;
     const c = map.getContainer();
     return { believed: map.getSize().x + 'x' + map.getSize().y, container: c.clientWidth + 'x' + c.clientHeight };`,
  );
}

/**
 * Needs a logged-in page, since the request carries the app's current token. `JSON.stringify`
 * turns the name into a quoted literal for the code string. The first result wins; an empty result
 * list makes the call reject.
 */
function locationIdOf(page: Page, name: string): Promise<number> {
  return inApp<number>(
    page,
    `const answer = await fetch('/api/locsearch?q=' + encodeURIComponent(${JSON.stringify(name)}) + '&ltid=2&s=true',
       { headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     return (await answer.json())[0].lcid;`,
  );
}

async function openLocation(page: Page, id: number): Promise<void> {
  await inApp(page, `app.application.navigate('location?locid=${id}')`);
  // Navigation does not tell when the location's markers are there, so their number is polled.
  // Callers can rely on at least one marker existing afterwards.
  await expect
    .poll(
      () => inApp<number>(page, 'return app.locationService.viewModel.locationSiteMarkers.length;'),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
}

/** Shows a type's locations near the reference marker and waits for one of them. */
async function showNearby(page: Page, type: string, name: string): Promise<void> {
  await checkNearby(page, type);
  await expect.poll(() => shownLocationNames(page), { timeout: 15_000 }).toContain(name);
  // The "Nearby" list closes by itself before the markers under it can be tapped.
  await page.waitForTimeout(2900);
}

/** Each screen and the control that ends it. */
const SCREENS: { route: string; screen: string; last: string }[] = [
  { route: 'map', screen: 'map', last: '.leaflet-control-attribution' },
  { route: 'location', screen: 'location', last: '[data-testid="location-tab-moon"]' },
  { route: 'tides', screen: 'tides', last: '[data-testid="tides-tab-station"]' },
  { route: 'forecast?iv=map', screen: 'forecast', last: '[data-testid="forecast-day-5"]' },
  { route: 'favorites', screen: 'favorites', last: '[data-testid="favorites-screen"]' },
  { route: 'updates', screen: 'updates', last: '[data-testid="updates-screen"]' },
  { route: 'settings', screen: 'settings', last: '[data-testid="settings-save"]' },
  { route: 'help', screen: 'help', last: '[data-testid="help-screen"] > :last-child' },
];

describe('turning the phone', () => {
  it('every screen follows the window in portrait, landscape and portrait again', async () => {
    const context = await phoneContext();
    const page = await onMap(context);
    // A location and a tide station for the screens that show one.
    await showNearby(page, 'Tide Stations', 'Seattle');
    await tapLocationMarker(page, 'Seattle');
    const lake = await locationIdOf(page, LAKE);
    // The plain `location` route in SCREENS carries no id, so a location has to be opened before
    // the loop reaches it.
    await openLocation(page, lake);
    // Eight screens with three turns of 1.4 s each spend 33.6 s in fixed waits alone, so this test
    // needs its long time limit.
    for (const { route, screen, last } of SCREENS) {
      await inApp(page, `app.application.navigate(${JSON.stringify(route)})`);
      const shown = page.locator(`[data-screen="${screen}"]`);
      await shown.waitFor({ state: 'visible' });
      // An alert still open could lie over the middle of the control and fail the hit test below.
      await dismissAlerts(page, 800);
      // The first entry repeats the size the page already has and serves as a baseline. The last
      // one catches a screen that keeps its landscape height. Ending in portrait also gives the
      // next screen the same start.
      for (const [i, size] of [PORTRAIT, LANDSCAPE, PORTRAIT].entries()) {
        await turn(page, size);
        expect(await rootAndWindow(page), `${screen}, turn ${i}`).toEqual({
          root: size.height,
          window: size.height,
        });
        await expectReachable(page, shown.locator(last).first(), `${screen}, turn ${i}`);
      }
      if (screen === 'location') {
        // The location map takes its share of the window again, not the one of the last turn.
        const panel = await shown.locator('[data-testid="location-map-panel"]').boundingBox();
        // With a window height of 844, the panel must end by 844 and be taller than 422. A panel
        // still sized for the 390 px landscape window could not pass the second check. No box at
        // all fails both.
        expect(panel && panel.y + panel.height).toBeLessThanOrEqual(PORTRAIT.height);
        expect(panel?.height).toBeGreaterThan(PORTRAIT.height / 2);
      }
    }
    await context.close();
  }, 150_000);

  it('a start in landscape then portrait fills the window, with the map whole', async () => {
    const context = await phoneContext(LANDSCAPE);
    const page = await onMap(context);
    await turn(page, PORTRAIT);
    expect(await rootAndWindow(page)).toEqual({ root: 844, window: 844 });
    const size = await mainMapSize(page);
    // The map was first measured in a landscape window, so a cached size that was not refreshed
    // would differ from the container here.
    expect(size.believed).toBe(size.container);
    await expectReachable(
      page,
      page.locator('[data-screen="map"] .leaflet-control-attribution'),
      'attribution',
    );
    await context.close();
  });

  it('after turns on the location screen the main map is whole and its markers answer taps', async () => {
    const context = await phoneContext();
    const page = await onMap(context);
    await showNearby(page, 'Tide Stations', 'Seattle');
    await openLocation(page, await locationIdOf(page, LAKE));
    // Both turns happen while the location screen is shown, so the main map has to get its size
    // right when it is shown again.
    await turn(page, LANDSCAPE);
    await turn(page, PORTRAIT);
    await inApp(page, `app.application.navigate('map')`);
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    // The map gets the full 390 px width and 788 of the 844 px height, leaving 56 px to the rest
    // of the screen. It is polled because the new measurement may follow the screen becoming
    // visible.
    await expect.poll(async () => (await mainMapSize(page)).believed).toBe('390x788');
    expect((await mainMapSize(page)).container).toBe('390x788');
    await tapLocationMarker(page, 'Seattle');
    await expect(page.locator('[data-testid="gmap-popup"]').innerText()).resolves.toContain(
      'Seattle',
    );
    await context.close();
  });
});

/** Every action of the shown pop-up shows its word and is a target a finger can hit. */
async function expectReadableActions(page: Page, popup: Locator, words: string[]): Promise<void> {
  await popup.waitFor({ state: 'visible' });
  const box = await popup.boundingBox();
  // Bounds are those of NARROW, so this helper is meant for pages of that size. A null box makes
  // the expression null, which is not `true`, and the check fails.
  expect(box && box.x >= 0 && box.x + box.width <= NARROW.width).toBe(true);
  const actions = popup.locator('.qf-snippet-action');
  // The comparison is exact in number, order and text, so an action without its caption fails
  // here, before the sizes are measured.
  expect(await actions.locator('.qf-snippet-caption').allInnerTexts()).toEqual(words);
  for (const action of await actions.all()) {
    const target = await action.boundingBox();
    // Each side must be at least 44 CSS px. An action that is not drawn has no box, so the value
    // is undefined and fails too.
    expect(target?.width).toBeGreaterThanOrEqual(44);
    expect(target?.height).toBeGreaterThanOrEqual(44);
    expect(target && target.x >= 0 && target.x + target.width <= NARROW.width).toBe(true);
  }
}

describe('the maps on a narrow phone', () => {
  it('pop-up actions read as words, fit 320 px, stay open under a finger and answer a tap', async () => {
    const context = await phoneContext(NARROW);
    const page = await onMap(context);
    await showNearby(page, 'Lakes', LAKE);
    await tapLocationMarker(page, LAKE);
    const popup = page.locator('[data-testid="gmap-popup"]');
    await expectReadableActions(page, popup, ['Solunar', 'Details', 'Favorites']);

    // A finger resting on the pop-up past its time (4 s) keeps it; the time runs from the lift.
    const title = await popup.locator('.qf-snippet-title').boundingBox();
    if (!title) throw new Error('no pop-up title');
    // `touchscreen.tap` presses and lifts in one go, so a resting finger is played with the mouse,
    // 5 px inside the title's corner.
    await page.mouse.move(title.x + 5, title.y + 5);
    await page.mouse.down();
    await page.waitForTimeout(4500);
    expect(await popup.isVisible()).toBe(true);
    await page.mouse.up();
    // Three seconds after the lift is still within the 4 s, but at least 7.5 s after the press. A
    // timer counted from the press would have closed the pop-up by now.
    await page.waitForTimeout(3000);
    expect(await popup.isVisible()).toBe(true);

    const details = popup.locator('[title="Show Details"]');
    // About one second of the pop-up's time is left, so nothing slow should be added between the
    // check above and the tap.
    const at = await details.boundingBox();
    if (!at) throw new Error('no Details action');
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await page.locator('[data-screen="location"]').waitFor({ state: 'visible' });
    await expect
      .poll(
        () =>
          inApp<number>(page, 'return app.locationService.viewModel.locationSiteMarkers.length;'),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);

    // The location map's generic site: its pop-up offers Solunar and Favorites.
    await page.waitForTimeout(800);
    // `drawnBox` is relative to the map canvas, while a tap needs viewport coordinates. With the
    // canvas at left 10 and an icon from 100 to 130, x is 10 + 115 = 125. The point is read once,
    // so the map must be at rest by then.
    const point = await inApp<{ x: number; y: number }>(
      page,
      `const marker = app.locationService.viewModel.locationSiteMarkers.find((m) => m.data.site.SiteFeature === 4);
       const box = document.querySelector('[data-testid="location-map-canvas"]').getBoundingClientRect();
       const icon = marker.drawnBox;
       return { x: box.left + (icon.left + icon.right) / 2, y: box.top + (icon.top + icon.bottom) / 2 };`,
    );
    await page.touchscreen.tap(point.x, point.y);
    await expectReadableActions(page, page.locator('[data-testid="loc-gmap-popup"]'), [
      'Solunar',
      'Favorites',
    ]);
    await context.close();
  });

  it("the map's own buttons and the share drawer's entries carry names", async () => {
    const context = await phoneContext(NARROW);
    const page = await onMap(context);
    for (const id of ['mapCenterGeo', 'mapRadar', 'mapClean']) {
      const button = page.locator(`[data-testid="${id}"]`);
      // This check must stay beside the next one: with neither attribute set, both would be null
      // and the equality alone would pass.
      expect(await button.getAttribute('title'), id).toBeTruthy();
      expect(await button.getAttribute('aria-label'), id).toBe(await button.getAttribute('title'));
    }
    expect(await page.getByRole('button', { name: 'Weather radar' }).count()).toBe(1);
    await inApp(page, `app.application.navigate('forecast?iv=map')`);
    await page.locator('[data-testid="share-button"]').click();
    for (const channel of ['facebook', 'twitter', 'whatsapp', 'sms', 'email']) {
      const entry = page.locator(`[data-testid="share-${channel}"]`);
      await entry.waitFor({ state: 'visible' });
      expect(await entry.getAttribute('title'), channel).toBe(
        await entry.getAttribute('aria-label'),
      );
    }
    await context.close();
  });
});

/** A profile whose app files come as an installed app's would, whatever the network does. */
async function installedContext(): Promise<BrowserContext> {
  const context = await phoneContext();
  // The fetch runs in the test process, which the context's offline mode does not touch, so the
  // app's files still arrive while the page itself counts as offline.
  await context.route(`${suite.server.url}/**`, async (route) => {
    const answer = await fetch(route.request().url());
    await route.fulfill({
      status: answer.status,
      headers: Object.fromEntries(answer.headers),
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
  return context;
}

/**
 * Gives null when the focus is on an element without a test id, such as the body.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

describe('the connection-lost box', () => {
  it('holds the keyboard at an offline start and gives the focus back when the network returns', async () => {
    const context = await installedContext();
    // Set before the app is opened, so that it starts offline instead of losing a connection it
    // had.
    await context.setOffline(true);
    const { page } = await openApp(suite.browser, suite.server.url, context);
    const box = page.locator('[data-testid="connection-lost"]');
    await box.waitFor({ state: 'visible', timeout: 3000 });
    const email = page.locator('[data-screen="login"] [data-testid="register-email"]');
    await expect.poll(() => focusedTestId(page)).toBe('connection-lost');
    // The Tabs try to walk the focus out of the box; the typing that follows would then land in a
    // login field.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await page.keyboard.type('typed@example.com');
    expect(await email.inputValue()).toBe('');
    // `String` turns a null id into text, because the match needs a string. Focus may rest
    // anywhere except on ids that begin with register-, login- or switch-.
    expect(String(await focusedTestId(page))).not.toMatch(/^(register|login|switch)-/);

    await context.setOffline(false);
    await box.waitFor({ state: 'hidden', timeout: 5000 });
    // Puts the focus in the field before the connection drops, so there is a known place for it to
    // return to.
    await email.click();
    await context.setOffline(true);
    await box.waitFor({ state: 'visible', timeout: 3000 });
    await page.keyboard.type('x');
    expect(await email.inputValue()).toBe('');
    await context.setOffline(false);
    await box.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await focusedTestId(page)).toBe('register-email');
    // Typed without another click, so the text arrives only if the focus is really back. The exact
    // value also shows that the earlier x was not delivered late.
    await page.keyboard.type('me@example.com');
    expect(await email.inputValue()).toBe('me@example.com');
    await context.close();
  });
});

/**
 * Matches the .js file directly under /assets/ whose name starts with index-, but not a stylesheet
 * of the same name. The same object is passed to `route` and `unroute`, so the block can be lifted
 * again.
 */
const APP_SCRIPT = /\/assets\/index-[^/]+\.js$/;

describe('when the app cannot be loaded', () => {
  it('says so at once when its script fails, and Reload keeps the typed e-mail', async () => {
    // Requests handled by a service worker can bypass `page.route`, so workers are blocked to make
    // sure the script is intercepted.
    const context = await phoneContext(PORTRAIT, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    const email = page.locator('[data-testid="register-email"]');
    // The field can be filled although the app's script was aborted, so it does not depend on that
    // script.
    await email.fill('angler@example.com');
    const failure = page.locator('[data-testid="load-failure"]');
    await failure.waitFor({ state: 'visible', timeout: 5000 });
    expect(await failure.innerText()).toContain('The app could not be loaded.');

    // The block must be lifted before Reload is pressed, or the second load would fail like the
    // first.
    await page.unroute(APP_SCRIPT);
    await failure.locator('[data-testid="load-failure-reload"]').click();
    await appStarted(page);
    await page.locator('[data-screen="login"]').waitFor({ state: 'visible' });
    expect(
      await page.locator('[data-screen="login"] [data-testid="register-email"]').inputValue(),
    ).toBe('angler@example.com');
    // A count of zero means the message is gone from the document, not just hidden.
    expect(await failure.count()).toBe(0);
    await context.close();
  });

  it('says so within the request time-out when its script never arrives', async () => {
    const context = await phoneContext(PORTRAIT, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // The handler neither continues, fulfils nor aborts the route, so the request stays pending
    // and no error event is raised for the script.
    await page.route(APP_SCRIPT, () => {
      /* held for ever */
    });
    const loaded = Date.now();
    // Waiting for the default load event would hang on the pending script; `commit` returns once
    // the response has begun.
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    const failure = page.locator('[data-testid="load-failure"]');
    await failure.waitFor({ state: 'visible', timeout: 25_000 });
    // The message must come between about 19 s and 25 s. The lower bound catches a page that gives
    // up too early; the clock starts before the navigation, so its time is included.
    expect(Date.now() - loaded).toBeGreaterThanOrEqual(19_000);
    expect(await failure.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
    await context.close();
  });
});

async function backFiveTimes(page: Page): Promise<void> {
  // Read once before the loop, so five small steps away from the map cannot go unnoticed.
  const url = page.url();
  for (let i = 0; i < 5; i++) {
    // A Back that the app absorbs may end in a time-out instead of a navigation. That is not a
    // failure here; the address and the visible screen checked below decide.
    await page.goBack({ timeout: 5000 }).catch(() => null);
    await page.waitForTimeout(150);
    expect(page.url(), `Back ${i + 1}`).toBe(url);
    expect(await inApp(page, 'return app.navigator.state.visible;'), `Back ${i + 1}`).toBe('map');
  }
}

describe('the browser Back button', () => {
  it('stays on the map five times in a row, after a login and after a session restore', async () => {
    const context = await phoneContext();
    const page = await onMap(context);
    await backFiveTimes(page);

    // The saved session brings the next page straight to the map, before any touch.
    const again = await context.newPage();
    await again.goto(suite.server.url);
    await appStarted(again);
    await again.locator('[data-screen="map"]').waitFor({ state: 'visible', timeout: 15_000 });
    // `backFiveTimes` takes the current address as its reference on entry, so the start-up
    // navigation should have settled before the call.
    await again.waitForTimeout(500);
    await backFiveTimes(again);
    await context.close();
  });
});
