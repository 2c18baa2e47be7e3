/*
 * Checks screenCodeFiles against a small hand-made chunk graph instead of a real build. The
 * fixture helper turns short descriptions into bundle entries holding just the fields the function
 * reads, and the tests then pass that bundle with its entry chunk and a module pattern.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { screenCodeFiles } from './restoredScreenCodePlugin';

type Fixture = { imports?: string[]; css?: string[]; facade?: string };

function bundleOf(files: Record<string, Fixture>): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const [fileName, f] of Object.entries(files)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      imports: f.imports ?? [],
      facadeModuleId: f.facade ?? null,
      viteMetadata: { importedCss: new Set(f.css ?? []), importedAssets: new Set() },
    };
  }
  // An asset rather than a chunk, so it takes no part in the import walk; its name reaches the
  // result through mapLibrary's importedCss.
  bundle['assets/map.css'] = { type: 'asset', fileName: 'assets/map.css' };
  return bundle as unknown as Rollup.OutputBundle;
}

describe('the files named for a restored session', () => {
  const bundle = bundleOf({
    'assets/index.js': { imports: ['assets/vue.js', 'assets/icons.js'] },
    'assets/vue.js': {},
    'assets/icons.js': {},
    'assets/MapScreen.js': {
      facade: '/app/src/map/MapScreen.vue',
      imports: ['assets/vue.js', 'assets/pins.js'],
      css: ['assets/MapScreen.css'],
    },
    'assets/pins.js': { imports: ['assets/icons.js', 'assets/paths.js'], css: ['assets/pins.css'] },
    'assets/paths.js': {},
    'assets/mapLibrary.js': { facade: '/app/src/map/mapLibrary.ts', css: ['assets/map.css'] },
    'assets/Help.js': { facade: '/app/src/help/HelpScreen.vue', imports: ['assets/paths.js'] },
  });
  const entry = bundle['assets/index.js'] as Rollup.OutputChunk;

  // The entry already loads index, vue and icons. MapScreen reaches vue, pins, icons and paths, so
  // MapScreen, pins and paths remain, plus mapLibrary. Help.js matches nothing and stays out.
  it('are the screen chunks and what they import, less what the entry loads, style sheets first', () => {
    const files = screenCodeFiles(bundle, entry, /[\\/]map[\\/](MapScreen\.vue|mapLibrary\.ts)$/);
    // Sorting each slice fixes only that styles precede modules, not the order within either
    // group.
    expect(files.slice(0, 3).sort()).toEqual([
      'assets/MapScreen.css',
      'assets/map.css',
      'assets/pins.css',
    ]);
    expect(files.slice(3).sort()).toEqual([
      'assets/MapScreen.js',
      'assets/mapLibrary.js',
      'assets/paths.js',
      'assets/pins.js',
    ]);
  });

  it('are none when no chunk is the screen', () => {
    expect(screenCodeFiles(bundle, entry, /NoSuchScreen\.vue$/)).toEqual([]);
  });
});
