/*
 * Drives the tides screen in a browser and holds what it shows against the service's own answer.
 * The page's requests are recorded while the test fetches the same station and day itself, then
 * works out the expected chart labels and table rows from that answer. Station times are computed
 * with Intl rather than app code, so a zone mistake in the app cannot hide in the expectation.
 * Canvas content is checked twice: through the labels in the app's view model and by counting
 * coloured pixels. Recorders have to be attached before the action whose requests they should see.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useServerAndBrowser } from './support/harness';
import { openFromPopup, openMapWithMarker } from './support/mapPage';
import { fetchToken, readAndCloseAlert } from './support/session';

const suite = useServerAndBrowser();

const STATION_ZONE = 'America/Los_Angeles';

/**
 * One high or low water: ts is the instant, pv the height that the table prints as is, and pt the
 * kind, where 'L' is a low.
 */
interface Extreme {
  ts: string;
  pv: number;
  pt: string;
}

interface TidesAnswer {
  ts: { locid: string; name: string };
  hilo: Extreme[];
  /**
   * One height per hour of the day; the position in the array is the hour, which is how the chart
   * labels are matched to it.
   */
  hova: { pv: number }[];
}

/**
 * The part of the app's global that these tests use. The cast is unchecked, so a renamed member
 * shows up only when a test runs.
 */
type AppWindow = Window & {
  __quillfin: {
    application: { navigate(route: string): void };
    setCurrentUserTimeFormat(value: string): void;
    tidesService: {
      viewModel: {
        chart?: {
          pointLabels?: ({ text: string; color: string; position: string } | null)[];
        };
      };
    };
  };
};

/** From the map's "Tide Stations" to the station's pop-up and its "Open Tides". */
async function openTidesFromPopup(page: Page, station: string): Promise<void> {
  await openFromPopup(page, 'Tide Stations', station, 'Open Tides');
  await page.locator('[data-screen="tides"] [data-testid="tides-content"]').waitFor();
}

/**
 * Waits on the chart's count of drawings. The caller passes 1 after opening and 2 after a date
 * change, so the second wait cannot be satisfied by the first day's curve. A missing attribute
 * reads as 0 and keeps the poll going.
 */
async function waitForChart(page: Page, drawnAtLeast: number): Promise<void> {
  await expect
    .poll(
      async () =>
        Number(await page.locator('[data-testid="tide-chart"]').getAttribute('data-drawn')),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(drawnAtLeast);
}

/**
 * Returns a live array that goes on filling after the call, so later length checks see new
 * requests. Requests sent before the call are not in it.
 */
function tidesRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/tides') seen.push(request);
  });
  return seen;
}

/**
 * Fetches from the test process, not from the page, so this request does not add to the page's
 * recorded ones. The date is in the month/day/year form that the app sends too.
 */
async function tidesAnswer(locId: string, usDate: string): Promise<TidesAnswer> {
  const token = await fetchToken(suite.server.url);
  const answer = await fetch(
    `${suite.server.url}/api/tides?locId=${locId}&station=1&date=${usDate}`,
    { headers: { Authorization: `Bearer ${token.access_token}` } },
  );
  return (await answer.json()) as TidesAnswer;
}

/** Hour and minute of an instant at the station, by the platform's zone data (not ours). */
function wallClock(iso: string): { hour: number; minute: number; date: string } {
  // The h23 cycle makes midnight hour 0 instead of 24, which the label and time arithmetic below
  // relies on. Taking parts by type avoids depending on the locale's order and separators.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: STATION_ZONE,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(iso));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    date: `${get('year')}-${get('month')}-${get('day')}`,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function expectedTime(iso: string, format: 12 | 24): string {
  const { hour, minute } = wallClock(iso);
  if (format === 24) return `${two(hour)}:${two(minute)}`;
  // 13:05 becomes "01:05 PM" and 12:05 stays "12:05 PM". Hour 0 is not turned into 12, so five
  // past midnight is expected as "00:05 AM".
  const shown = hour > 12 ? hour - 12 : hour;
  return `${two(shown)}:${two(minute)} ${hour >= 12 ? 'PM' : 'AM'}`;
}

async function tableRows(page: Page): Promise<string[][]> {
  return page
    .locator('[data-testid="tides-table"] tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent ?? '')),
    );
}

/** Counts pixels of the chart canvas close to a colour. */
function inkOf(page: Page, rgb: [number, number, number]): Promise<number> {
  return page.evaluate(([r, g, b]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="tide-chart-canvas"]');
    const ctx = canvas?.getContext('2d');
    // A canvas without width has no pixels to read, and getImageData would throw; 0 lets the
    // caller's threshold fail plainly instead.
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Image data holds four bytes per pixel: red, green, blue, alpha.
    for (let i = 0; i < data.length; i += 4) {
      const near =
        Math.abs(data[i]! - r) < 40 &&
        Math.abs(data[i + 1]! - g) < 40 &&
        Math.abs(data[i + 2]! - b) < 40;
      // The alpha limit leaves out transparent and faint pixels, whose colour values say little
      // about what is seen.
      if (near && data[i + 3]! > 200) count += 1;
    }
    return count;
  }, rgb);
}

describe('tides screen in the browser', () => {
  it('shows the placeholder when opened without a selected tide station', async () => {
    const page = await openMapWithMarker(suite);
    await page.evaluate(() =>
      (window as unknown as AppWindow).__quillfin.application.navigate('tides'),
    );
    const placeholder = page.locator('[data-screen="tides"] [data-testid="tides-placeholder"]');
    await placeholder.waitFor();
    const text = await placeholder.innerText();
    expect(text).toContain('Select a Tidestation on the map and retry.');
    expect(text).toContain('Shake your device and Send us Feedback or simply email us at');
    expect(await placeholder.locator('i').textContent()).toContain('@');
    expect(await page.locator('[data-testid="tides-content"]').count()).toBe(0);
    await page.context().close();
  });

  it('opens a station from the pop-up: labelled curve, table in station time, a date change', async () => {
    const page = await openMapWithMarker(suite);
    // Attached before the station is opened, so that the first request is counted.
    const requests = tidesRequests(page);
    await openTidesFromPopup(page, 'Seattle');
    await waitForChart(page, 1);
    expect(await page.locator('[data-testid="tides-name"]').textContent()).toBe('Seattle');
    expect(requests).toHaveLength(1);
    const first = new URL(requests[0]!.url()).searchParams;
    expect(first.get('station')).toBe('1');
    expect(first.get('date')).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    const locId = first.get('locId')!;

    // A December day: Pacific standard time, eight hours behind UTC.
    const year = new Date().getFullYear();
    // The date field takes year-month-day, while the request checked below must carry 12/10 and
    // the year.
    await page.locator('[data-testid="tides-date"]').fill(`${year}-12-10`);
    await expect.poll(() => requests.length).toBe(2);
    expect(new URL(requests[1]!.url()).searchParams.get('date')).toBe(`12/10/${year}`);
    await waitForChart(page, 2);
    expect(await page.locator('[data-testid="tides-zone"]').textContent()).toBe('Times in PST');

    const answer = await tidesAnswer(locId, `12/10/${year}`);
    expect(answer.hilo.length).toBeGreaterThan(2);

    // Labels sit exactly at the rounded hours of the highs and lows: lows red, highs green.
    const labels = await page.evaluate(
      () =>
        (window as unknown as AppWindow).__quillfin.tidesService.viewModel.chart?.pointLabels ?? [],
    );
    const expected = new Map<number, string>();
    for (const item of answer.hilo) {
      const { hour, minute, date } = wallClock(item.ts);
      // Rounds to the nearest hour: 10:29 goes to 10, 10:30 to 11 and 23:45 to 24. An extreme
      // dated on another day is put at 24, the closing midnight.
      const labelHour = date === `${year}-12-10` ? (minute < 30 ? hour : hour + 1) : 24;
      // Hours beyond the hourly series have no point to label. If two extremes round to the same
      // hour, the later one replaces the earlier.
      if (labelHour < answer.hova.length) expected.set(labelHour, item.pt);
    }
    const labelled = new Map<number, { text: string; position: string }>();
    labels.forEach((label, index) => {
      if (label) labelled.set(index, label);
    });
    // Comparing the full sets of hours catches surplus labels as well as absent ones. The numeric
    // sort is needed because the default one compares as text and puts 10 before 9.
    expect([...labelled.keys()].sort((a, b) => a - b)).toEqual(
      [...expected.keys()].sort((a, b) => a - b),
    );
    for (const [index, pt] of expected) {
      expect(labelled.get(index)?.position).toBe(pt === 'L' ? 'below' : 'above');
      // The label shows the hourly height at that point, to one decimal, not the extreme's own pv.
      expect(labelled.get(index)?.text).toBe(answer.hova[index]!.pv.toFixed(1));
    }
    // The curve (blue) and a low's label (red) are on the canvas.
    expect(await inkOf(page, [30, 111, 217])).toBeGreaterThan(200);
    expect(await inkOf(page, [211, 47, 47])).toBeGreaterThan(10);
    const aria = await page.locator('[data-testid="tide-chart-canvas"]').getAttribute('aria-label');
    expect(aria).toContain('Seattle');
    expect(aria).toContain(`Dec 10 ${year}`);

    // The table: the service's instants in Pacific time, in both hour formats.
    await page.locator('[data-testid="tides-tab-table"]').click();
    await page.locator('[data-testid="tides-table"]').waitFor({ state: 'visible' });
    // The comparison covers row order too: the table must list the extremes in the order the
    // service gave them.
    expect(await tableRows(page)).toEqual(
      answer.hilo.map((h) => [h.pt, expectedTime(h.ts, 24), String(h.pv)]),
    );
    await page.evaluate(() => {
      const app = (window as unknown as AppWindow).__quillfin;
      app.setCurrentUserTimeFormat('12');
      app.application.navigate('map');
      app.application.navigate('tides');
    });
    // Polled because the screen may redraw some time after the navigation call has returned.
    await expect
      .poll(() => tableRows(page))
      .toEqual(answer.hilo.map((h) => [h.pt, expectedTime(h.ts, 12), String(h.pv)]));
    // Same station, same day: shown again as it was, on the tab last chosen, with no request.
    expect(requests).toHaveLength(2);
    expect(await page.locator('[data-testid="tides-table"]').isVisible()).toBe(true);

    // A summer day of the same station is in daylight time.
    await page.locator('[data-testid="tides-date"]').fill(`${year}-07-04`);
    await expect
      .poll(() => page.locator('[data-testid="tides-zone"]').textContent())
      .toBe('Times in PDT');
    await page.context().close();
  });

  it('takes one vote in the rating row', async () => {
    const page = await openMapWithMarker(suite);
    await openTidesFromPopup(page, 'Lockheed Shipyard');
    const row = page.locator('[data-screen="tides"] [data-testid="rating-row"]');
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    const votes: string[] = [];
    // Listens only from here on, so the list holds just the votes caused by the taps below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/hotspot') {
        votes.push(request.postData() ?? '');
      }
    });
    await row.locator('[data-testid="star-4"]').click();
    const thanks = await readAndCloseAlert(page);
    expect(thanks.message).toBe('Thank you for your vote!');
    const stars = row.locator('[data-testid="star-rating"]');
    expect(await stars.getAttribute('data-readonly')).toBe('true');
    expect(await stars.getAttribute('data-stars')).toBe('4');
    // A second tap on a read-only widget sends nothing.
    await row.locator('[data-testid="star-6"]').click({ force: true });
    // A request that should not happen cannot be waited for, so a short pause gives a wrong second
    // vote time to show up.
    await page.waitForTimeout(300);
    expect(votes).toHaveLength(1);
    expect(JSON.parse(votes[0]!)).toMatchObject({ Vote: 4 });
    await page.context().close();
  });
});
