/*
 * Checks which requests the service worker may serve from its caches, by calling the rules
 * directly on URLs, methods and header names, so no worker has to run. The first group turns tile
 * templates into patterns, the second decides which answers belong to a user, and the third joins
 * both in isCacheableTile. Every case resolves against one page address, and most are table rows
 * that end in the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isCacheableTile, isPrivateRequest, tilePatterns, tileUrlPattern } from './swRules';

const BASE = 'https://app.quillfin.example/';
const OSM = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Header names must be passed in lower case, because isPrivateRequest compares them exactly with
 * 'authorization' and 'cookie'.
 */
const get = (url: string, headerNames: string[] = []) => ({ url, method: 'GET', headerNames });

describe('tile address patterns', () => {
  it.each([
    [OSM, 'https://a.tile.openstreetmap.org/7/20/44.png', true],
    [OSM, 'https://b.tile.openstreetmap.org/12/654/1583.png', true],
    [OSM, 'https://a.tile.openstreetmap.org/7/20/44.png?x=1', false],
    [OSM, 'https://a.tile.openstreetmap.org/7/20/44.jpg', false],
    [OSM, 'https://a.tile.openstreetmap.org/7/x/44.png', false],
    [OSM, 'https://evil.example/a.tile.openstreetmap.org/7/20/44.png', false],
    // A dot in the template is a dot, not "any character".
    [OSM, 'https://a.tileXopenstreetmap.org/7/20/44.png', false],
    ['https://tiles.example/{z}/{x}/{y}{r}.png', 'https://tiles.example/3/1/2@2x.png', true],
    ['https://tiles.example/{z}/{x}/{y}{r}.png', 'https://tiles.example/3/1/2.png', true],
    ['https://t.example/{z}/{x}/{-y}.png?key={apiKey}', 'https://t.example/1/0/1.png?key=k9', true],
    ['/tiles/{z}/{x}/{y}.png', 'https://app.quillfin.example/tiles/5/4/11.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'https://other.example/tiles/5/4/11.png', false],
  ])('%s matches %s: %s', (template, url, expected) => {
    expect(tileUrlPattern(template, BASE)?.test(url) ?? false).toBe(expected);
  });

  it.each(['', '   ', 'javascript:alert(1)', 'data:image/png;base64,AAAA'])(
    'makes no pattern of "%s"',
    (template) => {
      // Blank templates stop at the trim. The javascript: and data: ones parse as absolute URLs,
      // so BASE has no effect on them and the http(s) check drops them.
      expect(tileUrlPattern(template, BASE)).toBeUndefined();
    },
  );

  it('takes both base maps and skips an empty one', () => {
    const patterns = tilePatterns(
      { serviceBaseUrl: '', roadTileUrl: OSM, terrainTileUrl: '' },
      BASE,
    );
    expect(patterns).toHaveLength(1);
  });
});

describe('answers private to the user', () => {
  it.each([
    ['', get('https://app.quillfin.example/api/locsearch?q=lake'), true],
    ['', get('https://app.quillfin.example/API/location?id=3'), true],
    ['', get('https://app.quillfin.example/Token?cV=010310'), true],
    ['', get('https://app.quillfin.example/token'), true],
    ['', get('https://app.quillfin.example/apidocs.png'), false],
    ['', get('https://app.quillfin.example/assets/index.js'), false],
    ['', get('https://app.quillfin.example/settings.json'), false],
    ['', get('https://a.tile.openstreetmap.org/1/0/0.png'), false],
    // Credentials in a header make any answer private, wherever it comes from.
    ['', get('https://a.tile.openstreetmap.org/1/0/0.png', ['authorization']), true],
    ['', get('https://app.quillfin.example/assets/x.png', ['cookie']), true],
    // A backend of its own: everything it answers is private, the app's files are not.
    ['https://api.quillfin.example', get('https://api.quillfin.example/maps/1/0/0.png'), true],
    ['https://api.quillfin.example/', get('https://api.quillfin.example/api/updates'), true],
    ['https://api.quillfin.example', get('https://app.quillfin.example/api/x'), false],
    ['/backend', get('https://app.quillfin.example/backend/anything.png'), true],
    ['/backend', get('https://app.quillfin.example/assets/anything.png'), false],
    ['http://[bad', get('https://app.quillfin.example/assets/x.png'), true],
  ])('service "%s", %j: %s', (serviceBaseUrl, request, expected) => {
    expect(isPrivateRequest(request, { serviceBaseUrl }, BASE)).toBe(expected);
  });
});

describe('tiles the worker keeps', () => {
  // The terrain template lies under /api/ on purpose: its pattern does match the request below, so
  // the privacy check alone can refuse it.
  const patterns = tilePatterns(
    { serviceBaseUrl: '', roadTileUrl: OSM, terrainTileUrl: '/api/tiles/{z}/{x}/{y}.png' },
    BASE,
  );
  const settings = { serviceBaseUrl: '' };

  it.each([
    [get('https://c.tile.openstreetmap.org/9/81/178.png'), true],
    [{ ...get('https://c.tile.openstreetmap.org/9/81/178.png'), method: 'POST' }, false],
    [get('https://c.tile.openstreetmap.org/9/81/178.png', ['authorization']), false],
    // A tile address on the backend's API is still the backend's answer.
    [get('https://app.quillfin.example/api/tiles/9/81/178.png'), false],
    [get('https://app.quillfin.example/nwisweb/graph?site_no=1'), false],
  ])('%j: %s', (request, expected) => {
    // The method is tested first, then privacy, then the patterns. The nwisweb address passes the
    // first two and fails for want of a matching pattern.
    expect(isCacheableTile(request, patterns, settings, BASE)).toBe(expected);
  });
});
