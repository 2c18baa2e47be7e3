import type { KeyValueStorePort, Platform } from '../platform/ports';

const nothing = (): void => undefined;

/** Holds nothing and keeps nothing: the drawing starts as a first start does, with no values. */
const emptyStore: KeyValueStorePort = {
  readAll: async () => new Map(),
  write: async () => undefined,
};

const notDone = async () => ({ ok: false as const, message: '' });

/**
 * Ports that do nothing, for drawing the first screen at build time: drawing reads state and
 * calls no facility, so every answer is "nothing there". Its own module, apart from the unit
 * tests' fakes, so that a change to a test cannot change what the build ships.
 */
export function createInertPlatform(): Platform {
  return {
    isSimulator: false,
    http: { send: async () => ({ body: '' }) },
    preferences: emptyStore,
    protectedStore: emptyStore,
    sql: { open: async () => undefined },
    device: { getInfo: async () => undefined },
    lifecycle: {
      onDeviceReady: nothing,
      onPause: nothing,
      onResume: nothing,
      onBackButton: nothing,
      onOrientationChange: nothing,
    },
    network: { onOffline: nothing, onOnline: nothing, isConnected: async () => undefined },
    // A phone's window in portrait: the control sizes drawn until the app measures the real one.
    window: {
      innerWidth: () => 360,
      innerHeight: () => 640,
      outerWidth: () => 360,
      outerHeight: () => 640,
      setRootHeight: nothing,
      onResize: nothing,
    },
    geolocation: { currentPosition: notDone },
    dialogs: { alert: async () => undefined, confirm: async () => 0 },
    files: { makeFolder: notDone, writeBase64: notDone, download: notDone },
    // A browser hands e-mail over to the mail application; the drawing offers what the page will.
    browser: { open: () => false, compose: () => false },
    share: {
      shareViaFacebook: nothing,
      shareViaTwitter: nothing,
      shareViaWhatsApp: nothing,
      shareViaSMS: nothing,
      shareViaEmail: nothing,
    },
    console: { log: nothing },
  };
}
