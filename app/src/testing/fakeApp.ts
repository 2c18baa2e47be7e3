/*
 * Builds an application on in-memory ports in the order a start needs: the given values are
 * written to the stores, the preferences are then read from them, and the application is created
 * last, with settings laid over the defaults.
 */
import { createApp } from '../core/app';
import { wireLifecycle } from '../core/lifecycle';
import type { App } from '../core/appTypes';
import { loadPreferences } from '../core/preferences';
import { defaultSettings, type Settings } from '../core/settings';
import type { Platform } from '../platform/ports';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export interface FakeAppOptions {
  platform?: Partial<Platform>;
  settings?: Partial<Settings>;
  /** Preference values present before the start. */
  stored?: Record<string, string>;
  wire?: boolean;
}

/** A complete application object on fake ports, for unit tests of screens and the shell. */
export async function createFakeApp(
  options: FakeAppOptions = {},
): Promise<{ app: App; platform: FakePlatform }> {
  const platform = createFakePlatform(options.platform);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // The password and the token go to the protected store, the rest to the plain one; a store
    // passed in `platform` receives them instead.
    const store =
      key === 'usr_pwd' || key === 'access_token' ? platform.protectedStore : platform.preferences;
    await store.write(key, value);
  }
  const preferences = await loadPreferences(platform);
  const app = createApp(platform, { ...defaultSettings, ...options.settings }, preferences);
  if (options.wire ?? true) wireLifecycle(app);
  return { app, platform };
}
