import type { App } from '../core/appTypes';
import type { GeoResult } from '../platform/ports';

export const GPS_TIMEOUT_MS = 3000;
const GPS_GRACE_MS = 1000;

/** Whether the device offers geolocation; a port that cannot tell is taken to offer it. */
export function geolocationOffered(app: Pick<App, 'platform'>): boolean {
  return app.platform.geolocation.available?.() ?? true;
}

/**
 * The device position. A permission prompt left unanswered can hold the request past its own
 * time-out, which would leave the busy indicator up: a little later it counts as a failure.
 */
export function locateDevice(app: Pick<App, 'platform'>): Promise<GeoResult> {
  return new Promise((resolve) => {
    const guard = setTimeout(
      () => resolve({ ok: false, message: 'no answer' }),
      GPS_TIMEOUT_MS + GPS_GRACE_MS,
    );
    void app.platform.geolocation
      .currentPosition({ highAccuracy: true, timeoutMs: GPS_TIMEOUT_MS })
      .then(
        (answer) => answer,
        (error: unknown) => ({ ok: false as const, message: String(error) }),
      )
      .then((answer) => {
        clearTimeout(guard);
        resolve(answer);
      });
  });
}
