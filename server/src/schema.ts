import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * The value or null. Written as one list of types (not a union of schemas) so that a refused
 * value gets one reason, "must be string,null", and an answer is written without trying each.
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
