import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from '../ports';
import { WEB_PREFIX } from './webPrefix';

/**
 * The preference store. In a phone shell it is Capacitor Preferences; in a browser the same
 * localStorage entries that plugin uses, read directly so that the first screen need not wait
 * for the plugin's web module to load.
 */
export function createPreferenceStore(
  storage: Storage | undefined = globalThis.localStorage,
): KeyValueStorePort {
  if (Capacitor.isNativePlatform() || !storage) return createCapacitorPreferences();
  return {
    async readAll(keys) {
      const values = new Map<string, string>();
      for (const key of keys) {
        const value = storage.getItem(WEB_PREFIX + key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
  };
}

export function createCapacitorPreferences(): KeyValueStorePort {
  return {
    async readAll(keys) {
      const values = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      await Preferences.set({ key, value });
    },
  };
}
