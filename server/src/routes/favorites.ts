import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth/bearer';
import { toLocSearchResult } from '../db/locations';
import type { RouteContext } from '../http/context';
import { sendMessage } from '../http/errors';
import { idSchema } from '../http/strictInput';

const LOCATION_RESOURCE = 1;

const favoriteBody = {
  type: 'object',
  properties: {
    ResourceId: idSchema,
    ResourceTypeId: { type: 'integer', enum: [LOCATION_RESOURCE] },
    Title: { type: ['string', 'null'], maxLength: 200 },
    Description: { type: ['string', 'null'], maxLength: 1000 },
    Privacy: { type: ['integer', 'null'], minimum: 0, maximum: 2 },
  },
  required: ['ResourceId'],
} as const;

interface FavoriteBody {
  ResourceId: number;
  ResourceTypeId?: number;
  Title?: string | null;
  Description?: string | null;
  Privacy?: number | null;
}

export default async function favoriteRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.get('/api/favorites', async (request) => {
    const userId = userOf(request).id;
    const answer = [];
    for (const f of await ctx.store.favorites.of(userId)) {
      const location = await ctx.store.locations.get(f.location_id);
      if (!location) continue;
      answer.push({
        LocSearchResult: toLocSearchResult(location),
        ResourceId: location.id,
        ResourceTypeId: LOCATION_RESOURCE,
        Title: f.title,
        Description: f.description,
        Privacy: 0,
      });
    }
    return answer;
  });

  // Adding a location twice keeps one entry, with the newer title.
  app.post<{ Body: FavoriteBody }>(
    '/api/favorites',
    { schema: { body: favoriteBody } },
    async (request, reply) => {
      const { ResourceId, Title, Description } = request.body;
      const location = await ctx.store.locations.get(ResourceId);
      if (!location) return sendMessage(reply, 404, 'No location has that id.');
      const title = (Title ?? '').trim() || location.name;
      await ctx.store.favorites.add(
        userOf(request).id,
        ResourceId,
        title,
        (Description ?? '').trim(),
      );
      return { ResourceId, ResourceTypeId: LOCATION_RESOURCE, Title: title };
    },
  );

  // Deleting what is not (or no longer) a favourite succeeds too: the outcome is the same.
  app.delete<{ Body: FavoriteBody }>(
    '/api/favorites',
    { schema: { body: favoriteBody } },
    async (request) => {
      const deleted = await ctx.store.favorites.delete(userOf(request).id, request.body.ResourceId);
      return { ResourceId: request.body.ResourceId, Deleted: deleted };
    },
  );
}
