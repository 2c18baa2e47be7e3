/*
 * Keeps the signed-in user's list of favourite locations: reading it, adding to it and deleting
 * from it. The user comes from userOf on the request, never from the body, so a caller reaches
 * only their own list. Stored favourites hold a location id and texts; the location details are
 * looked up afresh for each listing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { userOf } from '../auth/bearer';
import { toLocSearchResult } from '../answers/locSearchResult';
import type { RouteContext } from '../http/context';
import { sendMessage } from '../http/errors';
import { idSchema } from '../http/schemas';
import { oneOf, orNull } from '../schema';

/**
 * The one resource type the body schema accepts, and the one written into answers.
 */
const LOCATION_RESOURCE = 1;

/**
 * Shared by POST and DELETE, so a delete request with bad optional fields is refused too, although
 * only its ResourceId is used.
 */
const favoriteBody = Type.Object({
  ResourceId: idSchema,
  ResourceTypeId: Type.Optional(oneOf('integer', [LOCATION_RESOURCE])),
  Title: Type.Optional(orNull(Type.String({ maxLength: 200 }))),
  Description: Type.Optional(orNull(Type.String({ maxLength: 1000 }))),
  Privacy: Type.Optional(orNull(Type.Integer({ minimum: 0, maximum: 2 }))),
});

export default async function favoriteRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/favorites', async (request) => {
    const userId = userOf(request).id;
    const answer = [];
    for (const f of await ctx.store.favorites.of(userId)) {
      const location = await ctx.store.locations.get(f.location_id);
      // A favourite may point to a location the store no longer returns. It is left out, so one
      // such entry doesn't fail the whole list.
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
  api.post('/api/favorites', { schema: { body: favoriteBody } }, async (request, reply) => {
    const { ResourceId, Title, Description } = request.body;
    const location = await ctx.store.locations.get(ResourceId);
    if (!location) return sendMessage(reply, 404, 'No location has that id.');
    // A missing, null or blank title falls back to the location's name: "  " trims to an empty
    // string, which is falsy. This is why the location is read before the add.
    const title = (Title ?? '').trim() || location.name;
    await ctx.store.favorites.add(
      userOf(request).id,
      ResourceId,
      title,
      (Description ?? '').trim(),
    );
    return { ResourceId, ResourceTypeId: LOCATION_RESOURCE, Title: title };
  });

  // Deleting what is not (or no longer) a favourite succeeds too: the outcome is the same.
  api.delete('/api/favorites', { schema: { body: favoriteBody } }, async (request) => {
    // The location is not looked up here, so an id that the store no longer knows doesn't end in
    // 404.
    const deleted = await ctx.store.favorites.delete(userOf(request).id, request.body.ResourceId);
    return { ResourceId: request.body.ResourceId, Deleted: deleted };
  });
}
