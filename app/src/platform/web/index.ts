import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Platform } from '../ports';
import type { Settings } from '../../core/settings';
import { createFetchHttp } from './http';
import { createCapacitorPreferences } from './preferences';
import { createEncryptedStore } from './protectedStore';
import { createWasmSqlite } from './sqlite';
import { createCapacitorDevice } from './device';
import { createBrowserWindow, createCapacitorLifecycle, createCapacitorNetwork } from './lifecycle';
import { createCapacitorGeolocation } from './geolocation';
import { createIonicDialogs } from './dialogs';
import { createCapacitorFiles } from './files';
import { createWindowBrowser } from './browser';
import { createWebShare, shareLog } from './share';

/**
 * The platform for a browser or a phone's web view. Ads, rating, analytics and feedback have no
 * implementation here: they stay absent and the presence checks skip them.
 */
export function createWebPlatform(settings: Settings): Platform {
  const preferences = createCapacitorPreferences();
  (window as unknown as { __quillfinShares: unknown }).__quillfinShares = shareLog;
  return {
    isSimulator: settings.simulator || import.meta.env.DEV,
    http: createFetchHttp(),
    preferences,
    protectedStore: createEncryptedStore(preferences),
    sql: createWasmSqlite(),
    device: createCapacitorDevice(),
    lifecycle: createCapacitorLifecycle(),
    network: createCapacitorNetwork(),
    window: createBrowserWindow(),
    geolocation: createCapacitorGeolocation(),
    dialogs: createIonicDialogs(),
    files: createCapacitorFiles(),
    browser: createWindowBrowser(),
    share: createWebShare(),
    console: { log: (line) => console.log(line) },
    splash: Capacitor.isNativePlatform() ? { hide: () => void SplashScreen.hide() } : undefined,
  };
}
