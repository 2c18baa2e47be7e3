import type { KeyValueStorePort } from '../ports';

/** The plugin's two calls that the store uses. */
export interface SecureStorageCalls {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const loadPlugin = async (): Promise<SecureStorageCalls> =>
  (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

/**
 * Secrets in a phone shell: the platform's own credential store (Keychain on iOS, the Keystore
 * on Android), through the secure-storage plugin, loaded when first needed. A value the store
 * cannot give back reads as never written, as with every other preference.
 */
export function createSecureStorageStore(
  plugin: () => Promise<SecureStorageCalls> = loadPlugin,
): KeyValueStorePort {
  let calls: Promise<SecureStorageCalls> | undefined;
  const store = () => (calls ??= plugin());
  return {
    async readAll(keys) {
      const secure = await store();
      const values = new Map<string, string>();
      for (const key of keys) {
        try {
          const value = await secure.getItem(key);
          if (typeof value === 'string') values.set(key, value);
        } catch {
          // Unreadable (a reset Keystore, a locked device): the user logs in again.
        }
      }
      return values;
    },
    async write(key, value) {
      await (await store()).setItem(key, value);
    },
  };
}
