import type { LatLngLiteral } from '../platform/map/mapPort';
import type { LocationMarker, MapViewModel } from './mapViewModel';

/**
 * The locations the map shows, as a list that a screen reader (or anyone who would rather not
 * aim at a canvas) can read and pick from: nearest to the reference marker first.
 */

export interface ShownLocationEntry {
  key: string;
  name: string;
  type: string;
  /** "2.4 miles" from the reference marker; empty without one. */
  distance: string;
  marker: LocationMarker;
}

const EARTH_RADIUS_MILES = 3958.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function milesBetween(a: LatLngLiteral, b: LatLngLiteral): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function distanceText(miles: number): string {
  // One decimal below ten miles, as long as it rounds to less than ten.
  const tenth = miles.toFixed(1);
  const shown = Number(tenth) < 10 ? tenth : Math.round(miles).toString();
  return `${shown} ${shown === '1.0' ? 'mile' : 'miles'}`;
}

export function shownLocationEntries(
  vm: Pick<MapViewModel, '_shownLocationsTable' | '_lastMapMarker'>,
): ShownLocationEntry[] {
  const from = vm._lastMapMarker?.position;
  const rows = vm._shownLocationsTable
    .flatMap((slot) => slot ?? [])
    .map((marker, index) => {
      const miles = from ? milesBetween(from, marker.position) : undefined;
      return {
        miles,
        entry: {
          key: `${marker.data.lty}-${marker.data.lcid}-${index}`,
          name: marker.data.name,
          type: marker.data.ltyd,
          distance: miles === undefined ? '' : distanceText(miles),
          marker,
        },
      };
    });
  if (from) rows.sort((a, b) => (a.miles ?? 0) - (b.miles ?? 0));
  return rows.map((row) => row.entry);
}

/** What the screen announces when the number of shown locations changed. */
export function shownLocationsAnnouncement(count: number): string {
  if (count === 0) return '';
  return count === 1 ? '1 location shown on the map' : `${count} locations shown on the map`;
}
