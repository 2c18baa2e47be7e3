import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { storeOf, userOf } from '../auth/bearer';
import type { RouteContext } from '../http/context';
import { sendMessage } from '../http/errors';
import { locationRecord, locationRecordSchema } from '../answers/locationRecord';
import { idSchema } from '../http/schemas';

const query = Type.Object({ id: idSchema });

export default async function locationRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/location',
      { schema: { querystring: query, response: { 200: locationRecordSchema } } },
      async (request, reply) => {
        const store = storeOf(request, ctx.store);
        const location = await store.locations.get(request.query.id);
        if (!location) return sendMessage(reply, 404, 'No location has that id.');
        return locationRecord(store, location, userOf(request).id);
      },
    );
}
