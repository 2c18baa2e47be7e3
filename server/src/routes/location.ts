import type { FastifyInstance } from 'fastify';
import { storeOf, userOf } from '../auth/bearer';
import type { RouteContext } from '../http/context';
import { sendMessage } from '../http/errors';
import { locationRecord } from '../answers/locationRecord';
import { idSchema } from '../http/strictInput';

const query = {
  type: 'object',
  properties: { id: idSchema },
  required: ['id'],
} as const;

export default async function locationRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.get<{ Querystring: { id: number } }>(
    '/api/location',
    { schema: { querystring: query } },
    async (request, reply) => {
      const store = storeOf(request, ctx.store);
      const location = await store.locations.get(request.query.id);
      if (!location) return sendMessage(reply, 404, 'No location has that id.');
      return locationRecord(store, location, userOf(request).id);
    },
  );
}
