import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from '../ports';

/** The preference store: Capacitor Preferences (localStorage on the web). */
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
