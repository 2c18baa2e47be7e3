import { loadPreferences } from '../core/preferences';
import { loadSettings } from '../core/settings';
import { createWebStores } from '../platform/web/stores';

// Imported first by main.ts, so that this runs before the rest of the app's modules: reading the
// settings and the preferences waits on the network and on storage, not on this thread, and so
// overlaps the evaluation of the modules instead of following it.
performance.mark('qf:early');
export const stores = createWebStores();
export const settingsAndPreferences = Promise.all([
  loadSettings(fetch.bind(globalThis), './settings.json'),
  loadPreferences(stores),
]);
