/*
 * Starts a real server on a temporary folder laid out like a build and asks for its files with
 * differing Accept-Encoding headers, to see which copy, encoding and cache header come back. The
 * folder is filled before the server starts and removed after it has closed. The last table makes
 * no request: it calls cacheControlFor directly on paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, LONG_CACHE, REVALIDATE } from './staticFiles';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let staticDir: string;

const PAGE = `<!doctype html><title>Quillfin</title>${'<p>line</p>'.repeat(200)}`;
const SCRIPT = `export const rows = [${'"row",'.repeat(400)}];`;
// Written by a deployment after the build: no compressed copy beside it.
const PICTURE = 'not really a PNG, but named one';
const SETTINGS = JSON.stringify({ serviceBaseUrl: '', notes: 'x'.repeat(2000) });

// The copies say which file was sent, so a test sees the build's copy served, not the original
// compressed on the fly.
function writeWithCopies(relative: string, text: string): void {
  // The recursive mkdir creates `assets` for the script and does nothing for index.html, whose
  // folder exists already.
  const file = path.join(staticDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(`${text}<!-- br copy -->`));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(`${text}<!-- gz copy -->`));
}

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-static-'));
  writeWithCopies('index.html', PAGE);
  // The eight characters `AbC12_-x` hold an underscore and a hyphen, both of which count as part
  // of a hash.
  writeWithCopies('assets/index-AbC12_-x.js', SCRIPT);
  fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.skipWaiting();');
  fs.writeFileSync(path.join(staticDir, 'settings.json'), SETTINGS);
  fs.mkdirSync(path.join(staticDir, 'icons'));
  fs.writeFileSync(path.join(staticDir, 'icons', 'icon.png'), PICTURE);
  // Replaces the test server's default static folder, a path where nothing is created.
  server = await startTestServer({ settings: { staticDir } });
});

afterAll(async () => {
  // `server` is unset if the start failed. The folder lies outside the server's own temporary one,
  // so closing the server does not remove it.
  await server?.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The explicit Accept-Encoding replaces the one fetch would add by itself, which is why a plain
 * answer has to be asked for with `identity`.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(server.baseUrl + url, { headers });

describe('built files', () => {
  // Columns: address, Accept-Encoding sent, Content-Encoding expected (null for none), body once
  // decoded, Cache-Control.
  it.each([
    ['/', 'br, gzip', 'br', `${PAGE}<!-- br copy -->`, REVALIDATE],
    ['/index.html', 'gzip', 'gzip', `${PAGE}<!-- gz copy -->`, REVALIDATE],
    ['/index.html', 'identity', null, PAGE, REVALIDATE],
    [
      '/assets/index-AbC12_-x.js',
      'gzip, deflate, br',
      'br',
      `${SCRIPT}<!-- br copy -->`,
      LONG_CACHE,
    ],
    ['/assets/index-AbC12_-x.js', 'identity', null, SCRIPT, LONG_CACHE],
    // no copy: compressed as it is sent; a picture is compressed already
    ['/settings.json', 'br, gzip', 'br', SETTINGS, REVALIDATE],
    ['/sw.js', 'br, gzip', 'br', 'self.skipWaiting();', REVALIDATE],
    ['/icons/icon.png', 'br, gzip', null, PICTURE, REVALIDATE],
  ])('%s taking %s comes as %s', async (url, accepts, encoding, body, cacheControl) => {
    const res = await get(url, { 'Accept-Encoding': accepts });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Wanted on the uncompressed answers too: without it a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // fetch has already decompressed the body, so it compares as plain text, with the marker when
    // a stored copy was sent.
    expect(await res.text()).toBe(body);
  });

  it('keep their type when sent from a compressed copy', async () => {
    const res = await get('/assets/index-AbC12_-x.js', { 'Accept-Encoding': 'br' });
    // The type has to follow the .js name and not the .br file that is read: browsers refuse a
    // module script without a JavaScript type.
    expect(res.headers.get('content-type')).toMatch(/^(?:text|application)\/javascript/);
  });

  // Injected: fetch itself asks past the cache (no-cache) with a validator.
  it.each(['br', 'gzip', 'identity'])(
    'answer a revalidation of the page taking %s with 304 Not Modified',
    async (accepts) => {
      const first = await server.app.inject({ url: '/', headers: { 'accept-encoding': accepts } });
      // A missing header becomes the text "undefined", which fails the next check.
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/"/);
      const again = await server.app.inject({
        url: '/',
        headers: { 'accept-encoding': accepts, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.headers['cache-control']).toBe(REVALIDATE);
    },
  );

  it('give each encoding of the page its own validator', async () => {
    const etags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accepts) =>
          (await server.app.inject({ url: '/', headers: { 'accept-encoding': accepts } })).headers
            .etag,
      ),
    );
    // The set drops duplicates, so three remain only when no two are equal. With a shared
    // validator, a 304 could confirm a cached body of another encoding.
    expect(new Set(etags).size).toBe(3);
  });
});

describe('the caching of a built file', () => {
  // Paths are relative to the served folder, without a leading slash. `index-UR4k5QmV.js` has
  // eight characters after its hyphen and counts as hashed; `readme-v2.txt` has two and does not.
  it.each([
    ['assets/index-UR4k5QmV.js', LONG_CACHE],
    ['assets/material-icons-kAwBdRge.woff2', LONG_CACHE],
    ['assets/workbox-window.prod.es5-Bd17z0YL.js', LONG_CACHE],
    ['index.html', REVALIDATE],
    ['settings.json', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
    // unhashed files of the offline map, and a hash-like name outside the assets folder
    ['basemap/labels.json', REVALIDATE],
    ['basemap/tiles/8/40/90.bin', REVALIDATE],
    ['icons/app-AbCdEfGh.png', REVALIDATE],
    // a short name part is no hash
    ['assets/readme-v2.txt', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
