import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, createServer, type Plugin } from 'vite';
import type { Settings } from '../../app/src/core/settings.js';
import { FIRST_SCREEN_ATTRIBUTE } from '../../app/src/startup/earlyForm.js';

const APP_CONTAINER = '<div id="app"></div>';
const STYLESHEET = /<link rel="stylesheet"[^>]*>\s*/g;

/** The page's start script, bundled on its own as one classic script. */
async function bundleStartScript(root: string, entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: path.resolve(root, entry), formats: ['iife'], name: 'quillfinFirstPaint' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    'output' in o ? o.output : [],
  );
  const chunk = chunks.find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built from ${entry}`);
  return chunk.code;
}

function hashedName(name: string, code: string): string {
  const hash = crypto.createHash('sha256').update(code).digest('base64url').slice(0, 8);
  return `assets/${name}-${hash}.js`;
}

/** The shell and login screen drawn by the app's own components (server-side rendering). */
async function renderFirstScreen(root: string, module: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [vue()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { parseSettings } = (await server.ssrLoadModule('/src/core/settings.ts')) as {
      parseSettings(raw: unknown): Settings;
    };
    const { renderFirstScreen: render } = (await server.ssrLoadModule(module)) as {
      renderFirstScreen(settings: Settings): Promise<string>;
    };
    // The deployment's settings file of this build; one served later may name another site.
    const settingsFile = path.join(root, 'public', 'settings.json');
    return await render(parseSettings(JSON.parse(fs.readFileSync(settingsFile, 'utf8'))));
  } finally {
    await server.close();
  }
}

/**
 * Puts the first screen into the built page: the shell and login screen as HTML, and a small
 * start script file (the page allows no inline script) that shows it with the right form, or
 * leaves it hidden. The user can type at once; the app takes the form over when it has started.
 * Build only: the development server starts with the empty page.
 */
export function firstScreenPlugin(options: {
  render: string;
  startScript: string;
  themeScript: string;
}): Plugin {
  let root = '';
  let markup = '';
  let script = { fileName: '', code: '' };
  let theme = { fileName: '', code: '' };
  return {
    name: 'quillfin-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const [html, code, themeCode] = await Promise.all([
        renderFirstScreen(root, options.render),
        bundleStartScript(root, options.startScript),
        bundleStartScript(root, options.themeScript),
      ]);
      markup = html;
      script = { fileName: hashedName('first-paint', code), code };
      theme = { fileName: hashedName('theme', themeCode), code: themeCode };
    },
    generateBundle() {
      for (const file of [script, theme]) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(APP_CONTAINER)) throw new Error(`index.html lacks ${APP_CONTAINER}`);
        // Hidden until the start script shows it; "contents" then leaves the layout as the app's.
        const filled = `<div id="app"><div ${FIRST_SCREEN_ATTRIBUTE} style="display:none">${markup}</div></div>`;
        // What the first paint waits on comes first: the start script (deferred, so it runs once
        // the page is parsed, just before the app's module, and never holds the parser up; asked
        // for at high priority, which deferred scripts otherwise lack) and the style sheets, which
        // would otherwise queue behind the app's modules.
        const styles = (html.match(STYLESHEET) ?? []).map((tag) => tag.trim());
        // The theme script alone blocks: it is tiny, and it must run before the first paint.
        const first = [
          `<script src="./${theme.fileName}"></script>`,
          `<script defer fetchpriority="high" src="./${script.fileName}"></script>`,
          ...styles,
        ];
        return html
          .replace(STYLESHEET, '')
          .replace('<head>', () => `<head>\n    ${first.join('\n    ')}`)
          .replace(APP_CONTAINER, () => filled);
      },
    },
  };
}
