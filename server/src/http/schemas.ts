import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** The largest id the database's integer keys hold. */
export const MAX_ID = 2_147_483_647;

/** Row ids: whole numbers that fit the database's integer keys as clients send them. */
export const idSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });

/**
 * The value or null. Written as one list of types (not a union of schemas) so that a refused
 * value gets one reason, "must be string,null".
 */
export function orNull<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of a few values of one JSON type, typed as the union of those values. */
export function oneOf<const V extends readonly (string | number)[]>(
  type: 'string' | 'integer',
  values: V,
  options: { default?: V[number] } = {},
): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type, enum: [...values], ...options });
}
