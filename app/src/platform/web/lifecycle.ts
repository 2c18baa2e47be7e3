import { App as CapApp } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { LifecyclePort, NetworkPort, WindowPort } from '../ports';

/**
 * Device lifecycle. On the web, "device ready" is the first turn after the page has loaded;
 * pause and resume follow page visibility (Capacitor's web implementation).
 */
export function createCapacitorLifecycle(win: Window = window): LifecyclePort {
  return {
    onDeviceReady(handler) {
      if (win.document.readyState === 'complete') setTimeout(handler, 0);
      else win.addEventListener('load', () => handler(), { once: true });
    },
    onPause(handler) {
      void CapApp.addListener('pause', handler);
    },
    onResume(handler) {
      void CapApp.addListener('resume', handler);
    },
    onBackButton(handler) {
      // Registering a listener is what stops the native shell from closing the app.
      void CapApp.addListener('backButton', () => handler());
    },
    onOrientationChange(handler) {
      win.addEventListener('orientationchange', handler);
      win.screen?.orientation?.addEventListener?.('change', handler);
    },
  };
}

export function createCapacitorNetwork(): NetworkPort {
  return {
    onOffline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    },
    onOnline(handler) {
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected) handler();
      });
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
  };
}
