import type { LatLngBoundsLiteral, LatLngLiteral } from '../platform/map';

/**
 * A longitude brought into -180..180. The map reports taps on its repeated copies of the world
 * east or west of the antimeridian (183.5 is -176.5); the service only takes the first copy.
 * Values already in range are kept as they are, 180 and -180 included.
 */
export function wrapLongitude(lng: number): number {
  if (!Number.isFinite(lng) || (lng >= -180 && lng <= 180)) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // The meridian of ±180 is given as 180, where the eastward count arrives at it.
  return wrapped === -180 ? 180 : wrapped;
}

export function wrapPosition(position: LatLngLiteral): LatLngLiteral {
  return { lat: position.lat, lng: wrapLongitude(position.lng) };
}

/**
 * The eastern edge of a box whose western edge is `west`, counted on past 180 when the box
 * crosses the antimeridian (west 175, east -175 is east 185), so that west < east always.
 */
export function eastOf(west: number, east: number): number {
  return east < west ? east + 360 : east;
}

/** A bounding box that grows by the positions added to it. */
export class BoundsBuilder {
  private box: LatLngBoundsLiteral | undefined;

  constructor(first?: LatLngLiteral) {
    if (first) this.extend(first);
  }

  extend(p: LatLngLiteral): this {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return this;
    if (!this.box) {
      this.box = { south: p.lat, west: p.lng, north: p.lat, east: p.lng };
    } else {
      this.box.south = Math.min(this.box.south, p.lat);
      this.box.north = Math.max(this.box.north, p.lat);
      this.box.west = Math.min(this.box.west, p.lng);
      this.box.east = Math.max(this.box.east, p.lng);
    }
    return this;
  }

  get bounds(): LatLngBoundsLiteral | undefined {
    return this.box ? { ...this.box } : undefined;
  }
}
