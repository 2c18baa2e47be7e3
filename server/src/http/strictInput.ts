import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendModelState, type ModelState } from './errors';

/**
 * Input is validated without coercion: a body field declared a number must be a JSON number
 * (never null, true, a one-element array or a blank text), and every number must be finite.
 * Query strings are all text, so the one conversion made is of a text that is a plain finite
 * decimal number, for a key the route declares numeric (and "true"/"false" for a boolean key);
 * anything else is left as text and refused by the schema.
 */
export const strictAjvOptions = {
  customOptions: { coerceTypes: false, strictNumbers: true },
} as const;

/** A plain decimal number: optional minus, digits, optional fraction and exponent. */
const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const MAX_NUMBER_TEXT = 40;

/** The number a query text stands for, or undefined when it is not a plain finite number. */
export function plainNumber(text: string): number | undefined {
  if (text.length > MAX_NUMBER_TEXT || !PLAIN_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

type Kind = 'number' | 'boolean';
type Converters = ReadonlyMap<string, Kind>;

interface PropertySchema {
  type?: string | readonly string[];
}

function kindOf(property: PropertySchema): Kind | undefined {
  const types = typeof property.type === 'string' ? [property.type] : (property.type ?? []);
  if (types.includes('number') || types.includes('integer')) return 'number';
  if (types.includes('boolean')) return 'boolean';
  return undefined;
}

const convertersOf = new WeakMap<object, Converters>();

function converters(schema: object): Converters {
  let found = convertersOf.get(schema);
  if (!found) {
    const map = new Map<string, Kind>();
    const properties = (schema as { properties?: Record<string, PropertySchema> }).properties;
    for (const [key, property] of Object.entries(properties ?? {})) {
      const kind = kindOf(property);
      if (kind) map.set(key, kind);
    }
    found = map;
    convertersOf.set(schema, found);
  }
  return found;
}

function convertQuery(request: FastifyRequest): void {
  const schema = request.routeOptions.schema?.querystring;
  const query = request.query;
  if (!schema || typeof schema !== 'object' || !query || typeof query !== 'object') return;
  const values = query as Record<string, unknown>;
  for (const [key, kind] of converters(schema)) {
    const text = values[key];
    if (typeof text !== 'string') continue;
    if (kind === 'number') {
      const n = plainNumber(text);
      if (n !== undefined) values[key] = n;
    } else if (text === 'true' || text === 'false') {
      values[key] = text === 'true';
    }
  }
}

/** Installs the query conversion on every route registered after it. */
export function installStrictQueries(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    convertQuery(request);
    done();
  });
}

/** No name, address, description or device text holds a NUL character. */
export const hasNul = (text: string): boolean => text.includes('\u0000');

/** The dotted paths of the texts in `value` (an answer of JSON.parse) that hold a NUL. */
export function textsWithNul(value: unknown, at = ''): string[] {
  if (typeof value === 'string') return hasNul(value) ? [at] : [];
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    textsWithNul(inner, at ? `${at}.${key}` : key),
  );
}

const NUL_TEXT = 'The text holds a NUL character.';

/** The refusal of texts with a NUL, under the keys a ModelState names fields by. */
export function nulModelState(fields: string[], context: 'body' | 'querystring'): ModelState {
  const state: ModelState = {};
  for (const field of fields) {
    const key = field === '' ? '' : context === 'body' ? `model.${field}` : field;
    (state[key] ??= []).push(NUL_TEXT);
  }
  return state;
}

/**
 * Refuses, on every route registered after it, a body or query text that holds a NUL, before
 * any schema or store sees it: PostgreSQL cannot store one, and no field means to hold one.
 */
export function installNulRefusal(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const inBody = textsWithNul(request.body);
    const inQuery = inBody.length > 0 ? [] : textsWithNul(request.query);
    if (inBody.length === 0 && inQuery.length === 0) return;
    await sendModelState(
      reply,
      inBody.length > 0 ? nulModelState(inBody, 'body') : nulModelState(inQuery, 'querystring'),
    );
  });
}
