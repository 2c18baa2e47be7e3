import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { basemapCacheName, isBasemapDetailTile, PRECACHE_GLOBS } from './swRules';

// The build's list of kept files, computed by Workbox itself over a small build folder.
const files = [
  'index.html',
  'settings.json',
  'manifest.webmanifest',
  'sw.js',
  'assets/index-abc.js',
  'assets/index-abc.js.map',
  'assets/sqlite3-def.wasm',
  'assets/material-icons-1.woff2',
  'icons/icon-192.png',
  'basemap/index.json',
  'basemap/labels.json',
  'basemap/tiles/0/0/0.bin',
  'basemap/tiles/6/10/22.bin',
  'basemap/tiles/7/20/45.bin',
  'basemap/tiles/10/163/357.bin',
  'basemap/raster/5/5/11.png',
  'basemap/raster/1x/5/5/11.png',
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-precache-'));
for (const file of files) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), file);
}
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the files kept with the app', () => {
  it('are every built file but the settings, source maps and the base map detail tiles and pictures', async () => {
    const { manifestEntries, warnings } = await getManifest({
      globDirectory: dir,
      ...PRECACHE_GLOBS,
      globIgnores: [...PRECACHE_GLOBS.globIgnores, 'sw.js'],
    });
    expect(warnings).toEqual([]);
    expect(manifestEntries?.map((entry) => entry.url).sort()).toEqual(
      [
        'index.html',
        'assets/index-abc.js',
        'assets/sqlite3-def.wasm',
        'assets/material-icons-1.woff2',
        'icons/icon-192.png',
        'basemap/index.json',
        'basemap/labels.json',
        'basemap/tiles/0/0/0.bin',
        'basemap/tiles/6/10/22.bin',
      ].sort(),
    );
  });

  it('name the detail tile cache after the base map revision', () => {
    expect(basemapCacheName([{ url: 'basemap/index.json', revision: 'r42' }, 'a.js'])).toBe(
      'quillfin-basemap-r42',
    );
    expect(basemapCacheName([{ url: 'index.html', revision: 'x' }])).toBe('quillfin-basemap-none');
  });

  it.each([
    ['basemap/tiles/10/163/357.bin', true],
    ['basemap/raster/5/5/11.png', true],
    ['basemap/raster/1x/5/5/11.png', true],
    ['basemap/raster/5/5/11.bin', false],
    ['basemap/tiles/5/5/11.png', false],
    ['basemap/labels.json', false],
    ['assets/basemap/raster/1/0/0.png', false],
  ])('keeps %s once seen: %s', (file, kept) => {
    expect(isBasemapDetailTile(file)).toBe(kept);
  });
});
