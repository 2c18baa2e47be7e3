import { defineAsyncComponent, type Component } from 'vue';
import ScreenLoading from './ScreenLoading.vue';

let ready: Promise<void> | undefined;

/**
 * Loads Ionic (components' runtime, Material mode, its CSS) once. The first screen is drawn
 * without it, so that it is usable before this larger download has been parsed.
 */
export function ensureIonic(): Promise<void> {
  ready ??= import('./ionicSetup').then((setup) => setup.installIonic());
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

/** A screen view loaded on first showing, after Ionic is in place. */
export function lazyView(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: async () => {
      const [module] = await Promise.all([load(), ensureIonic()]);
      return module.default;
    },
    // A quick load shows nothing in between; a slow one says that it is loading.
    loadingComponent: ScreenLoading,
    delay: 200,
  });
}
