import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { buildStampPlugin } from './scripts/vite/buildStampPlugin.js';
import { basemapPlugin } from './scripts/vite/basemapPlugin.js';
import { eagerCompilePlugin, MAP_LIBRARY_MODULES } from './scripts/vite/eagerCompilePlugin.js';
import { firstScreenPlugin } from './scripts/vite/firstScreenPlugin.js';
import { precompressPlugin } from './scripts/vite/precompressPlugin.js';
import { restoredScreenCodePlugin } from './scripts/vite/restoredScreenCodePlugin.js';
import { startGraphGroup } from './scripts/vite/startGraphGroup.js';
import { APP_THEME_COLOUR, manifestIcons, pwaIcons } from './scripts/vite/pwaIconsPlugin.js';
import { PRECACHE_GLOBS } from './app/src/pwa/swRules.js';
import packageJson from './package.json' with { type: 'json' };

// Ionic's per-component modules register custom elements as a side effect; letting the bundler
// keep every such module would ship all of Ionic, so only the ones actually imported survive.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// Ionic's shared runtime: every module of its components folder but the components' own entries.
const ionicRuntime = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!ion-)[^\\/]+$/;

// Names this build in its page; a deployment may set QF_BUILD, say to a commit id.
const buildStamp = process.env.QF_BUILD?.trim() || packageJson.version;

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    basemapPlugin('node_modules/.cache/quillfin-basemap'),
    // The map library's code is compiled as it loads (ahead of the map screen), not as the
    // first map is made.
    eagerCompilePlugin(MAP_LIBRARY_MODULES),
    buildStampPlugin(buildStamp),
    // The login screen is in the page itself, usable before the app's code has run.
    firstScreenPlugin({
      render: '/src/startup/firstScreen.ts',
      startScript: 'src/startup/firstPaint.ts',
      themeScript: 'src/startup/earlyTheme.ts',
    }),
    // A restored session opens on the map: the page names the map screen's code, for the start
    // script to ask for early.
    restoredScreenCodePlugin(/[\\/]src[\\/]map[\\/](MapScreen\.vue|mapLibrary\.ts)$/),
    pwaIcons(),
    VitePWA({
      // Our own worker: it learns the tile addresses from the deployment's settings.json.
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // Registered by the app itself, after the first screen and never in the phone shells.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Quillfin Dezeruva',
        short_name: 'Quillfin',
        description: 'Fishing locations, tides and solunar forecasts for US anglers',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_THEME_COLOUR,
        background_color: '#ffffff',
        categories: ['sports', 'weather', 'navigation'],
        icons: manifestIcons(),
      },
      injectManifest: {
        ...PRECACHE_GLOBS,
        // The compressed copies are for the server; the worker keeps the files themselves.
        globIgnores: [...PRECACHE_GLOBS.globIgnores, '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
    // After the service worker. settings.json is left as it is: a deployment replaces it, and a
    // stale compressed copy beside it would be served instead.
    precompressPlugin({ exclude: (file) => file === 'settings.json' }),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
      output: {
        // Vue in one chunk: the first screen then waits on fewer module requests.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]|[\\/]node_modules[\\/]vue[\\/]/ },
            // Ionic in three chunks (its shared runtime, the components, the Vue bindings) so that
            // none passes 500 KB as screens add components. The runtime group comes first: it
            // takes the helpers with what they import, and the components then depend on it,
            // never the other way round, so the chunks run in their modules' order.
            // The bundler's preload helper, which Ionic's runtime imports, stays with the first screen.
            // What starts reading the settings and preferences runs before Vue and the rest.
            { name: 'start', test: /[\\/]src[\\/]startup[\\/]startEarly\.ts$/, priority: 4 },
            { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 3 },
            { name: 'ionic-core', test: ionicRuntime, priority: 2 },
            { name: 'ionic-components', test: ionicComponent, priority: 1 },
            // The rest of what the start loads, in one chunk.
            { name: startGraphGroup('app/src/main.ts', 'app') },
          ],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
});
