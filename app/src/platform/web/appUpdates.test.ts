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

function fakeWindow(withWorkers = true) {
  const reload = vi.fn();
  const win = {
    navigator: withWorkers ? { serviceWorker: {}, onLine: true } : { onLine: true },
    location: { reload },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  } as unknown as Window;
  return { win, reload };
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
    const updates = createServiceWorkerUpdates(win);
    const ready = vi.fn();
    updates.start(ready);
    updates.start(ready);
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
    const updates = createServiceWorkerUpdates(win);
    const ready = vi.fn();
    updates.start(ready);
    workbox.options?.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    updates.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workbox.skipWaiting).not.toHaveBeenCalled();
  });

  it('reloads after a grace period when an accepted version never reports taking over', () => {
    const { win, reload } = fakeWindow();
    const updates = createServiceWorkerUpdates(win);
    updates.start(() => undefined);
    workbox.options?.onNeedRefresh?.();
    updates.applyUpdate();
    vi.advanceTimersByTime(4999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers nothing where the browser has no service workers', () => {
    const { win } = fakeWindow(false);
    createServiceWorkerUpdates(win).start(() => undefined);
    expect(workbox.registrations).toBe(0);
  });
});
