/*
 * Drives the location screen in a browser against a running service: a lake's details, the daily
 * vote, private sites, USGS graphs, overlapping markers and a failed read. Each test logs in on a
 * page of its own. Some then look up a water's id through the service and open it with
 * openLocation, which returns once site markers exist. Source strings given to inApp run inside
 * the page, where app is the running application, while locators and mouse clicks act as a user
 * would. Marker places are read from the app's own objects, because a marker drawn on the canvas
 * has no element to locate.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inApp, openApp, useServerAndBrowser } from './support/harness';
import { checkNearby, shownLocationNames, tapLocationMarker } from './support/mapPage';
import { dismissAlerts, loginAsDemo, readAndCloseAlert } from './support/session';

/**
 * Helpers read browser and server from this object when they run, so keep it whole rather than
 * taking its properties apart at load time.
 */
const suite = useServerAndBrowser();

/**
 * The position the page is told it has. The Nearby search of the first test starts from here, so
 * Lake Washington has to stay within reach of it.
 */
const SEATTLE = { latitude: 47.6062, longitude: -122.3321 };
// The device is on the east coast; the lake's times must still read in Pacific time.
const DEVICE_ZONE = 'America/New_York';

/**
 * Phone-sized, with the geolocation permission already granted, so no prompt can hold up a test.
 * The height of 844 is also the lower limit in the first test's layout check: change the two
 * together.
 */
function newContext(): Promise<BrowserContext> {
  return suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: SEATTLE,
    permissions: ['geolocation'],
    timezoneId: DEVICE_ZONE,
  });
}

/**
 * A test that needs the context itself passes one in. Otherwise one is made here, and only then,
 * and the test closes it through page.context().
 */
async function openLoggedIn(context?: BrowserContext): Promise<Page> {
  const { page } = await openApp(suite.browser, suite.server.url, context ?? (await newContext()));
  await loginAsDemo(page, suite.server.url);
  return page;
}

/** The id of a seeded water, asked of the service with the page's own session. */
function locationIdOf(page: Page, name: string, typeId: number): Promise<number> {
  // The name is quoted twice for two readers: JSON.stringify makes it a literal of the source
  // string, and encodeURIComponent makes it fit the query once in the page. The first hit is
  // taken, so name and typeId together must put the wanted water first; with an empty answer,
  // reading lcid throws.
  return inApp<number>(
    page,
    `const answer = await fetch('/api/locsearch?q=' + encodeURIComponent(${JSON.stringify(name)}) +
       '&ltid=${typeId}&s=true', { headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     return (await answer.json())[0].lcid;`,
  );
}

/**
 * Asks the service directly, so expected values can be worked out from raw data instead of from
 * what the screen shows.
 */
function locationRecord(page: Page, id: number): Promise<Record<string, unknown>> {
  return inApp(
    page,
    `const answer = await fetch('/api/location?id=${id}', { headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     return answer.json();`,
  );
}

/**
 * Navigates inside the running app, without a page load, then waits in two steps: the name element
 * first, then at least one site marker. Callers that go on to tap a site rely on the second step.
 */
async function openLocation(page: Page, id: number): Promise<void> {
  await inApp(page, `app.application.navigate('location?locid=${id}')`);
  await page.locator('[data-screen="location"] [data-testid="location-name"]').waitFor();
  await waitForSiteMarkers(page);
}

/**
 * Picks the names out inside the page, so that plain strings come back instead of the app's marker
 * objects.
 */
function siteMarkerNames(page: Page): Promise<string[]> {
  return inApp<string[]>(
    page,
    `return app.locationService.viewModel.locationSiteMarkers.map((m) => m.data.site.Name);`,
  );
}

/**
 * Is satisfied by the first marker, whichever it is. A test that needs a certain site polls for
 * its name as well, as the twin sites test does.
 */
async function waitForSiteMarkers(page: Page): Promise<void> {
  await expect
    .poll(async () => (await siteMarkerNames(page)).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** Clicks the middle of a site marker's picture on the location map. */
async function tapSiteMarker(page: Page, name: string): Promise<void> {
  // The map may still be moving to fit the sites just built: tap once the marker stands still.
  let point = await siteMarkerPoint(page, name);
  // Up to 40 readings, 100 ms apart, so about 4 seconds at most. Two equal readings in a row end
  // the loop early; if the marker never rests, the last reading is used.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const next = await siteMarkerPoint(page, name);
    // Both readings must exist. While the marker is not there yet this stays false and the loop
    // goes on, so a marker that turns up late is still found.
    const still = point && next && point.x === next.x && point.y === next.y;
    point = next;
    if (still) break;
  }
  // Reached without a point when the last reading found no marker of that name; the error then
  // says which one was missing.
  if (!point) throw new Error(`no site marker ${name}`);
  // A click at coordinates works for canvas and element markers alike, but it goes to whatever is
  // topmost there, so nothing may cover the icon.
  await page.mouse.click(point.x, point.y);
}

/**
 * The drawn box is measured from the map's top left corner, the mouse from the viewport's, hence
 * the sum. With the map at (0, 200) and an icon spanning 100 to 128 across and 300 to 340 down,
 * the point is (114, 520). Answers undefined when no marker has the name.
 */
function siteMarkerPoint(page: Page, name: string): Promise<{ x: number; y: number } | undefined> {
  return inApp<{ x: number; y: number } | undefined>(
    page,
    `const marker = app.locationService.viewModel.locationSiteMarkers.find((m) => m.data.site.Name === ${JSON.stringify(name)});
     if (!marker) return undefined;
     const box = document.querySelector('[data-testid="location-map-canvas"]').getBoundingClientRect();
     // Markers at one spot are drawn side by side, off their own position: tap the icon itself.
     const icon = marker.drawnBox;
     return { x: box.left + (icon.left + icon.right) / 2, y: box.top + (icon.top + icon.bottom) / 2 };`,
  );
}

/**
 * A locator is resolved anew at each use, so this finds the pop-up open at that moment, not the
 * one open when it was made.
 */
const popup = (page: Page) => page.locator('[data-testid="loc-gmap-popup"]');

/**
 * Pixels from the top left corner of the location map. The overlap sum below holds only because
 * its boxes share that origin.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** Two private sites 4 m apart on Lake Chelan, one icon wide at any zoom of the location map. */
const TWIN_SPOT = { lat: 47.8712, lng: -120.0984 };
/**
 * Degrees of latitude added to TWIN_SPOT, one for each name in the twin sites test. A degree is
 * about 111 km, so 0.000036 comes to about 4 m.
 */
const TWIN_OFFSETS = [0, 0.000036];

/** Makes a private site of the demo account with the page's session; answers its id. */
function createSite(page: Page, locationId: number, name: string, lat: number, lng: number) {
  const body = {
    id: -1,
    feature: 8,
    locationId,
    name,
    privacy: 2,
    altitude: 0,
    latitude: lat,
    longitude: lng,
    description: '',
  };
  // The inner JSON.stringify makes the request text, the outer one turns that text into a string
  // literal for the source. With a single call, fetch would be handed an object and send "[object
  // Object]". The status is tested by hand because fetch does not reject on an HTTP error.
  return inApp<number>(
    page,
    `const answer = await fetch('/api/site', { method: 'POST', body: ${JSON.stringify(JSON.stringify(body))},
       headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken(), 'Content-Type': 'application/json' } });
     if (!answer.ok) throw new Error('site not created: ' + answer.status);
     return (await answer.json()).Id;`,
  );
}

/**
 * Takes the id that createSite answered. A refusal is thrown, since twins left behind by one case
 * would crowd the same spot in the next.
 */
function deleteSite(page: Page, siteId: number): Promise<void> {
  return inApp(
    page,
    `const answer = await fetch('/api/site?siteid=${siteId}', { method: 'DELETE',
       headers: { Authorization: 'Bearer ' + app.loginService.currentAccessToken() } });
     if (!answer.ok) throw new Error('site not deleted: ' + answer.status);`,
  );
}

describe('location screen in the browser', () => {
  it('opens a lake from the map pop-up with its rating row, site markers and local sun times', async () => {
    const page = await openLoggedIn();
    // Nearby lakes around the device position, then the lake's pop-up and its Details action.
    await checkNearby(page, 'Lakes');
    // Polled because the search answers later; the marker has to be shown before it can be tapped.
    await expect
      .poll(() => shownLocationNames(page), { timeout: 10_000 })
      .toContain('Lake Washington');
    // The Nearby list closes by itself a moment after a choice.
    await page.waitForTimeout(2900);
    // A notice still open would take the tap meant for the marker.
    await dismissAlerts(page, 300);
    await tapLocationMarker(page, 'Lake Washington');
    await page.locator('[data-testid="gmap-popup"] [title="Show Details"]').click();

    const screen = page.locator('[data-screen="location"]');
    await expect
      .poll(() => screen.locator('[data-testid="location-name"]').textContent())
      .toContain('Lake Washington');
    const ratingRow = screen.locator('[data-testid="rating-row"]');
    await expect.poll(() => ratingRow.isVisible()).toBe(true);
    expect(await ratingRow.locator('h3').textContent()).toBe('How is fishing here?');
    expect(await ratingRow.locator('.qf-rating-caption').allTextContents()).toEqual([
      'Your Vote Today',
      'Average',
    ]);
    expect(await ratingRow.locator('button.qf-star').count()).toBe(6);
    await waitForSiteMarkers(page);
    // The lake has a marker under its own name among its sites; arrayContaining leaves room for
    // the others.
    expect(await siteMarkerNames(page)).toEqual(expect.arrayContaining(['Lake Washington']));

    // The sun times in the lake's own time zone, whatever the device's.
    const id = await inApp<number>(
      page,
      'return app.locationService.viewModel.locationDataSource.id;',
    );
    // The lake was opened by a tap, so its id is taken from the app, and the expected times are
    // then computed from the service's own answer.
    const record = await locationRecord(page, id);
    const generic = (record.PublicSites as { suda: { suRi: string; suSe: string } }[])[0]!;
    // The zone is fixed here, so the result depends neither on the device's zone nor on that of
    // the machine running the test. In summer an instant of 12:11 UTC gives 05:11, where the
    // device's own clock would read 08:11. The h23 cycle writes midnight as 00, not 24.
    const pacific = (iso: string) =>
      new Date(iso).toLocaleTimeString('en-US', {
        timeZone: 'America/Los_Angeles',
        hourCycle: 'h23',
        hour: '2-digit',
        minute: '2-digit',
      });
    await screen.locator('[data-testid="location-tab-sun"]').click();
    expect(await screen.locator('[data-testid="sun-rise"]').textContent()).toBe(
      `Rise: ${pacific(generic.suda.suRi)}`,
    );
    expect(await screen.locator('[data-testid="sun-set"]').textContent()).toBe(
      `Set: ${pacific(generic.suda.suSe)}`,
    );
    await screen.locator('[data-testid="location-tab-moon"]').click();
    // The percentage changes from day to day, so only its form is checked.
    await expect
      .poll(() => screen.locator('[data-testid="moon-percentage"]').textContent())
      .toMatch(/^\d+% of Full$/);

    // Header, rating row, tabs and map fit the phone screen without scrolling.
    await screen.locator('[data-testid="location-tab-map"]').click();
    // Measured in one call, so the numbers belong to the same layout. scrollHeight less
    // clientHeight is the part of the content that does not fit; 0 means there is nothing to
    // scroll.
    const fits = await page.evaluate(() => {
      const map = document
        .querySelector('[data-testid="location-map-panel"]')!
        .getBoundingClientRect();
      const content = document.querySelector('#main-content')!;
      return {
        bottom: map.bottom,
        height: map.height,
        scroll: content.scrollHeight - content.clientHeight,
      };
    });
    expect(fits.bottom).toBeLessThanOrEqual(844);
    // Keeps the fit from being reached by squeezing the map: more than 400 of the 844 pixels must
    // remain for it.
    expect(fits.height).toBeGreaterThan(400);
    expect(fits.scroll).toBe(0);
    await page.context().close();
  });

  it('takes one vote a day: "Thank you for your vote!", then read-only after a reload', async () => {
    const context = await newContext();
    const page = await openLoggedIn(context);
    // The vote is stored by the service, so this needs a lake without a vote from the demo account
    // today. Using the same lake in another voting test would break the check for data-readonly
    // false.
    const id = await locationIdOf(page, 'Lake Crescent', 2);
    await openLocation(page, id);
    const stars = page.locator('[data-screen="location"] [data-testid="star-rating"]');
    await expect
      .poll(() => page.locator('[data-screen="location"] [data-testid="rating-row"]').isVisible())
      .toBe(true);
    // The click has to wait until the widget takes votes; on a read-only one it would have no
    // effect.
    await expect.poll(() => stars.getAttribute('data-readonly')).toBe('false');
    await stars.locator('[data-testid="star-3"]').click();
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin',
      message: 'Thank you for your vote!',
      button: 'OK',
    });

    // The running app is thrown away, while the context keeps its storage, so no second login
    // follows. Whatever makes the stars read-only afterwards cannot come from the old page's
    // memory.
    await page.reload();
    await page.locator('[data-screen="map"]').waitFor({ state: 'visible' });
    await dismissAlerts(page, 800);
    await openLocation(page, id);
    await expect.poll(() => stars.getAttribute('data-readonly'), { timeout: 10_000 }).toBe('true');
    expect(await stars.getAttribute('data-stars')).toBe('3');
    // A tap on a read-only widget sends nothing.
    const posts: string[] = [];
    // Listens from before the tap, so that no request can slip by. The event fires when a request
    // is issued, whether or not it is answered.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/hotspot')) posts.push(r.url());
    });
    // With force the click is sent without Playwright's checks that the element can take one,
    // which a read-only control might never pass.
    await stars.locator('[data-testid="star-5"]').click({ force: true });
    // That nothing happens cannot be polled for, so a request gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(posts).toEqual([]);
    await context.close();
  });

  it('creates a private site at the pointer, shows its name as text, edits and deletes it', async () => {
    const page = await openLoggedIn();
    const id = await locationIdOf(page, 'Lake Whatcom', 2);
    await openLocation(page, id);
    const canvas = page.locator('[data-screen="location"] [data-testid="location-map-canvas"]');
    const box = (await canvas.boundingBox())!;
    // 40 pixels right of the middle and 60 below it. The point must be free of site markers, since
    // a click on one opens that site's pop-up instead of offering a new site.
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
    await page.locator('[data-testid="locMapNewSite"]').click();

    const editor = page.locator('[data-screen="editsite"]');
    await editor.locator('[data-testid="editsite-name"]').waitFor({ state: 'visible' });
    expect(await editor.locator('[data-testid="editsite-siteline"]').textContent()).toMatch(
      /^@ -?\d+\.\d\d,-?\d+\.\d\d$/,
    );
    // No more than 55 characters can be typed.
    const nameField = editor.locator('[data-testid="editsite-name"]');
    // Sends 60 separate key presses, as a user would, so the field's own limit is what stops at
    // 55.
    await nameField.pressSequentially('x'.repeat(60));
    expect((await nameField.inputValue()).length).toBe(55);
    // Set as HTML, this name would become an img element and run its handler. At 28 characters it
    // fits within the limit of 55, so it is stored whole.
    const hostile = '<img src=x onerror=alert(1)>';
    await editor.locator('[data-testid="editsite-name"]').fill(hostile);
    await editor.locator('[data-testid="editsite-type"]').selectOption({ label: 'Boat Launch' });
    await editor.locator('[data-testid="editsite-ok"]').click();

    await page.locator('[data-screen="location"]').waitFor({ state: 'visible' });
    await expect.poll(() => siteMarkerNames(page), { timeout: 10_000 }).toContain(hostile);
    await tapSiteMarker(page, hostile);
    await popup(page).waitFor({ state: 'visible' });
    // The two checks belong together: the text must equal what was typed, character for character,
    // and no img element may have come of it.
    expect(await popup(page).locator('.qf-site-name').textContent()).toBe(`@ ${hostile}`);
    expect(await popup(page).locator('img').count()).toBe(0);

    await popup(page).locator('[title="Edit Site"]').click();
    // Waits for the stored name before typing, because a value that arrived after fill would
    // replace the new name.
    await expect
      .poll(() => editor.locator('[data-testid="editsite-name"]').inputValue())
      .toBe(hostile);
    expect(await editor.locator('[data-testid="editsite-ok"]').textContent()).toContain('Update');
    await editor.locator('[data-testid="editsite-name"]').fill('Weed line drop-off');
    await editor.locator('[data-testid="editsite-ok"]').click();
    await expect
      .poll(() => siteMarkerNames(page), { timeout: 10_000 })
      .toContain('Weed line drop-off');
    // The update has to replace the old marker, not add a second one beside it.
    expect(await siteMarkerNames(page)).not.toContain(hostile);

    await tapSiteMarker(page, 'Weed line drop-off');
    await popup(page).locator('[title="Delete Site"]').click();
    const confirm = page.locator('[data-testid="dialog"]').last();
    expect(await confirm.locator('[data-testid="dialog-message"]').innerText()).toBe(
      'Confirm Site Deletion?',
    );
    await confirm.locator('[data-testid="dialog-button"]', { hasText: 'Yes' }).click();
    // Besides checking the deletion, this leaves the lake without the site the test made.
    await expect.poll(() => siteMarkerNames(page)).not.toContain('Weed line drop-off');
    await page.context().close();
  });

  it("opens a USGS station's graphs, moves the slider to 12 days and shares the graph", async () => {
    const page = await openLoggedIn();
    const id = await locationIdOf(page, 'Lake Sammamish', 2);
    await openLocation(page, id);
    // The name is read from the loaded data, not written down here. The lake needs at least one
    // USGS station, and its marker must carry the same Name for the tap to find it.
    const station = await inApp<string>(
      page,
      `return app.locationService.viewModel.locationDataSource.usgsSites[0].Name;`,
    );
    await tapSiteMarker(page, station);
    await popup(page).locator('[title="Show Graphs"]').click();

    const screen = page.locator('[data-screen="site"]');
    await screen.locator('[data-testid="usgs-name"]').waitFor();
    expect(await screen.locator('[data-testid="usgs-name"]').textContent()).toBe(station);
    const graph = screen.locator('[data-testid="usgs-panel-flow"] [data-testid="usgs-graph"]');
    await expect.poll(() => graph.isVisible(), { timeout: 10_000 }).toBe(true);
    // The first graph asks for period=7 although the slider below starts at 6. Once the slider is
    // moved, the period follows its value: 12 gives period=12.
    expect(await graph.getAttribute('src')).toContain('period=7');
    const slider = screen.locator('[data-testid="usgs-panel-flow"] [data-testid="usgs-days"]');
    expect(await slider.inputValue()).toBe('6');
    await slider.fill('12');
    await expect.poll(() => graph.getAttribute('src')).toContain('period=12');
    const src = (await graph.getAttribute('src'))!;
    // Fetched from inside the page, so a relative address resolves as it does for the img. The
    // address is passed as an argument because the callback cannot see the test's variables.
    const loaded = await page.evaluate(
      async (address) => (await fetch(address)).headers.get('content-type'),
      src,
    );
    expect(loaded).toBe('image/png');

    // Sharing sends the 7-day graph of the selected tab with the location's page.
    await page.locator('[data-testid="share-button"]').click();
    await page.locator('[data-testid="share-email"]').click();
    // Each call reads the list afresh: evaluate returns a copy, which would not grow with later
    // shares.
    const shared = () =>
      page.evaluate(
        () =>
          (window as unknown as { __quillfinShares: Record<string, unknown>[] }).__quillfinShares,
      );
    await expect.poll(async () => (await shared()).length, { timeout: 10_000 }).toBe(1);
    const [record] = await shared();
    // Fields not named here are ignored. The picture is checked apart, by the end of its address
    // only.
    expect(record).toMatchObject({
      channel: 'email',
      subject: 'USGS Water Conditions',
      message: 'https://www.quillfin.example/fishinglocations/usa/wa/king/lake/lake%20sammamish',
    });
    expect(String(record!.picture)).toMatch(/usgs\/USGSGraph\.png$/);

    await screen.locator('[data-testid="usgs-back"]').click();
    await page.locator('[data-screen="location"]').waitFor({ state: 'visible' });
    await page.context().close();
  });

  // The first entry only fills the title; the second decides how the markers are drawn.
  it.each([
    ['drawn on the canvas', false],
    ['drawn as elements (no optimised mode)', true],
  ])(
    'two sites 4 m apart, %s, are set beside the pointer on their spot and each open their own pop-up',
    async (_mode, oldDevice) => {
      const page = await openLoggedIn();
      // Has to happen before openLocation, so that the location's markers are made under the
      // changed platform. Waiting for deviceInfoLoaded first keeps the real values from arriving
      // later and replacing these.
      if (oldDevice) {
        // An old Android, whose map draws optimised markers badly: one element per marker.
        await inApp(
          page,
          `await app.deviceInfoLoaded;
           app.deviceInfo = { ...app.deviceInfo, platform: 'Android', version: '4.3' };`,
        );
      }
      const id = await locationIdOf(page, 'Lake Chelan', 2);
      // The suffix keeps the two cases apart on the service: "North twin C" for the canvas, "North
      // twin E" for elements.
      const names = ['North twin', 'South twin'].map((n) => `${n} ${oldDevice ? 'E' : 'C'}`);
      const ids: number[] = [];
      for (const [i, name] of names.entries()) {
        const lat = TWIN_SPOT.lat + (TWIN_OFFSETS[i] ?? 0);
        ids.push(await createSite(page, id, name, lat, TWIN_SPOT.lng));
      }
      // Opened only after both sites exist, so that the location is read with them in it.
      await openLocation(page, id);
      await expect.poll(() => siteMarkerNames(page)).toEqual(expect.arrayContaining(names));
      // Element markers carry their title; drawn ones have no element.
      expect(await page.locator(`.leaflet-marker-icon[title="${names[0]}"]`).count()).toBe(
        oldDevice ? 1 : 0,
      );

      // The pointer where a new site would go, on the twins' spot: it stays there, on top.
      await inApp(
        page,
        `app.locationService.locationMap._putPointer(${JSON.stringify(TWIN_SPOT)});`,
      );
      // Waits until no pop-up is left on the map, as one could cover the icons tapped below.
      await page.locator('.leaflet-popup').waitFor({ state: 'detached', timeout: 10_000 });
      // Boxes and anchor are read in one call, so the map cannot move between them.
      const laid = await inApp<{ pointer: Box; anchor: { x: number; y: number }; sites: Box[] }>(
        page,
        `const vm = app.locationService.viewModel;
         const pointer = vm._lastMapPointer;
         return {
           pointer: pointer.drawnBox,
           anchor: app.locationService.locationMap.map.toContainerPixel(pointer.position),
           sites: ${JSON.stringify(names)}.map((n) =>
             vm.locationSiteMarkers.find((m) => m.data.site.Name === n).drawnBox),
         };`,
      );
      // The pointer's tip is on its spot (icon 21 x 32, tip at 10.5, 31).
      expect(laid.pointer.left + 10.5).toBeCloseTo(laid.anchor.x, 0);
      expect(laid.pointer.top + 31).toBeCloseTo(laid.anchor.y, 0);
      // Shared area in square pixels. Without the inner limits at 0, two boxes apart in both
      // directions would multiply two negative numbers into a positive area.
      const overlap = (a: Box, b: Box) =>
        Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
        Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
      const all = [laid.pointer, ...laid.sites];
      for (let i = 0; i < all.length; i++) {
        for (let j = i + 1; j < all.length; j++) {
          // The limit is 168 square pixels. Two icons 40 high may share a strip 4 wide (160), but
          // not one 5 wide (200).
          expect(overlap(all[i]!, all[j]!)).toBeLessThan(28 * 40 * 0.15);
        }
      }
      const dir = path.resolve('test-results', 'location');
      fs.mkdirSync(dir, { recursive: true });
      await page.screenshot({
        path: path.join(dir, `twin-sites-${oldDevice ? 'elements' : 'canvas'}.png`),
      });

      for (const name of names) {
        await tapSiteMarker(page, name);
        // Polled because the previous site's pop-up may still be showing its name just after the
        // tap.
        await expect
          .poll(() => popup(page).locator('.qf-site-name').textContent())
          .toBe(`@ ${name}`);
      }
      // And the pointer still answers its own tap.
      const pointer = await inApp<Box>(
        page,
        'return app.locationService.viewModel._lastMapPointer.drawnBox;',
      );
      // The pointer's box was read again just before, since the taps on the twins may have moved
      // the map.
      const canvas = (await page
        .locator('[data-screen="location"] [data-testid="location-map-canvas"]')
        .boundingBox())!;
      await page.mouse.click(
        canvas.x + (pointer.left + pointer.right) / 2,
        canvas.y + (pointer.top + pointer.bottom) / 2,
      );
      await page.locator('.leaflet-popup .qf-pointer-snippet').waitFor({ timeout: 5000 });
      for (const siteId of ids) await deleteSite(page, siteId);
      await page.context().close();
    },
  );

  it('a location read answered 408 shows message 105 and the placeholder', async () => {
    const page = await openLoggedIn();
    // Set after the login, and answered here without asking the service, so it does not matter
    // whether a location 3 exists.
    await page.route('**/api/location?*', (route) => route.fulfill({ status: 408, body: '' }));
    await inApp(page, `app.application.navigate('location?locid=3')`);
    // The comparison minds case: the button reads Ok here, but OK in the notice after a vote.
    expect(await readAndCloseAlert(page)).toEqual({
      title: 'Quillfin',
      message: "Cannot get Location's information!\nPlease check Internet connection.",
      button: 'Ok',
    });
    const placeholder = page.locator(
      '[data-screen="location"] [data-testid="location-placeholder"]',
    );
    await expect.poll(() => placeholder.isVisible()).toBe(true);
    expect(await placeholder.locator('p').first().textContent()).toBe(
      'Select a Stream, Lake, etc... on the map first and retry.',
    );
    await page.context().close();
  });
});
