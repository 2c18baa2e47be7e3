/*
 * Checks, mostly by tables of worked cases, how longitudes wrap into -180..180 and how a box's
 * eastern edge counts on past 180.
 */
import { describe, expect, it } from 'vitest';
import { eastOf, wrapLongitude, wrapPosition } from './geo';

describe('longitudes', () => {
  // -540 leaves the remainder arithmetic as -180 and is turned into 180; -180 itself is in range,
  // so it returns early unchanged.
  it.each([
    [179.5 + 4, -176.5],
    [-181.75, 178.25],
    [540, 180],
    [-540, 180],
    [360, 0],
    [725.25, 5.25],
    [180, 180],
    [-180, -180],
    [-122.3321, -122.3321],
    [0, 0],
  ])('%s wraps to %s', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 10);
  });

  it('keeps the latitude and leaves a position that is no number alone', () => {
    expect(wrapPosition({ lat: 52.1, lng: 183.5 })).toEqual({ lat: 52.1, lng: -176.5 });
    expect(wrapLongitude(Number.NaN)).toBeNaN();
  });

  it.each([
    [-125, -119, -119],
    [175, -175, 185],
    [179.9, -179.9, 180.1],
  ])('a box from %s to %s ends at %s', (west, east, end) => {
    // Compared with a tolerance, since -179.9 + 360 need not equal 180.1 exactly in floating
    // point.
    expect(eastOf(west, east)).toBeCloseTo(end, 10);
  });
});
