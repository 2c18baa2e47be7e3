import { Capacitor } from '@capacitor/core';
import { createPageTheme } from './theme';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Platform } from '../ports';
import type { Settings } from '../../core/settings';
import { createFetchHttp } from './http';
import { createWebStores, type WebStores } from './stores';
import { createWasmSqlite } from './sqlite';
import { createCapacitorDevice } from './device';
import { createBrowserWindow, createCapacitorLifecycle, createCapacitorNetwork } from './lifecycle';
import { createCapacitorGeolocation } from './geolocation';
import { createInPageDialogs } from './dialogs';
import { createCapacitorFiles, readFileAsBlob } from './files';
import { createWindowBrowser } from './browser';
import { createWebShare, shareLog } from './share';
import { createServiceWorkerUpdates } from './appUpdates';

export { createWebStores, type WebStores } from './stores';

/**
 * The platform for a browser or a phone's web view. Ads, rating, analytics and feedback have no
 * implementation here: they stay absent and the presence checks skip them.
 */
export function createWebPlatform(
  settings: Settings,
  stores: WebStores = createWebStores(),
): Platform {
  (window as unknown as { __quillfinShares: unknown }).__quillfinShares = shareLog;
  return {
    isSimulator: settings.simulator || import.meta.env.DEV,
    http: createFetchHttp(fetch.bind(globalThis), settings.requestTimeoutMs),
    preferences: stores.preferences,
    protectedStore: stores.protectedStore,
    sql: createWasmSqlite(),
    device: createCapacitorDevice(),
    lifecycle: createCapacitorLifecycle(),
    network: createCapacitorNetwork(),
    window: createBrowserWindow(),
    geolocation: createCapacitorGeolocation(),
    dialogs: createInPageDialogs(),
    files: createCapacitorFiles(),
    browser: createWindowBrowser(),
    share: createWebShare({ readPicture: (address) => readFileAsBlob(address) }),
    console: { log: (line) => console.log(line) },
    splash: Capacitor.isNativePlatform() ? { hide: () => void SplashScreen.hide() } : undefined,
    // The phone shells bundle their version; the development server has no worker to run.
    appUpdates:
      Capacitor.isNativePlatform() || import.meta.env.DEV
        ? undefined
        : createServiceWorkerUpdates(),
    theme: createPageTheme(window),
  };
}
