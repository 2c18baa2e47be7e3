import { Capacitor } from '@capacitor/core';
import { App as CapApp } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { LifecyclePort, NetworkPort, WindowPort } from '../ports';

// In a browser the page's own events say what Capacitor's web layer would report, without
// loading that layer at start; in a phone shell the native plugins report.
const native = () => Capacitor.isNativePlatform();
/** Start-up work waits for a quiet moment, but not longer than this after the first frame. */
const DEVICE_READY_AT_LATEST_MS = 700;

/**
 * Device lifecycle. On the web, "device ready" is the first quiet moment after the page has
 * loaded and drawn; pause and resume follow page visibility (Capacitor's web implementation).
 */
export function createCapacitorLifecycle(win: Window = window): LifecyclePort {
  return {
    onDeviceReady(handler) {
      // After the page has loaded and drawn its first frame, and once the page has a moment to
      // spare, so that start-up work never delays the first screen (a restored session's map
      // draws after the first frame).
      const whenIdle = () =>
        typeof win.requestIdleCallback === 'function'
          ? win.requestIdleCallback(() => handler(), { timeout: DEVICE_READY_AT_LATEST_MS })
          : setTimeout(handler, 0);
      const afterFirstFrame = () => win.requestAnimationFrame(() => setTimeout(whenIdle, 0));
      if (win.document.readyState === 'complete') afterFirstFrame();
      else win.addEventListener('load', afterFirstFrame, { once: true });
    },
    onPause(handler) {
      if (native()) void CapApp.addListener('pause', handler);
      else
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'hidden') handler();
        });
    },
    onResume(handler) {
      if (native()) void CapApp.addListener('resume', handler);
      else
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible') handler();
        });
    },
    onBackButton(handler) {
      // Registering a listener is what stops the native shell from closing the app.
      if (native()) void CapApp.addListener('backButton', () => handler());
      else trapBrowserBack(win, handler);
    },
    onOrientationChange(handler) {
      // Where the screen reports its orientation the window's older event fires as well: listen
      // to one of them, so that one turn of the device is one change.
      const orientation = win.screen?.orientation;
      if (orientation && typeof orientation.addEventListener === 'function') {
        orientation.addEventListener('change', () => handler());
      } else {
        win.addEventListener('orientationchange', () => handler());
      }
    },
  };
}

const TRAP_STATE = { quillfinBackTrap: true };

/**
 * The browser's Back button and gesture: the app has no screen history to go back through, so
 * Back must not leave the page. One history entry of ours sits on top of the page's; Back
 * consumes it and it is put back at once, so every Back, however many, stays. It is first put
 * in place as soon as the app starts; browsers that pass over entries added before the user's
 * first touch count it once the user has touched the page, and the touch puts it back if it
 * was missing.
 */
function trapBrowserBack(win: Window, handler: () => void): void {
  const history = win.history;
  const arm = () => {
    if (!isTrap(history.state)) history.pushState(TRAP_STATE, '');
  };
  arm();
  for (const type of ['pointerdown', 'keydown'] as const) {
    win.addEventListener(type, arm, { capture: true, passive: true });
  }
  win.addEventListener('popstate', (event) => {
    if (isTrap(event.state)) return;
    handler();
    arm();
  });
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quillfinBackTrap' in state;
}

export function createCapacitorNetwork(win: Window = window): NetworkPort {
  return {
    onOffline(handler) {
      if (!native()) {
        win.addEventListener('offline', () => handler());
        return;
      }
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    },
    onOnline(handler) {
      if (!native()) {
        win.addEventListener('online', () => handler());
        return;
      }
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected) handler();
      });
    },
    async isConnected() {
      if (!native()) {
        const online = win.navigator?.onLine;
        return typeof online === 'boolean' ? online : undefined;
      }
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return undefined;
      }
    },
  };
}

export function createBrowserWindow(win: Window = window): WindowPort {
  return {
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    outerWidth: () => win.outerWidth || win.innerWidth,
    outerHeight: () => win.outerHeight || win.innerHeight,
    setRootHeight(px) {
      const root = win.document.getElementById('app');
      if (root) root.style.height = `${px}px`;
    },
    onResize(handler) {
      win.addEventListener('resize', () => handler());
    },
  };
}
