/*
 * Measures two lists in one browser session, first the favourites of a newly registered account,
 * then a set of repeated update rows. A `ListNames` record tells the page script which view-model
 * fields to empty and refill, and the timing loop repeats that and drops the warm-up runs.
 * Scrolling is measured afterwards on the same screen, so it relies on the last render having left
 * the list filled. Throttling is switched on only around the measured parts, and the data is
 * loaded at full speed.
 */
import type { Page } from 'playwright-core';
import { inApp, launchBrowser, openApp, startServer } from '../e2e/support/harness';
import { fetchToken, loginThroughForm, registerAccount } from '../e2e/support/session';
import { median, report } from './support';

// The long lists of the app in headless Chromium with 4x CPU throttling, against the reference
// backend: 500 favourites drawn from nothing on the favourites screen, and scrolling through
// them and through 200 update rows, drawn the same way (frame times while scrolling).
const FAVOURITES = 500;
const UPDATE_ROWS = 200;
const WARM_UP = 2;
const RUNS = 9;
const PASSWORD = 'Bench#2024';

async function addFavourites(url: string, email: string): Promise<number> {
  const { access_token } = await fetchToken(url, email, PASSWORD);
  const headers = {
    Authorization: `Bearer ${access_token}`,
    'Content-Type': 'application/json; charset=utf-8',
  };
  // Counts accepted requests, not ids tried. The loop gives up after id 9,999 (20 × 500 is
  // excluded), so the result can be below FAVOURITES and the caller has to check it.
  let added = 0;
  // Location ids run from 1; ids without a location are refused and skipped.
  for (let id = 1; added < FAVOURITES && id < 20 * FAVOURITES; id++) {
    // Awaited one by one, so `added` is up to date when the loop tests it and the account never
    // gets more than FAVOURITES entries from here. `main` later insists on exactly that number.
    const answer = await fetch(`${url}/api/favorites`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ResourceId: id, ResourceTypeId: 1, Title: '', Privacy: 0 }),
    });
    if (answer.ok) added++;
  }
  return added;
}

interface ListNames {
  service: 'favoritesService' | 'updatesService';
  source: 'favoritesDataSource' | 'updatesDataSource';
  /** The view-model field that says whether the list or its placeholder shows, and its two values. */
  flag: 'list' | 'hasUpdates';
  /**
   * `hidden` and `shown` are JavaScript source pasted into the page script, not values: a string
   * needs its own inner quotes, as in "'unread'", while false and true stand bare.
   */
  hidden: string;
  shown: string;
  row: string;
}

const FAVOURITES_LIST: ListNames = {
  service: 'favoritesService',
  source: 'favoritesDataSource',
  flag: 'list',
  hidden: "'unread'",
  shown: "'listed'",
  row: '[data-testid="favorite-link"]',
};
const UPDATES_LIST: ListNames = {
  service: 'updatesService',
  source: 'updatesDataSource',
  flag: 'hasUpdates',
  hidden: 'false',
  shown: 'true',
  row: '.qf-update-row',
};

/** Milliseconds from giving a list screen its entries, from none, to the frame that shows them. */
function renderOnce(page: Page, list: ListNames): Promise<number> {
  // The entries are copied through JSON before the list is emptied, so a refill hands over new
  // plain objects. Two frames pass before `t0` to keep the cost of clearing the old rows out of
  // the result. The timeout inside `frame` lets the browser draw the frame before the clock is
  // read. The list must hold entries on entry: an empty one draws no row and ends in the error.
  return inApp<number>(
    page,
    `
    const vm = app.${list.service}.viewModel;
    const entries = JSON.parse(JSON.stringify(vm.${list.source}));
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    vm.${list.flag} = ${list.hidden};
    vm.${list.source} = [];
    await frame();
    await frame();
    const t0 = performance.now();
    vm.${list.source} = entries;
    vm.${list.flag} = ${list.shown};
    await frame();
    const t1 = performance.now();
    if (document.querySelectorAll(${JSON.stringify(list.row)}).length === 0) {
      throw new Error('nothing is drawn');
    }
    return t1 - t0;
    `,
  );
}

async function timeRenders(page: Page, list: ListNames): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t = await renderOnce(page, list);
    // With 2 warm-up runs, i = 0 and 1 are discarded and i = 2 to 10 give the 9 kept times.
    if (i >= WARM_UP) times.push(t);
  }
  return times;
}

/** Frame durations while a list is scrolled through from top to bottom in steps. */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  // The function runs inside the page and cannot see variables of this module, so the selector is
  // handed over as an argument.
  return page.evaluate(async (selector) => {
    const host = document.querySelector(selector);
    // An Ionic content element scrolls an inner element that it hands out through a promise; any
    // other host is taken to scroll by itself.
    const element =
      host && 'getScrollElement' in host
        ? await (host as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
        : (host as HTMLElement | null);
    if (!element) throw new Error(`no scroller ${selector}`);
    element.scrollTop = 0;
    // Lets the jump back to the top be drawn first, so it does not count towards the first frame.
    await new Promise((r) => requestAnimationFrame(r));
    const frames: number[] = [];
    let last = performance.now();
    // The browser clamps scrollTop at the end, and the 1 px margin stops fractional positions from
    // looping forever. With a height of 700 and 2000 of content, five steps reach 1200, the sixth
    // is clamped to 1300 and the loop ends with 6 frames. A list that fits without scrolling gives
    // an empty array.
    while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
      element.scrollTop += 240;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  }, scroller);
}

function reportFrames(what: string, frames: number[]): void {
  report(`${what}, 240 px a frame (4x): median frame`, median(frames), `ms of ${frames.length}`);
  report(`  longest frame`, Math.max(...frames), 'ms');
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // The current time in the address gives each run an account of its own, which starts without
    // favourites.
    const email = `bench.${Date.now()}@quillfin.test`;
    await registerAccount(server.url, email, PASSWORD, 'WA');
    const added = await addFavourites(server.url, email);
    if (added < FAVOURITES) throw new Error(`only ${added} favourites could be added`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, consoleErrors } = await openApp(browser, server.url, context);
    await loginThroughForm(page, server.url, email, PASSWORD);
    await inApp(page, `app.application.navigate('favorites'); await app.favoritesService.fetch();`);
    await page.locator('[data-testid="favorite-link"]').first().waitFor();

    const cdp = await context.newCDPSession(page);
    // Set only after login and loading, so that these run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The data source holds groups, so their entries are flattened before counting: groups of 300
    // and 200 make 500.
    const count = await inApp<number>(
      page,
      'return app.favoritesService.viewModel.favoritesDataSource.flatMap((g) => g.entries).length',
    );
    if (count !== FAVOURITES) throw new Error(`the list holds ${count} favourites`);
    const times = await timeRenders(page, FAVOURITES_LIST);
    report(
      `${FAVOURITES} favourites drawn (4x CPU throttling, median of ${RUNS})`,
      median(times),
      'ms',
      '<= 150 ms',
    );
    report(`  slowest of the ${RUNS}`, Math.max(...times), 'ms');
    reportFrames(
      `scrolling ${FAVOURITES} favourites`,
      await scrollFrames(page, '[data-testid="favorites-screen"] .qf-list-scroll'),
    );

    // 200 update rows: the answer of one request, repeated with keys of their own.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Rows are reused in rotation: with 3 rows in the answer, index 4 copies row 1 under the key
    // 'bench-4'. An empty answer has to throw first, because the remainder by zero would pick
    // nothing.
    await inApp(
      page,
      `app.application.navigate('updates');
       await app.updatesService.viewModel.refresh();
       const vm = app.updatesService.viewModel;
       const one = JSON.parse(JSON.stringify(vm.updatesDataSource));
       if (one.length === 0) throw new Error('no updates to repeat');
       vm.updatesDataSource = Array.from({ length: ${UPDATE_ROWS} }, (_, i) => ({
         ...one[i % one.length], key: 'bench-' + i,
       }));
       vm.hasUpdates = true;`,
    );
    // `nth` counts from zero, so the presence of row 199 proves that all 200 exist before
    // throttling returns.
    await page
      .locator('.qf-update-row')
      .nth(UPDATE_ROWS - 1)
      .waitFor({ state: 'attached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const updateTimes = await timeRenders(page, UPDATES_LIST);
    report(
      `${UPDATE_ROWS} update rows drawn (4x CPU throttling, median of ${RUNS})`,
      median(updateTimes),
      'ms',
    );
    reportFrames(
      `scrolling ${UPDATE_ROWS} update rows`,
      await scrollFrames(page, '[data-testid="updates-screen"] ion-content'),
    );
    // Checked last, so console errors fail the run even though the figures have already been
    // printed.
    if (consoleErrors.length > 0) throw new Error(consoleErrors.join('\n'));
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
