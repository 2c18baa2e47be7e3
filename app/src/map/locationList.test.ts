/*
 * Pins down how the shown map locations become a readable list: the great-circle distance, its
 * wording, the nearest-first order and the announced count. The functions under test work on their
 * arguments alone, so plain objects serve as markers and view model, and no map or app fixture is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { LocationMarker } from './mapViewModel';
import {
  distanceText,
  milesBetween,
  shownLocationEntries,
  shownLocationsAnnouncement,
} from './locationList';

/**
 * A partial marker with just a position and data, hence the cast through unknown. The type id is
 * the length of the type name, so Lakes gets 5 and Bays gets 4, which keeps the two types apart in
 * the entry keys.
 */
const marker = (lcid: number, name: string, ltyd: string, lat: number, lng: number) =>
  ({
    position: { lat, lng },
    data: { lcid, name, lty: ltyd.length, ltyd, lat, lng, cit: '', cou: '', sta: 'WA', zip: '' },
  }) as unknown as LocationMarker;

const SEATTLE = { lat: 47.6062, lng: -122.3321 };

describe('the list of shown locations', () => {
  it('measures great-circle miles', () => {
    // Seattle to Portland, Oregon: about 145 miles as the crow flies.
    expect(milesBetween(SEATTLE, { lat: 45.5152, lng: -122.6784 })).toBeCloseTo(145, -1);
    expect(milesBetween(SEATTLE, SEATTLE)).toBe(0);
  });

  it.each([
    [0.04, '0.0 miles'],
    [1, '1.0 mile'],
    [2.449, '2.4 miles'],
    [9.94, '9.9 miles'],
    [9.96, '10 miles'],
    [12.6, '13 miles'],
  ])('writes %d miles as %j', (miles, text) => {
    // 9.96 becomes 10.0 at one decimal, which is no longer below ten, so the rounded whole number
    // 10 is written instead.
    expect(distanceText(miles)).toBe(text);
  });

  it('lists every slot nearest first, with name and type, keeping apart equal ids of two types', () => {
    const far = marker(7, 'Lake Far', 'Lakes', 48.5, -122.3);
    const near = marker(7, 'Elliott Bay', 'Bays', 47.61, -122.35);
    const table = [undefined, [far], undefined, [near]];
    const entries = shownLocationEntries({
      _shownLocationsTable: table,
      _lastMapMarker: { position: SEATTLE } as never,
    });
    expect(entries.map((e) => [e.name, e.type, e.distance])).toEqual([
      ['Elliott Bay', 'Bays', '0.9 miles'],
      ['Lake Far', 'Lakes', '62 miles'],
    ]);
    // Both locations have id 7; their keys come out as 5-7-0 and 4-7-1.
    expect(new Set(entries.map((e) => e.key)).size).toBe(2);
    expect(entries[0]!.marker).toBe(near);
  });

  it('keeps the table order and gives no distance without a reference marker', () => {
    const entries = shownLocationEntries({
      _shownLocationsTable: [[marker(1, 'B', 'Lakes', 1, 1), marker(2, 'A', 'Lakes', 0, 0)]],
      _lastMapMarker: undefined,
    });
    expect(entries.map((e) => [e.name, e.distance])).toEqual([
      ['B', ''],
      ['A', ''],
    ]);
  });

  it.each([
    [0, ''],
    [1, '1 location shown on the map'],
    [12, '12 locations shown on the map'],
  ])('announces %d as %j', (count, text) => {
    expect(shownLocationsAnnouncement(count)).toBe(text);
  });
});
