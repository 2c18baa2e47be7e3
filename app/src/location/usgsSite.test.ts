/*
 * Checks the USGS graph addresses and share link as pure functions, then the gauge screen through
 * a running location service. Screen tests go through openGauge, which loads the lake first and
 * then opens a gauge route, since sharing and going back both depend on the loaded location. They
 * then call the service and read its view model, or look at what reached the fake platform:
 * alerts, downloads, share calls and requests. A fake document is installed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeDocument } from '../map/testing/fakeDom';
import type { FilePort } from '../platform/ports';
import { ChangeDaysInGraphFlowURI, usgsGraphUrl, usgsShareLink } from './usgsSite';
import { readLocationRecord } from './locationRecord';
import { genericSite, lakeAnswer, openLocationFixture, settle } from './testing/locationFixture';

let restoreDocument: () => void;
beforeEach(() => {
  // Installed before each test and undone after it, so that the replaced global does not leak into
  // the next one.
  restoreDocument = installFakeDocument();
});
afterEach(() => restoreDocument());

describe('graph addresses', () => {
  const seven = '/nwisweb/graph?period=7&site_no=12119000&parm_cd=00060';
  // The rows cover each change of length: one digit to two, one to one, two to one and two to two.
  // With period=7 the character after the first digit is "&", so one character is cut; with
  // period=12 it is "2", so two are.
  it.each([
    [seven, 12, '/nwisweb/graph?period=12&site_no=12119000&parm_cd=00060'],
    [seven, 3, '/nwisweb/graph?period=3&site_no=12119000&parm_cd=00060'],
    [
      '/nwisweb/graph?period=12&site_no=1&parm_cd=2',
      5,
      '/nwisweb/graph?period=5&site_no=1&parm_cd=2',
    ],
    [
      '/nwisweb/graph?period=10&site_no=1&parm_cd=2',
      11,
      '/nwisweb/graph?period=11&site_no=1&parm_cd=2',
    ],
  ])('%s with %s days', (address, days, expected) => {
    expect(ChangeDaysInGraphFlowURI(address, days)).toBe(expected);
  });

  // The first base already ends in /nwisweb and is kept; the second loses its trailing slash and
  // gets /nwisweb appended.
  it('builds the address from the service base, with or without its /nwisweb part', () => {
    expect(usgsGraphUrl('/nwisweb', 7, '12119000', '00060')).toBe(seven);
    expect(usgsGraphUrl('https://waterdata.usgs.gov/', 7, '12119000', '00060')).toBe(
      `https://waterdata.usgs.gov${seven}`,
    );
  });

  it('links the location page in lower case, URI-encoded', () => {
    const record = readLocationRecord(
      lakeAnswer({ Type: 1, PublicSites: [{ ...genericSite, Name: 'Cedar River' }] }),
    );
    expect(usgsShareLink('https://www.quillfin.example', record, 'Stream')).toBe(
      'https://www.quillfin.example/fishinglocations/usa/wa/king/stream/cedar%20river',
    );
  });
});

/**
 * The location is opened and settled before the gauge, so that the view model holds its id and
 * record when a test shares or goes back.
 */
async function openGauge(route: string, files?: Partial<FilePort>) {
  const f = await openLocationFixture();
  // With no files given this changes nothing, as Object.assign skips an undefined source.
  Object.assign(f.platform.files, files);
  f.app.application.navigate('location?locid=12');
  await settle();
  f.app.application.navigate(route);
  await settle();
  return f;
}

describe('the USGS site screen', () => {
  // Presence depends on the parameter code, not on the value: level has no code and gets no tab,
  // while temperature has a code but no reading and gets a tab with an empty line.
  it('shows tabs only for measured quantities, "Now:" lines with default units and period 7', async () => {
    const f = await openGauge(
      'usgssite?id=12119000&na=Cedar&fc=00060&f=1250&fm=&lc=&l=&tc=00010&t=&tm=',
    );
    const vm = f.service.viewModel;
    expect(f.app.shell.solunarOrigin).toBe('locsite');
    expect(vm.usgsPanels.map((p) => p.present)).toEqual([true, false, true]);
    // The unit parameter is empty, so the default "ft/sec " applies, its trailing space included.
    expect(vm.usgsPanels[0].now).toBe('Now: 1250 ft/sec ');
    expect(vm.usgsPanels[2].now).toBe('');
    expect(vm.usgsGraphSelected).toBe(0);
    expect(vm.usgsPanels[0].shownUrl).toBe(
      '/nwisweb/graph?period=7&site_no=12119000&parm_cd=00060',
    );
    expect(vm.usgsLevelImgUrl).toBeUndefined();

    f.service.updateSiteGraphFlow(12);
    expect(vm.usgsPanels[0].shownUrl).toBe(
      '/nwisweb/graph?period=12&site_no=12119000&parm_cd=00060',
    );
    // The slider changes only the shown address. The stored one stays at 7 days, and it is the one
    // that sharing downloads.
    expect(vm.usgsFlowImgUrl).toContain('period=7');
    expect(vm.usgsPanels[0].days).toBe(12);

    // A station measuring only temperature: its tab is selected and no earlier address survives.
    f.app.application.navigate('usgssite?id=9&na=T&fc=&lc=&tc=00010&t=11.5&tm=');
    // No settling is needed here: the screen fills its panels synchronously during the navigation.
    expect(vm.usgsPanels.map((p) => p.present)).toEqual([false, false, true]);
    expect(vm.usgsGraphSelected).toBe(2);
    expect(vm.usgsPanels[2].now).toBe('Now: 11.5 \u00b0C');
    expect(vm.usgsFlowImgUrl).toBeUndefined();
    // The slider keeps its place; the new graph starts at 7 days.
    expect(vm.usgsPanels[0].days).toBe(12);
    expect(vm.usgsPanels[2].shownUrl).toContain('period=7');
  });

  it('opened without parameters says "Error"', async () => {
    const f = await openGauge('usgssite');
    expect(f.platform.alerts.at(-1)?.lines).toEqual(['Error']);
  });

  it('shares the selected 7-day graph with the location link; by SMS without the picture', async () => {
    // Flow and level both have codes, so flow is selected at first and the test has to switch
    // tabs.
    const f = await openGauge(
      'usgssite?id=12119000&na=Cedar&fc=00060&f=1&fm=&lc=00065&l=2&lm=ft&tc=&t=&tm=',
    );
    const downloads: string[] = [];
    const handed: unknown[][] = [];
    Object.assign(f.platform.files, {
      download: async (url: string, _a: string, path: string) => {
        downloads.push(url);
        return { ok: true, uri: `tmp://${path}` };
      },
    });
    Object.assign(f.platform.share, {
      // The slices cut off the success and failure callbacks, which toEqual could not match
      // against fixed values.
      shareViaFacebook: (...args: unknown[]) => handed.push(['facebook', ...args.slice(0, 3)]),
      shareViaSMS: (...args: unknown[]) => handed.push(['sms', ...args.slice(0, 2)]),
      shareViaEmail: (...args: unknown[]) => handed.push(['email', ...args.slice(0, 6)]),
    });
    f.service.selectUsgsTab(1);
    f.service.updateSiteGraphLevel(3);
    const link = 'https://www.quillfin.example/fishinglocations/usa/wa/king/lake/lake%20washington';
    // Each share waits for a folder and a download before handing over, so settling between
    // channels keeps the hand-overs in order.
    for (const channel of ['facebook', 'sms', 'email']) {
      f.service.shareVia(channel);
      await settle();
    }
    // Still period=7, although the slider was just moved to 3.
    expect(downloads[0]).toBe('/nwisweb/graph?period=7&site_no=12119000&parm_cd=00065');
    expect(handed).toEqual([
      ['facebook', 'USGS Water Conditions', 'tmp://usgs/USGSGraph.png', link],
      ['sms', `USGS Water Conditions ${link}`, ''],
      ['email', link, 'USGS Water Conditions', null, null, null, 'tmp://usgs/USGSGraph.png'],
    ]);
    expect(f.service.viewModel.sharingApplication).toBe('email');
  });

  // The rows stop the sharing at successive steps: no stored address, so no file call is made;
  // then a refused folder; then a failed download.
  it.each([
    ['no graph', 'usgssite?id=1&na=X&fc=&lc=&tc=', {}, ['There are no USGS graphs.']],
    [
      'no folder',
      'usgssite?id=1&na=X&fc=00060',
      { makeFolder: async () => ({ ok: false, message: 'denied' }) },
      ['Cannot create data folder.'],
    ],
    [
      'no download',
      'usgssite?id=1&na=X&fc=00060',
      { download: async () => ({ ok: false, message: '404' }) },
      ['USGS image download error.'],
    ],
  ] as const)('sharing with %s alerts', async (_n, route, files, lines) => {
    const f = await openGauge(route, files as Partial<FilePort>);
    f.service.shareVia('twitter');
    await settle();
    expect(f.platform.alerts.at(-1)).toEqual({ title: 'Quillfin', lines, button: 'Ok' });
  });

  it('a failed hand-over reports the facility message', async () => {
    const f = await openGauge('usgssite?id=1&na=X&fc=00060');
    Object.assign(f.platform.share, {
      shareViaWhatsApp: (
        _m: string,
        _p: string,
        _l: string,
        _ok: () => void,
        fail: (m: string) => void,
      ) => fail('not installed'),
    });
    // The stub calls its failure callback at once, so the alert is there once the download steps
    // have settled.
    f.service.shareVia('whatsapp');
    await settle();
    expect(f.platform.alerts.at(-1)).toEqual({
      title: 'Quillfin',
      lines: ['SocialSharing error: not installed'],
      button: 'OK',
    });
  });

  it('stays itself when the shell shows the location service again on reconnection', async () => {
    const f = await openGauge('usgssite?id=1&na=Gauge&fc=00060');
    f.app.onOnLine();
    f.app.onOnLine();
    expect(f.app.shell.solunarOrigin).toBe('locsite');
    expect(f.service.viewModel.usgsSiteName).toBe('Gauge');
    // The one read comes from openGauge; the two reconnections add none.
    expect(f.requests().filter((r) => r.startsWith('GET /api/location'))).toHaveLength(1);
  });

  it('goes back to the location it came from', async () => {
    const f = await openGauge('usgssite?id=1&na=X&fc=00060');
    f.service.viewModel.onSiteBack();
    // The id comes from the location loaded before the gauge, not from the gauge's own id=1.
    expect(f.navigated.at(-1)).toBe('location?locid=12');
  });
});
