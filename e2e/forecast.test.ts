/*
 * Checks the feeding forecast screen: its days and charts, its dates and times in the place's
 * zone, and the way back to wherever it was opened from. The service's idea of now is fixed for
 * all tests here, at an instant that falls on different dates in Honolulu and Seattle, so the
 * expected weekdays and dates are constants. The period times are held against moon transits that
 * the test computes with astronomy-engine. Small helpers read the canvas, the visible panels and
 * the app's current screen, and convert between local times and minutes after midnight.
 */
import { Body, Observer, SearchHourAngle } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inApp, useServerAndBrowser } from './support/harness';
import { dismissAlerts } from './support/session';
import { openFromPopup, openMapIn, openMapWithMarker } from './support/mapPage';

// 22:38 on Thursday 24 December in Honolulu: already Friday, 00:38, in Seattle.
const HONOLULU_EVENING = new Date('2026-12-25T08:38:00Z');
/**
 * Makes the first forecast day Friday 12/25/2026 in Seattle. Moving this instant also means
 * changing the weekday labels and the date expected in the tests below.
 */
const suite = useServerAndBrowser({ FORECAST_NOW: HONOLULU_EVENING.toISOString() });
const SEATTLE = { lat: 47.6062, lng: -122.3321, zone: 'America/Los_Angeles' };
const LAKE = 'Lake Washington';

/**
 * Waits for the screen but not for its data, so callers still have to wait for the name, date or
 * chart they read.
 */
async function openSolunarFromDrawer(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-Solunar"]').click();
  await page.locator('[data-testid="forecast-screen"]').waitFor({ state: 'visible' });
}

/** Whether day k's chart canvas holds any drawn pixel. */
function chartHasInk(page: Page, day: number): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the day is passed in as an
  // argument.
  return page.evaluate((k) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="forecast-chart-${k}"]`);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return false;
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // Looks at the alpha byte of each pixel, every fourth byte from index 3. An untouched canvas
    // is fully transparent, so any other value means something was drawn.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  }, day);
}

/**
 * The panels of all five days stay in the document; offsetParent is null for those hidden with
 * display none, which leaves the ones the user sees.
 */
const visiblePanels = (page: Page) =>
  page
    .locator('[data-testid^="forecast-panel-"]')
    .evaluateAll((panels) =>
      panels
        .filter((p) => (p as HTMLElement).offsetParent !== null)
        .map((p) => p.getAttribute('data-testid')),
    );

const screenShown = (page: Page) =>
  inApp<string | undefined>(page, 'return app.navigator.state.visible;');

/** UTC instants of 00:00 of a local day in a zone and of the next day. */
function localDayBounds(date: string, zone: string): { start: Date; end: Date } {
  const [month, day, year] = date.split('/').map(Number);
  const offsetAt = (t: number) => {
    // The long form reads "GMT-08:00", which becomes minus 480 minutes in milliseconds. A zone at
    // zero offset reads plain "GMT", fails the pattern and gives 0.
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(t))
      .find((p) => p.type === 'timeZoneName')!.value;
    const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
    return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) * 60_000 : 0;
  };
  const midnight = (d: number) => {
    const guess = Date.UTC(year!, month! - 1, d);
    // Local midnight is UTC midnight of the same date minus the zone's offset: for 12/25/2026 in
    // Seattle, 00:00Z minus (-8 h) is 08:00Z.
    return new Date(guess - offsetAt(guess + 12 * 3_600_000));
  };
  // The day after the last of a month needs no special case, as Date.UTC carries December 32 over
  // to January 1.
  return { start: midnight(day!), end: midnight(day! + 1) };
}

/** Minutes after local midnight of a time in a zone. */
function localMinutes(t: Date, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(t);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // Seconds are kept as a fraction, so 10:30:30 gives 630.5 and the tolerance of the transit check
  // is not used up by rounding.
  return get('hour') * 60 + get('minute') + get('second') / 60;
}

/** The middle of "HH:MM - HH:MM" in minutes after midnight, across midnight too. */
function middleOf(period: string): number {
  const [a, b] = period.split(' - ').map((t) => {
    const [h, m] = t.split(':').map(Number);
    return h! * 60 + m!;
  });
  // Adding 1440 before the remainder keeps the length positive across midnight. For "23:10 -
  // 01:20" that is (80 - 1390 + 1440) = 130 minutes, and the middle is (1390 + 65) % 1440 = 15, or
  // 00:15.
  const length = (b! - a! + 1440) % 1440;
  return (a! + length / 2) % 1440;
}

describe('feeding forecast in the browser', () => {
  it("opens for the map marker: the place's five days, day 1 charted, day 1 again after leaving", async () => {
    const page = await openMapWithMarker(suite);
    await openSolunarFromDrawer(page);
    await expect
      .poll(() => page.locator('[data-testid="forecast-name"]').textContent())
      .toBe('Map Marker @ 47.6 , -122.3');
    // The canvas is there before its chart is, so the ink is polled for, with extra time for the
    // first forecast to arrive.
    await expect.poll(() => chartHasInk(page, 1), { timeout: 15_000 }).toBe(true);
    // the place's five days from the one that holds the service's now
    const labels = await page.locator('[data-testid^="forecast-day-"]').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    expect(await page.locator('[data-testid^="forecast-panel-"]').count()).toBe(5);
    expect(await visiblePanels(page)).toEqual(['forecast-panel-1']);
    expect(await page.locator('[data-testid="forecast-panel-1"] h3').textContent()).toMatch(
      /Feeding Forecast on \d{2}\/\d{2}\/\d{4}/,
    );
    // A day's chart is not drawn until the day is shown; day 3 gets its ink below once it has been
    // chosen.
    expect(await chartHasInk(page, 2)).toBe(false);

    await page.locator('[data-testid="forecast-day-3"]').click();
    expect(await visiblePanels(page)).toEqual(['forecast-panel-3']);
    await expect.poll(() => chartHasInk(page, 3)).toBe(true);

    // The day row is one stop in the Tab order, on the selected day; the keys move along it.
    const tabStops = await page
      .locator('[data-testid^="forecast-day-"]')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')));
    expect(tabStops).toEqual(['-1', '-1', '0', '-1', '-1']);
    await page.locator('[data-testid="forecast-day-3"]').focus();
    const focusedDay = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
    await page.keyboard.press('ArrowRight');
    // Focus and selection move together: the arrow key alone brings up the next day's panel.
    expect([await focusedDay(), await visiblePanels(page)]).toEqual([
      'forecast-day-4',
      ['forecast-panel-4'],
    ]);
    await page.keyboard.press('End');
    expect(await focusedDay()).toBe('forecast-day-5');
    await page.keyboard.press('Home');
    expect([await focusedDay(), await visiblePanels(page)]).toEqual([
      'forecast-day-1',
      ['forecast-panel-1'],
    ]);
    // Going left from the first day wraps round to the last.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedDay()).toBe('forecast-day-5');
    // Leaves the screen on a day other than the first, so that finding day 1 after coming back
    // proves a reset.
    await page.locator('[data-testid="forecast-day-3"]').click();

    await page.locator('[data-testid="forecast-back"]').click();
    await expect.poll(() => screenShown(page)).toBe('map');
    await dismissAlerts(page, 500);
    await openSolunarFromDrawer(page);
    expect(await visiblePanels(page)).toEqual(['forecast-panel-1']);
    expect(await page.locator('[data-testid="forecast-day-1"]').getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.context().close();
  });

  it("labels the days by the place's dates on a device whose date is a day behind", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 800 },
      geolocation: { latitude: SEATTLE.lat, longitude: SEATTLE.lng, accuracy: 20 },
      permissions: ['geolocation'],
      timezoneId: 'Pacific/Honolulu',
    });
    // The clock is set before the app loads, so that its first reading of the date already sees
    // the Honolulu evening.
    await context.clock.install({ time: HONOLULU_EVENING });
    const { page, consoleErrors } = await openMapIn(suite, context);
    // Confirms that the device really is on the earlier date. The clock runs on after being set,
    // so any minute from 22:30 to 22:39 is accepted.
    expect(await page.evaluate(() => new Date().toString())).toMatch(/^Thu Dec 24 2026 22:3\d/);
    await openSolunarFromDrawer(page);
    const panel = page.locator('[data-testid="forecast-panel-1"]');
    await panel.locator('[data-testid="forecast-date"]').waitFor();
    expect(await panel.locator('[data-testid="forecast-date"]').textContent()).toBe(
      'Feeding Forecast on 12/25/2026',
    );
    expect((await page.locator('[data-testid="forecast-day-1"]').textContent())?.trim()).toBe(
      'Fri',
    );
    // The abbreviation has to be that of the place, since the device itself is on Honolulu time.
    expect(await panel.locator('[data-testid="forecast-zone-1"]').textContent()).toBe(
      'Times in PST',
    );
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('shows major periods centred within 5 minutes of the moon transits, in the place zone', async () => {
    const page = await openMapWithMarker(suite);
    await openSolunarFromDrawer(page);
    const panel = page.locator('[data-testid="forecast-panel-1"]');
    await panel.locator('[data-testid="forecast-date"]').waitFor();
    // The date is read from the screen and not assumed, so the transits are computed for the very
    // day whose periods are compared.
    const date = ((await panel.locator('[data-testid="forecast-date"]').textContent()) ?? '')
      .replace('Feeding Forecast on ', '')
      .trim();
    // A day can lack one of its two periods, because the moon passes about 50 minutes later each
    // day; the placeholder for it is dropped.
    const shown = (await panel.locator('[data-testid="forecast-major"] span').allTextContents())
      .map((t) => t.trim())
      .filter((t) => t !== 'n.a.');

    const { start, end } = localDayBounds(date, SEATTLE.zone);
    const observer = new Observer(SEATTLE.lat, SEATTLE.lng, 0);
    // Hour angle 0 is the moon's highest point and 12 the passage below the horizon. Both searches
    // run forward from local midnight and may find a time on the next day, which the filter
    // removes.
    const transits = [0, 12]
      .map((hourAngle) => SearchHourAngle(Body.Moon, observer, hourAngle, start, 1).time.date)
      .filter((t) => t >= start && t < end)
      .map((t) => localMinutes(t, SEATTLE.zone))
      .sort((a, b) => a - b);
    expect(transits.length).toBeGreaterThan(0);
    // Equal counts are needed first, because the loop below pairs periods and transits by their
    // index.
    expect(shown.map(middleOf).sort((a, b) => a - b)).toHaveLength(transits.length);
    const middles = shown.map(middleOf).sort((a, b) => a - b);
    middles.forEach((middle, i) => {
      const apart = Math.abs(middle - transits[i]!);
      // Measures the gap round the clock: 1438 against 2 is 1436 minutes apart one way but 4 the
      // other.
      expect(Math.min(apart, 1440 - apart)).toBeLessThanOrEqual(5);
    });
    await page.context().close();
  });

  it('opens from a lake pop-up "Show Solunar" and goes back to the map', async () => {
    const page = await openMapWithMarker(suite);
    await openFromPopup(page, 'Lakes', LAKE, 'Show Solunar');
    await expect
      .poll(() => page.locator('[data-testid="forecast-name"]').textContent())
      .toBe('Lake Washington');
    await expect.poll(() => chartHasInk(page, 1), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: '/tmp/forecast-lake.png' });
    await page.locator('[data-testid="forecast-back"]').click();
    await expect.poll(() => screenShown(page)).toBe('map');
    await page.context().close();
  });

  it('opens from a lake location screen and goes back to that location', async () => {
    const page = await openMapWithMarker(suite);
    await openFromPopup(page, 'Lakes', LAKE, 'Show Details');
    await page.locator('[data-testid="location-solunar"]').click();
    await expect.poll(() => page.locator('[data-testid="forecast-name"]').textContent()).toBe(LAKE);
    await expect.poll(() => chartHasInk(page, 1), { timeout: 15_000 }).toBe(true);
    await page.locator('[data-testid="forecast-back"]').click();
    // Unlike the popup case, Back must not fall through to the map, although the location was
    // itself reached from there.
    await expect.poll(() => screenShown(page)).toBe('location');
    await page.context().close();
  });

  it('opens from a tide station opened by id and goes back to the same station', async () => {
    const page = await openMapWithMarker(suite);
    await openFromPopup(page, 'Tide Stations', 'Seattle', 'Open Tides');
    await page.locator('[data-testid="tides-content"]').waitFor();
    // The record is absent until the station has loaded, so its id is waited for before it is
    // read.
    await expect
      .poll(() =>
        inApp<string | undefined>(page, 'return app.tidesService.currentRecord()?.locid;'),
      )
      .toBeTruthy();
    const locid = await inApp<string>(page, 'return app.tidesService.currentRecord().locid;');
    // Leaves for the map and returns by id, so that the screen's state holds the locid that Back
    // has to restore.
    await inApp(
      page,
      `app.application.navigate('map'); app.application.navigate('tides?locid=${locid}');`,
    );
    await page.locator('[data-testid="tides-solunar"]').click();
    await expect
      .poll(() => page.locator('[data-testid="forecast-name"]').textContent())
      .toBe('Seattle');
    await page.locator('[data-testid="forecast-back"]').click();
    await expect.poll(() => screenShown(page)).toBe('tides');
    // The same screen is not enough: without its parameter the tides could open for another
    // station.
    expect(await inApp(page, 'return app.navigator.state.params;')).toEqual({ locid });
    await expect
      .poll(() => page.locator('[data-testid="tides-name"]').textContent())
      .toBe('Seattle');
    await page.context().close();
  });
});
