import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, GeoResult } from '../ports';

export function createCapacitorGeolocation(
  nav: Navigator | undefined = globalThis.navigator,
): GeolocationPort {
  return {
    available() {
      // The phone shells have their own plugin; a browser may lack the facility (or withhold it
      // from a page that is not served securely).
      return Capacitor.isNativePlatform() || (nav !== undefined && 'geolocation' in nav);
    },
    async currentPosition({ highAccuracy, timeoutMs }): Promise<GeoResult> {
      try {
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
        });
        return {
          ok: true,
          position: {
            lat: position.coords.latitude,
            lng: position.coords.longitude,
            accuracy: position.coords.accuracy,
          },
        };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
