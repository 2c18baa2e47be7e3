import type { Plugin } from 'vite';

/**
 * Names the build in its page. A new stamp changes the page, hence the offline copy, so installed
 * apps pick the new build up.
 */
export function buildStampPlugin(stamp: string): Plugin {
  return {
    name: 'quillfin-build-stamp',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'quillfin-build', content: stamp }, injectTo: 'head' },
    ],
  };
}
