import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { basemapPlugin } from './scripts/basemap/vitePlugin';

// Ionic's per-component modules register custom elements as a side effect; letting the bundler
// keep every such module would ship all of Ionic, so only the ones actually imported survive.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), basemapPlugin('node_modules/.cache/quillfin-basemap')],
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
          ],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
});
