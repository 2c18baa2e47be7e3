/*
 * Checks the two halves of sharing a chart: building the link to the matching web page, and saving
 * the picture and handing it to a share channel. The file and share ports are small recorders, so
 * the tests compare exactly what was written, notified or passed on. Failures are expected to end
 * as a notification code, an error callback or silence, not as an exception reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import type { FilePort, FileResult, SocialSharePort } from '../platform/ports';
import {
  encodeShareLink,
  FORECAST_PICTURE,
  forecastShareLink,
  saveChartAsPicture,
  sendChartShare,
  TIDE_PICTURE,
  tideShareLink,
} from './chartShare';

const SITE = 'https://www.quillfin.example';
/**
 * Knows a single state; any other abbreviation gives undefined.
 */
const stateName = (abr: string) => ({ WA: 'Washington' })[abr];

describe('shared links', () => {
  // Tide links use lower case and escape the blank but keep the comma. Forecast links keep the
  // case and use the state abbreviation with county and type, except for the tide station (`lty`
  // 16), which takes the full state name and no county. The last row has no location and a site
  // ending in a slash, which must not be doubled.
  it.each([
    [
      tideShareLink(SITE, { sta: 'Washington', name: 'Gig Harbor' }),
      '/tides/usa/washington/gig%20harbor',
    ],
    [
      tideShareLink(SITE, { sta: 'Washington', name: 'Lockheed Shipyard, Harbor Island' }),
      '/tides/usa/washington/lockheed%20shipyard,%20harbor%20island',
    ],
    [
      forecastShareLink(
        SITE,
        { lty: 2, sta: 'WA', cou: 'King', ltyd: 'Stream', name: 'Cedar River' },
        stateName,
      ),
      '/solunar/locations/WA/King/Stream/Cedar%20River',
    ],
    [
      forecastShareLink(
        SITE,
        { lty: 3, sta: 'WA', cou: 'King', ltyd: 'Lake', name: 'Lake Washington' },
        stateName,
      ),
      '/solunar/locations/WA/King/Lake/Lake%20Washington',
    ],
    [
      forecastShareLink(
        SITE,
        { lty: 16, sta: 'WA', cou: 'King', ltyd: 'Tide Station', name: 'Seattle' },
        stateName,
      ),
      '/solunar/tidestations/Washington/Seattle',
    ],
    [forecastShareLink(`${SITE}/`, undefined, stateName), '/solunar'],
  ])('%s ends in %s', (link, path) => {
    // Compares the whole address, so a wrong or doubled site part fails too.
    expect(link).toBe(SITE + path);
  });

  // The characters left alone are those `encodeURI` leaves alone, but that function throws a
  // URIError on a lone surrogate; the last case expects the escaped replacement character U+FFFD,
  // bytes EF BF BD.
  it('escapes everything but the characters of a web address, by UTF-8 bytes', () => {
    expect(encodeShareLink("a-_.!~*'();,/?:@&=+$#z")).toBe("a-_.!~*'();,/?:@&=+$#z");
    // An é takes two bytes in UTF-8, C3 and A9, and so becomes two escapes; the percent sign is
    // itself escaped, turning `50%` into `50%25`.
    expect(encodeShareLink('Lac Supérieur 50% "x" <y>')).toBe(
      'Lac%20Sup%C3%A9rieur%2050%25%20%22x%22%20%3Cy%3E',
    );
    // A lone surrogate has no UTF-8 form: it must not break the share.
    expect(encodeShareLink('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

/**
 * Every write gets the same outcome: a result is returned as it is, an Error is thrown, which in
 * an async method means a rejected promise. The write is recorded first, so `written` also shows
 * attempts that failed.
 */
function filesAnswering(result: FileResult | Error): FilePort & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    makeFolder: async () => ({ ok: true, uri: '' }),
    download: async () => ({ ok: true, uri: '' }),
    async writeBase64(area, path, base64) {
      written.push(`${area}:${path}:${base64}`);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe('saving a chart as a picture', () => {
  // Everything up to the comma of the data URL is dropped, leaving `iVBORw0K` for the file. The
  // address returned is the one the write answered, not the file name passed in.
  it('writes the Base64 part of the export to persistent storage and answers its address', async () => {
    const files = filesAnswering({ ok: true, uri: '/DATA/forechart.png' });
    const notified: string[] = [];
    const uri = await saveChartAsPicture(
      { files, notify: (c) => notified.push(c) },
      async () => 'data:image/png;base64,iVBORw0K',
      'forechart.png',
      FORECAST_PICTURE.codes,
    );
    expect(uri).toBe('/DATA/forechart.png');
    expect(files.written).toEqual(['persistent:forechart.png:iVBORw0K']);
    expect(notified).toEqual([]);
  });

  // Both charts report 902 when storage is not obtained but differ after that: 202 and 201 for
  // tides, 904 and 903 for forecasts. Swapping the two code sets would go unnoticed in the access
  // rows alone.
  it.each([
    ['access', TIDE_PICTURE.codes, '902'],
    ['create', TIDE_PICTURE.codes, '202'],
    ['write', TIDE_PICTURE.codes, '201'],
    ['access', FORECAST_PICTURE.codes, '902'],
    ['create', FORECAST_PICTURE.codes, '904'],
    ['write', FORECAST_PICTURE.codes, '903'],
  ] as const)('a failure to %s tells %s and shares nothing', async (stage, codes, code) => {
    const notified: string[] = [];
    const uri = await saveChartAsPicture(
      {
        files: filesAnswering({ ok: false, message: 'no', stage }),
        notify: (c) => notified.push(c),
      },
      async () => 'data:image/png;base64,AAAA',
      'x.png',
      codes,
    );
    expect(uri).toBeUndefined();
    expect(notified).toEqual([code]);
  });

  // A thrown error carries no `stage`, so it is expected to fall under the access code.
  it('tells a storage that throws as not obtained', async () => {
    const notified: string[] = [];
    await saveChartAsPicture(
      { files: filesAnswering(new Error('gone')), notify: (c) => notified.push(c) },
      async () => 'data:image/png;base64,AAAA',
      'x.png',
      TIDE_PICTURE.codes,
    );
    expect(notified).toEqual(['902']);
  });

  // The exports are functions, so the rejected promise is created when the test runs, not while
  // the table is built, where nothing would handle it. The empty picture is a valid data URL with
  // nothing after its comma.
  it.each([
    ['no picture', async () => undefined],
    ['an empty picture', async () => 'data:image/png;base64,'],
    ['a failing export', async () => Promise.reject(new Error('canvas gone'))],
  ])('shows and writes nothing after %s', async (_case, exportPng) => {
    const files = filesAnswering({ ok: true, uri: 'x' });
    const notified: string[] = [];
    const uri = await saveChartAsPicture(
      { files, notify: (c) => notified.push(c) },
      exportPng,
      'x.png',
      TIDE_PICTURE.codes,
    );
    expect(uri).toBeUndefined();
    expect(files.written).toEqual([]);
    expect(notified).toEqual([]);
  });
});

/**
 * The channel name, then the arguments in the order the port received them.
 */
type Call = [string, ...unknown[]];

/**
 * The callbacks are left out of the parameters and not called, so these recordings show what was
 * handed over but not how a share ends.
 */
function recordingShare(calls: Call[]): SocialSharePort {
  return {
    shareViaFacebook: (m, p, l) => calls.push(['facebook', m, p, l]),
    shareViaTwitter: (m, p, l) => calls.push(['twitter', m, p, l]),
    shareViaWhatsApp: (m, p, l) => calls.push(['whatsapp', m, p, l]),
    shareViaSMS: (m, n) => calls.push(['sms', m, n]),
    shareViaEmail: (b, s, t, c, bc, a) => calls.push(['email', b, s, t, c, bc, a]),
  };
}

describe('sending a chart picture', () => {
  const M = 'Tides by Quillfin';
  const L = 'https://www.quillfin.example/tides/usa/washington/gig%20harbor';
  const F = '/DATA/tidechart.png';
  const callbacks = { onShareSuccess() {}, onShareError() {} };

  // Email takes the link as body and the message as subject, with the picture last; the three
  // nulls leave the recipients unset.
  it.each([
    ['facebook', ['facebook', M, F, L]],
    ['whatsapp', ['whatsapp', M, F, L]],
    ['twitter', ['twitter', M, F, L]],
    // No picture by SMS: the link follows the message after a blank.
    ['sms', ['sms', `${M} ${L}`, '']],
    ['email', ['email', L, M, null, null, null, F]],
  ])('hands %s what it takes', (channel, call) => {
    const calls: Call[] = [];
    sendChartShare(recordingShare(calls), channel, M, L, F, callbacks);
    expect(calls).toEqual([call]);
  });

  // The channel is a plain string, so an unknown name compiles and has to be ignored at run time
  // without throwing.
  it('shares nothing through an unknown channel', () => {
    const calls: Call[] = [];
    sendChartShare(recordingShare(calls), 'pigeon', M, L, F, callbacks);
    expect(calls).toEqual([]);
  });

  it('reports a facility that throws as a share error', () => {
    const errors: string[] = [];
    const share = recordingShare([]);
    // Replaces the method on this one recorder; it throws synchronously, before any callback could
    // be called.
    share.shareViaEmail = () => {
      throw new Error('no mail account');
    };
    sendChartShare(share, 'email', M, L, F, {
      onShareSuccess() {},
      onShareError: (m) => errors.push(m),
    });
    // The callback receives the text of the error, not the Error object, and is called once.
    expect(errors).toEqual(['no mail account']);
  });
});
