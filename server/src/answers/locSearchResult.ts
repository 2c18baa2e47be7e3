/*
 * Declares the short form of a location, derives its TypeScript type from that schema and maps a
 * database row onto it. Because the type comes from the schema, a field changed in one but not in
 * the mapping is a compile error.
 */
import { Type, type Static } from 'typebox';
import type { LocationRow } from '../db/locations';
import { locationTypeName } from '../db/reference';
import { orNull } from '../schema';

/** A location as search results and favourites list it. */
export const locSearchResultSchema = Type.Object({
  lcid: Type.Integer(),
  name: Type.String(),
  lty: Type.Integer(),
  ltyd: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  cit: orNull(Type.String()),
  cou: Type.String(),
  sta: Type.String(),
  zip: Type.String(),
  hasusgs: Type.Boolean(),
});

export type LocSearchResult = Static<typeof locSearchResultSchema>;

/**
 * Only the city may be null. The stored number `has_usgs` becomes a boolean, true for exactly 1.
 */
export function toLocSearchResult(row: LocationRow): LocSearchResult {
  return {
    lcid: row.id,
    name: row.name,
    lty: row.type_id,
    ltyd: locationTypeName(row.type_id),
    lat: row.lat,
    lng: row.lng,
    cit: row.city,
    cou: row.county,
    sta: row.state,
    zip: row.zip,
    hasusgs: row.has_usgs === 1,
  };
}
