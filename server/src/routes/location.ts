/*
 * Answers the full record of one location. The parts are read from the store first and then put
 * together for the user who asks, so the reads don't have to wait for the user to be known.
 * Fastify writes a 200 answer through the response schema, so a field added to the record must be
 * added there too.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { storeOf, userOf } from '../auth/bearer';
import type { RouteContext } from '../http/context';
import { sendMessage } from '../http/errors';
import {
  locationRecordOf,
  locationRecordSchema,
  readLocationParts,
} from '../answers/locationRecord';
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
        const parts = await readLocationParts(store, request.query.id);
        // Must come before userOf and the assembly, which need a location that was found.
        if (!parts) return sendMessage(reply, 404, 'No location has that id.');
        // The user is known once the token check has answered, with the reads.
        return locationRecordOf(parts, userOf(request).id);
      },
    );
}
