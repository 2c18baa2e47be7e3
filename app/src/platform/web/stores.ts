import type { KeyValueStorePort } from '../ports';
import { createPreferenceStore } from './preferences';
import { createProtectedStore } from './protectedStore';

export interface WebStores {
  preferences: KeyValueStorePort;
  protectedStore: KeyValueStorePort;
}

/** The two stores, available before the settings are read. */
export function createWebStores(): WebStores {
  const preferences = createPreferenceStore();
  return { preferences, protectedStore: createProtectedStore(preferences) };
}
