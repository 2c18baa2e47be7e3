import { defineAsyncComponent, type Component } from 'vue';
import ScreenLoading from './ScreenLoading.vue';

let ready: Promise<void> | undefined;
/** The loaders of every lazily loaded view, for fetching them ahead of their first showing. */
const viewLoaders: (() => Promise<unknown>)[] = [];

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

/**
 * A screen view loaded on first showing, after Ionic is in place. A view that uses none of Ionic
 * (`ionic: 'later'`) does not wait for it: Ionic then loads once the view is up and the page is
 * idle, and after it the other screens' code, one at a time while the page is idle, so that the
 * screens reached from this one open without waiting for their code.
 */
export function lazyView(
  load: () => Promise<{ default: Component }>,
  options: { ionic?: 'first' | 'later' } = {},
): Component {
  viewLoaders.push(load);
  return defineAsyncComponent({
    loader: async () => {
      if (options.ionic === 'later') {
        const module = await load();
        whenIdle(() => void ensureIonic().then(prefetchViews, () => undefined));
        return module.default;
      }
      const [module] = await Promise.all([load(), ensureIonic()]);
      return module.default;
    },
    // A quick load shows nothing in between; a slow one says that it is loading.
    loadingComponent: ScreenLoading,
    delay: 200,
  });
}

/** Fetches every lazily loaded view, each in its own idle moment; a failure waits for its showing. */
function prefetchViews(): void {
  for (const load of viewLoaders) whenIdle(() => void load().catch(() => undefined));
}

/** Runs `work` when the page has nothing else to do (at the latest after two seconds). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}
