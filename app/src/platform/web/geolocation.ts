import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, GeoResult } from '../ports';

export function createCapacitorGeolocation(): GeolocationPort {
  return {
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
