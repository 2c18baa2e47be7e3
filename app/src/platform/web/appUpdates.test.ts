import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Workbox window layer, as the build provides it: it reports a waiting version
// (`onNeedRefresh`) and a version that took over this page (`onNeedReload`).
interface RegisterOptions {
  onNeedRefresh?: () => void;
  onNeedReload?: () => void;
}
const workbox = vi.hoisted(() => ({
  options: undefined as RegisterOptions | undefined,
  registrations: 0,
  skipWaiting: vi.fn(async () => undefined),
}));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterOptions) => {
    workbox.options = options;
    workbox.registrations += 1;
    return workbox.skipWaiting;
  },
}));

const { createServiceWorkerUpdates } = await import('./appUpdates');

function fakeWindow(withWorkers = true, readyState = 'complete') {
  const reload = vi.fn();
  const loadHandlers: (() => void)[] = [];
  const win = {
    navigator: withWorkers ? { serviceWorker: {}, onLine: true } : { onLine: true },
    location: { reload },
    document: { readyState },
    addEventListener: (type: string, handler: () => void) => {
      if (type === 'load') loadHandlers.push(handler);
    },
    requestIdleCallback: (fn: () => void) => setTimeout(fn, 50),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  } as unknown as Window;
  return { win, reload, load: () => loadHandlers.forEach((h) => h()) };
}

/** Starts watching and lets the page fall idle, so that the worker gets registered. */
function started(win: Window, ready: () => void = () => undefined) {
  const updates = createServiceWorkerUpdates(win);
  updates.start(ready);
  vi.advanceTimersByTime(100);
  return updates;
}

describe('new versions through the service worker', () => {
  beforeEach(() => {
    workbox.options = undefined;
    workbox.registrations = 0;
    workbox.skipWaiting.mockClear();
    vi.useFakeTimers();
  });

  it('reports a waiting version and lets it take over only once accepted, then reloads', () => {
    const { win, reload } = fakeWindow();
    const ready = vi.fn();
    const updates = started(win, ready);
    updates.start(ready);
    vi.advanceTimersByTime(100);
    expect(workbox.registrations).toBe(1);
    workbox.options?.onNeedRefresh?.();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaiting).not.toHaveBeenCalled();

    updates.applyUpdate();
    updates.applyUpdate();
    expect(workbox.skipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    workbox.options?.onNeedReload?.();
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads for a version that took over from another window: it asks first', () => {
    const { win, reload } = fakeWindow();
    const ready = vi.fn();
    const updates = started(win, ready);
    workbox.options?.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    updates.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaiting).not.toHaveBeenCalled();
  });

  it('reloads after a grace period when an accepted version never reports taking over', () => {
    const { win, reload } = fakeWindow();
    const updates = started(win);
    workbox.options?.onNeedRefresh?.();
    updates.applyUpdate();
    vi.advanceTimersByTime(4999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers only once the page has loaded and fallen idle, and never without workers', () => {
    const loading = fakeWindow(true, 'loading');
    createServiceWorkerUpdates(loading.win).start(() => undefined);
    vi.advanceTimersByTime(10_000);
    expect(workbox.registrations).toBe(0);
    loading.load();
    vi.advanceTimersByTime(49);
    expect(workbox.registrations).toBe(0);
    vi.advanceTimersByTime(1);
    expect(workbox.registrations).toBe(1);

    started(fakeWindow(false).win);
    expect(workbox.registrations).toBe(1);
  });
});
