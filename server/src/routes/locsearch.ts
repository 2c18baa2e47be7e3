import type { FastifyInstance } from 'fastify';
import { storeOf } from '../auth/bearer';
import { toLocSearchResult } from '../db/locations';
import type { RouteContext } from '../http/context';
import { sendModelState } from '../http/errors';

const MAX_RADIUS_MILES = 500;

const query = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200 },
    ltid: { type: 'integer', minimum: 1, maximum: 19 },
    s: { type: 'string', maxLength: 10 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    radius: { type: 'number', exclusiveMinimum: 0, maximum: MAX_RADIUS_MILES },
  },
} as const;

const locSearchResult = {
  type: 'object',
  properties: {
    lcid: { type: 'integer' },
    name: { type: 'string' },
    lty: { type: 'integer' },
    ltyd: { type: 'string' },
    lat: { type: 'number' },
    lng: { type: 'number' },
    cit: { type: ['string', 'null'] },
    cou: { type: 'string' },
    sta: { type: 'string' },
    zip: { type: 'string' },
    hasusgs: { type: 'boolean' },
  },
} as const;

interface Query {
  q?: string;
  ltid?: number;
  s?: string;
  lat?: number;
  lng?: number;
  radius?: number;
}

export default async function locsearchRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.get<{ Querystring: Query }>(
    '/api/locsearch',
    // A declared answer is serialised several times faster than by JSON.stringify.
    {
      schema: { querystring: query, response: { 200: { type: 'array', items: locSearchResult } } },
    },
    async (request, reply) => {
      const { q, ltid, lat, lng, radius } = request.query;
      const { locations } = storeOf(request, ctx.store);
      if (q !== undefined) {
        return (await locations.searchByName(q, ltid)).map(toLocSearchResult);
      }
      if (lat !== undefined && lng !== undefined && radius !== undefined && ltid !== undefined) {
        return (await locations.searchNearby(lat, lng, radius, ltid)).map(toLocSearchResult);
      }
      return sendModelState(reply, {
        '': ['Give either q (and ltid) or lat, lng, radius and ltid.'],
      });
    },
  );
}
