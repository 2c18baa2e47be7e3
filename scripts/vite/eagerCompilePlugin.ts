import type { Plugin } from 'vite';

/**
 * Chromium's hint that every function of a script is run once it has loaded: the engine then
 * compiles them all while the script streams in, off the page's thread, instead of one by one
 * on the page's thread the first time each is called. Worth it for a chunk whose code runs
 * almost all at once on a path the user waits for, such as the map library making its first map.
 * Other engines read it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint at the head of every chunk holding one of the modules `test` matches. */
export function eagerCompilePlugin(test: RegExp): Plugin {
  return {
    name: 'quillfin-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => test.test(id))) continue;
        if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
        chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        // One line more at the head: the source map's lines move down by one.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  };
}

/** The chunk of the map library: Leaflet and what the app draws with it. */
export const MAP_LIBRARY_MODULES = /[\\/]node_modules[\\/]leaflet[\\/]/;
