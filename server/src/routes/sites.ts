/*
 * Reads, creates, changes and deletes a single site for the calling user. Requests for an existing
 * site first pass a shared visibility check that sends its own 404; change and delete then also
 * require the caller to be the maker and answer 403 otherwise. Create and change read the row back
 * from the store before answering, so the reply shows what was stored. Successful answers other
 * than the delete's are built from the site together with its location.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { userOf } from '../auth/bearer';
import {
  PRIVACY_PRIVATE,
  PRIVACY_PUBLIC,
  USER_SITE_FEATURE_MAX,
  USER_SITE_FEATURE_MIN,
} from '../db/reference';
import type { SiteRow } from '../db/store';
import type { RouteContext } from '../http/context';
import { sendMessage, sendModelState } from '../http/errors';
import { canReadSite, siteObject } from '../answers/locationRecord';
import { idSchema, MAX_ID } from '../http/schemas';
import { oneOf, orNull } from '../schema';

const siteQuery = Type.Object({ siteid: idSchema });

/**
 * Shared by create and change. Lengths are counted before trimming, so a name of three spaces
 * passes here and is caught in the handlers.
 */
const siteBody = Type.Object({
  id: Type.Optional(orNull(Type.Integer({ minimum: -1, maximum: MAX_ID }))),
  feature: Type.Integer({ minimum: USER_SITE_FEATURE_MIN, maximum: USER_SITE_FEATURE_MAX }),
  locationId: idSchema,
  name: Type.String({ maxLength: 55 }),
  privacy: oneOf('integer', [PRIVACY_PUBLIC, PRIVACY_PRIVATE]),
  altitude: Type.Number({ minimum: -1000, maximum: 10000 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  description: Type.Optional(orNull(Type.String({ maxLength: 1000 }))),
});

const NOT_FOUND = 'No site has that id.';

export default async function siteRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  /** The site if the caller may see it; otherwise the answer is sent and undefined returned. */
  async function visibleSite(
    siteId: number,
    userId: number,
    reply: FastifyReply,
  ): Promise<SiteRow | undefined> {
    const site = await ctx.store.sites.get(siteId);
    // A hidden site and a missing one get the same answer, so a caller cannot tell them apart.
    if (!site || !canReadSite(site, userId)) {
      sendMessage(reply, 404, NOT_FOUND);
      return undefined;
    }
    return site;
  }

  // The caller's id goes into the answer, so the same site may be described differently to
  // different users. A site whose location is gone is answered as not found.
  async function answer(site: SiteRow, userId: number, reply: FastifyReply) {
    const location = await ctx.store.locations.get(site.location_id);
    if (!location) return sendMessage(reply, 404, NOT_FOUND);
    return reply.send(siteObject(site, location, userId));
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/api/Site', { schema: { querystring: siteQuery } }, async (request, reply) => {
    const userId = userOf(request).id;
    const site = await visibleSite(request.query.siteid, userId, reply);
    // When visibleSite gave undefined the 404 is already sent; returning reply tells Fastify that
    // the request is dealt with.
    return site ? answer(site, userId, reply) : reply;
  });

  api.post('/api/site', { schema: { body: siteBody } }, async (request, reply) => {
    const userId = userOf(request).id;
    const body = request.body;
    const name = body.name.trim();
    if (!name) return sendModelState(reply, { 'model.name': ['The name field is required.'] });
    // Checked before the insert, because answer could not describe a site without its location.
    if (!(await ctx.store.locations.get(body.locationId))) {
      return sendModelState(reply, { 'model.locationId': ['No location has that id.'] });
    }
    // Any id in the body is ignored here; the store's insert gives the new one.
    const id = await ctx.store.sites.insert({
      locationId: body.locationId,
      name,
      description: (body.description ?? '').trim(),
      feature: body.feature,
      lat: body.latitude,
      lng: body.longitude,
      altitude: body.altitude,
      privacy: body.privacy,
      creatorId: userId,
    });
    const site = await ctx.store.sites.get(id);
    return site ? answer(site, userId, reply) : sendMessage(reply, 500, 'An error has occurred.');
  });

  api.put(
    '/api/Site',
    { schema: { querystring: siteQuery, body: siteBody } },
    async (request, reply) => {
      const userId = userOf(request).id;
      const siteId = request.query.siteid;
      const body = request.body;
      // Left out, null and -1 all mean that no id is given. For siteid=12, an id of 12 or -1
      // passes and 13 is refused.
      if (body.id !== undefined && body.id !== null && body.id !== -1 && body.id !== siteId) {
        return sendModelState(reply, { 'model.id': ['The id does not match siteid.'] });
      }
      const site = await visibleSite(siteId, userId, reply);
      if (!site) return reply;
      // Comes after the visibility check, so a stranger gets 404 for a private site and 403 only
      // for one they can see anyway.
      if (site.creator_id !== userId)
        return sendMessage(reply, 403, 'Only its maker may change a site.');
      const name = body.name.trim();
      if (!name) return sendModelState(reply, { 'model.name': ['The name field is required.'] });
      // Position, altitude and location stay as they were made.
      await ctx.store.sites.update(siteId, userId, {
        name,
        description: (body.description ?? '').trim(),
        feature: body.feature,
        privacy: body.privacy,
      });
      // The row can be gone by now if a delete came in between, hence the second 404.
      const changed = await ctx.store.sites.get(siteId);
      return changed ? answer(changed, userId, reply) : sendMessage(reply, 404, NOT_FOUND);
    },
  );

  api.delete('/api/site', { schema: { querystring: siteQuery } }, async (request, reply) => {
    const userId = userOf(request).id;
    const site = await visibleSite(request.query.siteid, userId, reply);
    if (!site) return reply;
    // Evaluated left to right: the delete runs only for the maker, and a delete the store reports
    // as not done gets the same 403.
    if (site.creator_id !== userId || !(await ctx.store.sites.delete(site.id, userId))) {
      return sendMessage(reply, 403, 'Only its maker may delete a site.');
    }
    return reply.send(site.id);
  });
}
