/*
 * Checks the fishing windows that the app derives from feeding periods and tide turns, on the
 * tides screen and on a forecast day. The first test asks the service for the same forecast and
 * tides as the page, turns both into minutes of the station's day, and holds each listed window
 * against them; it then reads canvas pixels to find the bands. The second works out the nearest
 * station itself and counts the page's tide requests. The third makes the forecast request fail
 * and expects the tides screen to carry on without windows. Each test makes and closes its own
 * browser context, so routes set in one do not reach another.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inApp, useServerAndBrowser } from './support/harness';
import { openFromPopup, openMapIn } from './support/mapPage';
import { alertBox, fetchToken } from './support/session';

const suite = useServerAndBrowser();

// The page's clock in the stations' zone, so the device's day is the service's day there.
const ZONE = 'America/Los_Angeles';

/**
 * Start and end are minutes after midnight, from 0 to 1440, with start not after end; periodParts
 * splits a text that would break this order.
 */
interface Period {
  kind: 'Major' | 'Minor';
  start: number;
  end: number;
}

/**
 * The date is written MM/DD/YYYY. The other four fields hold "HH:MM - HH:MM", or a text without "
 * - " when there is no such period.
 */
interface ForecastDay {
  date: string;
  maP1: string;
  maP2: string;
  miP1: string;
  miP2: string;
}

interface Extreme {
  ts: string;
  pt: string;
}

async function phoneContext(): Promise<BrowserContext> {
  return suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: ZONE,
    geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 20 },
    permissions: ['geolocation'],
  });
}

/**
 * The context comes from the caller so that a test can add routes before the first page loads, as
 * the failing forecast test does.
 */
async function mapPage(context: BrowserContext): Promise<Page> {
  return (await openMapIn(suite, context)).page;
}

/**
 * Asks the service from the test process and not from the page, so these requests neither show up
 * in the page's request listeners nor run into a context's routes. The type is the caller's
 * promise; the answer is not checked against it.
 */
async function serviceGet<T>(path: string): Promise<T> {
  const token = await fetchToken(suite.server.url);
  const answer = await fetch(`${suite.server.url}${path}`, {
    headers: { Authorization: `Bearer ${token.access_token}` },
  });
  return (await answer.json()) as T;
}

/**
 * "06:30" gives 390. An end of "00:00" gives 0, so callers have to decide which midnight is meant.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.trim().split(':').map(Number);
  return h! * 60 + m!;
};

/** A period text of the 24-hour forecast; one across midnight is kept as its part of each day. */
function periodParts(text: string, kind: Period['kind']): Period[] {
  if (!text.includes(' - ')) return [];
  const [a, b] = text.split(' - ');
  const start = minutes(a!);
  const end = minutes(b!);
  // An end before the start means the period crosses midnight: "23:10 - 01:20" gives 1390 and 80,
  // and becomes 0 to 80 and 1390 to 1440.
  if (end >= start) return [{ kind, start, end }];
  return [
    { kind, start: 0, end },
    { kind, start, end: 1440 },
  ];
}

/** Minutes after the station's midnight of an instant, and the station's date of it. */
function stationClock(iso: string): { date: string; minute: number } {
  // Reading named parts avoids depending on the month-first layout of the locale, and h23 writes
  // midnight as 00 and not 24. For example 2026-12-25T08:38:00Z becomes 2026-12-25 and minute 38.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    ...{ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' },
  } as Intl.DateTimeFormatOptions).formatToParts(new Date(iso));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    date: `${get('year')}-${get('month')}-${get('day')}`,
    minute: Number(get('hour')) * 60 + Number(get('minute')),
  };
}

/** Major band pixels (their colour, at the band's alpha), and columns where the curve crosses them. */
function bandInk(page: Page): Promise<{ band: number; curveOverBand: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="tide-chart-canvas"]');
    const ctx = canvas?.getContext('2d');
    // A chart that is not there yet counts as no ink, so a caller can poll; reading pixels from a
    // canvas of zero width would throw.
    if (!canvas || !ctx || canvas.width === 0) return { band: 0, curveOverBand: 0 };
    const { width, height } = canvas;
    const data = ctx.getImageData(0, 0, width, height).data;
    // The tolerance is needed because a canvas stores colours multiplied by their alpha, and
    // reading translucent pixels back rounds them.
    const near = (i: number, r: number, g: number, b: number) =>
      Math.abs(data[i]! - r) < 12 &&
      Math.abs(data[i + 1]! - g) < 12 &&
      Math.abs(data[i + 2]! - b) < 12;
    let band = 0;
    let curveOverBand = 0;
    for (let x = 0; x < width; x++) {
      let bandHere = false;
      let curveHere = false;
      for (let y = 0; y < height; y++) {
        // Four bytes per pixel, row after row: in a canvas 800 wide, x 5 and y 2 start at (1600 +
        // 5) * 4 = 6420.
        const i = (y * width + x) * 4;
        const alpha = data[i + 3]!;
        // Alpha from 61 to 104, about 24 to 41 percent opacity, takes in the translucent band and
        // leaves out solid orange.
        if (near(i, 255, 152, 0) && alpha > 60 && alpha < 105) {
          band += 1;
          bandHere = true;
        }
        // The line's own blue, unmixed: drawn over the band, not under it.
        if (near(i, 30, 111, 217) && alpha > 240) curveHere = true;
      }
      // Counts columns and not pixels: a column counts once when it holds both colours at whatever
      // height.
      if (bandHere && curveHere) curveOverBand += 1;
    }
    return { band, curveOverBand };
  });
}

describe('fishing windows in the browser', () => {
  it("lists Seattle's windows inside the day's periods on moving water, and bands the chart", async () => {
    const context = await phoneContext();
    const page = await mapPage(context);
    const tideAsked: string[] = [];
    // Has to listen before the screen opens, because the station's id is taken from the page's own
    // first tides request.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/tides') tideAsked.push(r.url());
    });
    await openFromPopup(page, 'Tide Stations', 'Seattle', 'Open Tides');
    const windows = page.locator('[data-screen="tides"] [data-testid="fishing-window"]');
    await windows.first().waitFor({ timeout: 15_000 });
    const lines = await windows.allTextContents();

    // Position and day come from the app, so that the service is asked about the same place and
    // date as the page.
    const { position, day } = await inApp<{ position: { lat: number; lng: number }; day: string }>(
      page,
      `return { position: app.tidesService.getForecastRequestParameters().position,
                day: app.tidesService.viewModel.dateValue };`,
    );
    const [year, month, date] = day.split('-');
    const forecast = await serviceGet<ForecastDay[]>(
      `/api/feedingforecasts?lat=${position.lat}&lon=${position.lng}&hours=24`,
    );
    // The day 2026-01-05 has to be looked up as 01/05/2026 here, while the tides request below
    // drops the leading zeros and sends 1/5/2026.
    const today = forecast.find((d) => d.date === `${month}/${date}/${year}`);
    expect(today).toBeDefined();
    const periods = [
      ...periodParts(today!.maP1, 'Major'),
      ...periodParts(today!.maP2, 'Major'),
      ...periodParts(today!.miP1, 'Minor'),
      ...periodParts(today!.miP2, 'Minor'),
    ];
    const locId = new URL(tideAsked[0]!).searchParams.get('locId');
    const tides = await serviceGet<{ hilo: Extreme[] }>(
      `/api/tides?locId=${locId}&station=1&date=${Number(month)}/${Number(date)}/${year}`,
    );
    // Turns on neighbouring dates are dropped, since minutes can be compared only within one day.
    const turns = tides.hilo.map((h) => stationClock(h.ts)).filter((t) => t.date === day);
    // With a turn at minute 360, minute 330 still counts as moving and 331 does not. Without turns
    // on the day, all minutes count as moving.
    const moving = (m: number) => turns.every((t) => Math.abs(m - t.minute) >= 30);

    let onMovingWater = 0;
    for (const line of lines) {
      // A line such as "05:10 - 06:40 Major, dawn, incoming" leaves ", dawn, incoming" in the last
      // group; a window without reasons leaves it empty.
      const match = /^(\d{2}:\d{2}) - (\d{2}:\d{2}) (Major|Minor)((?:, \w+)*)$/.exec(line);
      expect(match, line).not.toBeNull();
      const start = minutes(match![1]!);
      // A window ending at "00:00" runs to the end of the day. Taken as 0, it would pass the end
      // check below for nothing and leave the loop over its minutes empty.
      const end = match![2] === '00:00' ? 1440 : minutes(match![2]!);
      const kind = match![3] as Period['kind'];
      expect(
        periods.some((p) => p.kind === kind && p.start <= start && end <= p.end),
        `${line} inside a ${kind} period of ${JSON.stringify(today)}`,
      ).toBe(true);
      const reasons = match![4]!;
      // Windows that also name dawn or dusk are exempt, because the light can be their reason even
      // close to a turn.
      if (/incoming|outgoing/.test(reasons) && !/dawn|dusk/.test(reasons)) {
        // The two end minutes are left out, so a window may touch the edge of the slack time
        // around a turn.
        for (let m = start + 1; m < end; m++)
          expect(moving(m), `${line} at minute ${m}`).toBe(true);
        onMovingWater += 1;
      }
    }
    // Without this the test could pass with no window ever having been held against the turns.
    expect(onMovingWater).toBeGreaterThan(0);

    // The bands: the major's colour on the canvas, with the curve's own blue drawn over it.
    await expect
      .poll(async () => (await bandInk(page)).band, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const ink = await bandInk(page);
    expect(ink.band).toBeGreaterThan(2000);
    expect(ink.curveOverBand).toBeGreaterThan(10);
    // The shared picture stays as it was: no bands in it, and they are back on screen after.
    const sharedBand = await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __quillfin: { tidesService: { exportChartPng(): Promise<string | undefined> } };
        }
      ).__quillfin;
      const png = await app.tidesService.exportChartPng();
      // A missing picture must not look like one without bands, so it gives -1 and fails the
      // comparison with 0.
      if (!png) return -1;
      const image = new Image();
      image.src = png;
      // The picture has to be decoded before it is drawn; an empty canvas would also count 0 and
      // hide a failure.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const orange =
          Math.abs(data[i]! - 255) < 12 && Math.abs(data[i + 1]! - 152) < 12 && data[i + 2]! < 12;
        if (orange && data[i + 3]! > 30) count += 1;
      }
      return count;
    });
    expect(sharedBand).toBe(0);
    expect((await bandInk(page)).band).toBeGreaterThan(2000);
    expect(await page.locator('[data-testid="fishing-windows-legend"]').innerText()).toContain(
      'Major period',
    );
    await page.screenshot({ path: '/tmp/fishing-windows-tides.png' });
    await context.close();
  });

  it('names the nearest tide station on a forecast day for a lake near Seattle', async () => {
    const context = await phoneContext();
    const page = await mapPage(context);
    const tideDays: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/tides') tideDays.push(url.searchParams.get('date') ?? '');
    });
    await openFromPopup(page, 'Lakes', 'Lake Washington', 'Show Solunar');
    const station = page.locator(
      '[data-testid="forecast-panel-1"] [data-testid="fishing-windows-station"]',
    );
    await station.waitFor({ timeout: 15_000 });

    const position = await inApp<{ lat: number; lng: number }>(
      page,
      'return app.forecastService.viewModel.inputParams.position;',
    );
    const found = await serviceGet<{ name: string; lat: number; lng: number }[]>(
      `/api/locsearch?lat=${position.lat}&lng=${position.lng}&radius=20&ltid=16`,
    );
    // Distance on a flat map, in degrees of latitude, which is enough for ordering. A degree of
    // longitude is shorter away from the equator: at 47.6 degrees north the factor is about 0.67.
    const miles = (s: { lat: number; lng: number }) =>
      Math.hypot(
        s.lat - position.lat,
        (s.lng - position.lng) * Math.cos((position.lat * Math.PI) / 180),
      );
    // Sorts a copy and leaves the service's answer as it came. An empty answer gives undefined,
    // which the next check reports.
    const nearest = [...found].sort((a, b) => miles(a) - miles(b))[0];
    expect(nearest).toBeDefined();
    expect(await station.innerText()).toBe(`Tide movement at ${nearest!.name}`);

    // Asked once per day shown: day 1, then day 3 when it is chosen, and not again for day 1.
    expect(tideDays).toHaveLength(1);
    await page.locator('[data-testid="forecast-day-3"]').click();
    await page
      .locator('[data-testid="forecast-panel-3"] [data-testid="fishing-windows-station"]')
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="forecast-day-1"]').click();
    expect(tideDays).toHaveLength(2);
    await page.screenshot({ path: '/tmp/fishing-windows-forecast.png', fullPage: true });
    await context.close();
  });

  it('shows the tides without windows or a message when the forecast request fails', async () => {
    const context = await phoneContext();
    // A 401 would log out and tell so if this request took the common answers.
    await context.route('**/api/feedingforecasts?**', (route) =>
      route.fulfill({ status: 401, body: '' }),
    );
    const page = await mapPage(context);
    await openFromPopup(page, 'Tide Stations', 'Seattle', 'Open Tides');
    await expect
      .poll(() => page.locator('[data-testid="tide-chart"]').getAttribute('data-drawn'), {
        timeout: 15_000,
      })
      .not.toBe('0');
    // Absence cannot be polled for, so a late window or message gets a second to appear after the
    // chart is drawn.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-testid="tides-row"]').count()).toBeGreaterThan(1);
    expect(await page.locator('[data-testid="fishing-windows"]').count()).toBe(0);
    expect(await alertBox(page).count()).toBe(0);
    // Staying on the tides screen shows that the refused request did not end the session.
    expect(await inApp<string>(page, 'return app.navigator.state.visible;')).toBe('tides');
    await context.close();
  });
});
