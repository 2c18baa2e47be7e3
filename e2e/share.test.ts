/*
 * Shares charts by e-mail and to Facebook and compares what the app reports with what really came
 * out. The app's own account is the list at `window.__quillfinShares`; against it stand the
 * picture stored in IndexedDB, the browser's download and the request a new window makes. Each
 * test opens a logged-in map in a fresh context, so its list is expected to hold exactly one
 * record. That record is polled for first, and the stored file is read only afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { inApp, useServerAndBrowser } from './support/harness';
import { openFromPopup, openMapWithMarker } from './support/mapPage';

const suite = useServerAndBrowser();

/**
 * The shape the tests expect of a record; nothing checks it at run time, since `shares` only casts
 * what the page returns.
 */
interface ShareRecord {
  channel: string;
  message: string;
  subject?: string | null;
  link: string | null;
  picture: string | null;
  via: string;
  address?: string;
  file?: { name: string; type: string; size: number };
  downloaded?: boolean;
}

/**
 * Gives a copy of the list as it stands at the call, so waiting for a new record means calling it
 * again.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quillfinShares: ShareRecord[] }).__quillfinShares);

/** A file the app wrote to device storage (IndexedDB on the web), as bytes. */
function storedFile(page: Page, path: string): Promise<number[] | undefined> {
  // The callback runs inside the page and cannot see this function's variables, which is why
  // `path` is passed along as `wanted`.
  return page.evaluate(
    (wanted) =>
      new Promise<number[] | undefined>((resolve) => {
        // With no version given, an existing database opens at the version it has. The
        // `FileStorage` store must already be there, so callers wait for the share record first.
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const get = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get(wanted);
          get.onerror = () => resolve(undefined);
          get.onsuccess = () => {
            const entry = get.result as { content?: string } | undefined;
            if (!entry?.content) return resolve(undefined);
            // The content is base64 text; `atob` turns it into one character per byte. A PNG's
            // opening `iVBO` becomes 137, 80, 78.
            resolve(Array.from(atob(entry.content), (c) => c.charCodeAt(0)));
          };
        };
      }),
    path,
  );
}

/** Decodes a PNG file: throws unless it is one. */
const decodePng = (bytes: number[]) => PNG.sync.read(Buffer.from(bytes));

async function shareByEmail(page: Page): Promise<void> {
  await page.locator('[data-testid="share-button"]').click();
  const entry = page.locator('[data-testid="share-email"]');
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

describe('sharing chart pictures in the browser', () => {
  it('shares the forecast by e-mail as a real PNG with the subject and the link', async () => {
    const page = await openMapWithMarker(suite);
    await inApp(page, `app.application.navigate('forecast?iv=map');`);
    await page.locator('[data-testid="forecast-date"]').first().waitFor();
    await page.locator('[data-testid="forecast-day-2"]').click();

    // The wait is set up before the click because a download that started earlier would be missed.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    // Keeps a timeout from surfacing as an unhandled rejection when an earlier expectation ends
    // the test. `download` itself still rejects when awaited below.
    download.catch(() => undefined);
    await shareByEmail(page);
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [record] = await shares(page);
    expect(record).toMatchObject({
      channel: 'email',
      subject: 'Feeding Forecast by Quillfin',
      message: 'https://www.quillfin.example/solunar',
      picture: '/DATA/forechart.png',
      file: { name: 'forechart.png', type: 'image/png' },
    });
    // Compared whole, because the encoding matters: spaces must be `%20`, not `+`, and the link's
    // colon and slashes are escaped as well.
    expect(record!.address).toBe(
      'mailto:?subject=Feeding%20Forecast%20by%20Quillfin&body=https%3A%2F%2Fwww.quillfin.example%2Fsolunar',
    );
    await page.locator('[data-testid="share-email"]').waitFor({ state: 'hidden' });

    const bytes = await storedFile(page, '/DATA/forechart.png');
    const picture = decodePng(bytes!);
    expect([picture.width, picture.height]).toEqual([600, 750]);
    // Painted on white, so that sharing applications do not show it on black.
    expect([...picture.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // Ties the record to the stored file: the size reported for sharing must equal the number of
    // bytes read back.
    expect(record!.file!.size).toBe(bytes!.length);
    const downloaded = await download;
    expect(downloaded.suggestedFilename()).toBe('forechart.png');
    await page.context().close();
  });

  it('shares a tide chart by e-mail as a real PNG with the subject and the station link', async () => {
    const page = await openMapWithMarker(suite);
    await openFromPopup(page, 'Tide Stations', 'Seattle', 'Open Tides');
    await page.locator('[data-testid="tides-content"]').waitFor();
    // Visible content is not taken as enough: the state read next comes from the current record,
    // which has to exist by then.
    await expect
      .poll(() => inApp<boolean>(page, 'return !!app.tidesService.currentRecord();'))
      .toBe(true);
    // The state becomes part of the expected link, lower-cased and then encoded: `New York` would
    // give `new%20york`.
    const state = await inApp<string>(page, 'return app.tidesService.currentRecord().sta;');

    await shareByEmail(page);
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [record] = await shares(page);
    expect(record).toMatchObject({
      channel: 'email',
      subject: 'Tides by Quillfin',
      message: `https://www.quillfin.example/tides/usa/${encodeURI(state.toLowerCase())}/seattle`,
      picture: '/DATA/tidechart.png',
      file: { name: 'tidechart.png', type: 'image/png' },
    });
    const bytes = await storedFile(page, '/DATA/tidechart.png');
    const picture = decodePng(bytes!);
    expect(picture.width).toBeGreaterThan(100);
    // Painted on white like the forecast picture: not a pixel left see-through.
    let seeThrough = 0;
    // Pixels are four bytes each, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
    // and so on; 255 is fully opaque.
    for (let i = 3; i < picture.data.length; i += 4) if (picture.data[i]! < 255) seeThrough++;
    expect(seeThrough).toBe(0);
    expect([...picture.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    expect(record!.file!.size).toBe(bytes!.length);
    await page.context().close();
  });

  it('hands a tide chart to Facebook in a new window and reports no error', async () => {
    const page = await openMapWithMarker(suite);
    await openFromPopup(page, 'Tide Stations', 'Seattle', 'Open Tides');
    await page.locator('[data-testid="tides-content"]').waitFor();
    await expect
      .poll(() => inApp<boolean>(page, 'return !!app.tidesService.currentRecord();'))
      .toBe(true);
    // Outside hosts never answer here: the new window's request is what shows the hand-over.
    const opened = page.context().waitForEvent('request', {
      // Listens on the whole context, since the request comes from the new window and not from
      // `page`.
      predicate: (r) => r.url().includes('facebook.com/sharer'),
      timeout: 15_000,
    });
    opened.catch(() => undefined);
    await page.locator('[data-testid="share-button"]').click();
    await page.locator('[data-testid="share-facebook"]').click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [record] = await shares(page);
    expect(record).toMatchObject({
      channel: 'facebook',
      message: 'Tides by Quillfin',
      picture: '/DATA/tidechart.png',
      via: 'address',
    });
    expect(record!.address).toMatch(/^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?u=/);
    expect((await opened).url()).toBe(record!.address);
    // The failure alert would follow the hand-over at once; give it time to show.
    await page.waitForTimeout(500);
    // Comparing the texts with an empty list, rather than counting dialogs, makes a failure print
    // what the alert said.
    expect(await page.locator('[data-testid="dialog"]').allTextContents()).toEqual([]);
    await page.context().close();
  });
});
