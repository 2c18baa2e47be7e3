/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdatePort } from '../ports';

/** How often a long-running app asks for a new version (a start always asks). */
const CHECK_EVERY_MS = 60 * 60 * 1000;
/** After an accepted update, reload even if the new version never reports taking over. */
const TAKEOVER_GRACE_MS = 5000;
/** The longest the worker's registration waits for the page to fall idle after loading. */
const IDLE_WAIT_MS = 3000;

/**
 * Runs `work` once the page has loaded and then fallen idle: the worker's first install fetches
 * every file of the app, which must not compete with the first screen.
 */
function whenSettled(win: Window, work: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    } else {
      win.setTimeout(work, 0);
    }
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * New versions through the service worker (Workbox window). A new version is fetched in the
 * background and waits; it takes over at the next start, or now when `applyUpdate` is called.
 * The page never reloads unless this page's user accepted: a version that took over from
 * another window is reported as ready instead.
 */
export function createServiceWorkerUpdates(win: Window = window): AppUpdatePort {
  let update: ((reloadPage?: boolean) => Promise<void>) | undefined;
  let started = false;
  let accepted = false;
  let takenOver = false;
  let onReady: () => void = () => undefined;

  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    win.location.reload();
  };

  return {
    start(handler) {
      onReady = handler;
      if (started || !('serviceWorker' in win.navigator)) return;
      started = true;
      whenSettled(win, () => register());
    },
    applyUpdate() {
      if (accepted) return;
      accepted = true;
      if (takenOver || !update) return reload();
      void update(true);
      win.setTimeout(reload, TAKEOVER_GRACE_MS);
    },
  };

  function register(): void {
    update = registerSW({
      immediate: true,
      onNeedRefresh: () => onReady(),
      onNeedReload: () => {
        if (accepted) return reload();
        takenOver = true;
        onReady();
      },
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        win.setInterval(() => {
          if (win.navigator.onLine && !registration.installing) {
            registration.update().catch(() => undefined);
          }
        }, CHECK_EVERY_MS);
      },
      onRegisterError: () => undefined,
    });
  }
}
