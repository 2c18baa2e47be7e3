/*
 * Answers a location search in one of two ways, by name or by distance from a point, using the
 * location store picked for the request. The schema bounds each parameter on its own; the handler
 * decides which combination is usable, and the name wins when both are given. Rows from either
 * search go through the same mapper, so the two ways share one answer shape. A query that fits
 * neither gets a model-state error.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { locSearchResultSchema, toLocSearchResult } from '../answers/locSearchResult';
import { storeOf } from '../auth/bearer';
import type { RouteContext } from '../http/context';
import { sendModelState } from '../http/errors';

const MAX_RADIUS_MILES = 500;

const query = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  ltid: Type.Optional(Type.Integer({ minimum: 1, maximum: 19 })),
  s: Type.Optional(Type.String({ maxLength: 10 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  radius: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: MAX_RADIUS_MILES })),
});

export default async function locsearchRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/locsearch',
    // A declared answer is serialised several times faster than by JSON.stringify.
    {
      schema: { querystring: query, response: { 200: Type.Array(locSearchResultSchema) } },
    },
    async (request, reply) => {
      const { q, ltid, lat, lng, radius } = request.query;
      const { locations } = storeOf(request, ctx.store);
      // An empty q still counts as given, since only undefined skips this branch.
      if (q !== undefined) {
        return (await locations.searchByName(q, ltid)).map(toLocSearchResult);
      }
      // Compared with undefined because 0 is a valid latitude and longitude; a truthiness test
      // would turn away points on the equator.
      if (lat !== undefined && lng !== undefined && radius !== undefined && ltid !== undefined) {
        return (await locations.searchNearby(lat, lng, radius, ltid)).map(toLocSearchResult);
      }
      return sendModelState(reply, {
        '': ['Give either q (and ltid) or lat, lng, radius and ltid.'],
      });
    },
  );
}
