import type { Plugin, Rollup } from 'vite';
import { RESTORED_SCREEN_CODE_META } from '../../app/src/startup/restoredScreenCode.js';

/**
 * The files a screen's code needs that the page's entry does not load already: the chunks of
 * the modules `test` matches, the chunks they import, and those chunks' style sheets, in the
 * order a browser would want them (style sheets, then modules).
 */
export function screenCodeFiles(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  test: RegExp,
): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle))
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  const reach = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) reach(imported, into);
  };
  const loaded = new Set<string>();
  reach(entry.fileName, loaded);
  const wanted = new Set<string>();
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId && test.test(chunk.facadeModuleId)) reach(chunk.fileName, wanted);
  }
  const modules = [...wanted].filter((name) => !loaded.has(name));
  const styles = modules.flatMap((name) => [
    ...(chunks.get(name)?.viteMetadata?.importedCss ?? []),
  ]);
  return [...new Set(styles), ...modules];
}

/** Names, in the built page, the code a restored session's first screen needs (see the module it shares). */
export function restoredScreenCodePlugin(test: RegExp): Plugin {
  return {
    name: 'quillfin-restored-screen-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const files = screenCodeFiles(ctx.bundle, ctx.chunk, test);
        if (files.length === 0) throw new Error(`no chunk of the build matches ${test}`);
        const content = files.map((file) => `./${file}`).join(' ');
        return html.replace(
          '</head>',
          () => `  <meta name="${RESTORED_SCREEN_CODE_META}" content="${content}" />\n  </head>`,
        );
      },
    },
  };
}
