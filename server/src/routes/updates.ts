import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { locationBrief } from '../answers/locationRecord';
import { hotspotItem, newsItem, updateItemSchema, type UpdateItem } from '../answers/updateItems';
import { timeZoneAt } from '../compute/timeZone';
import { stateTimeZone } from '../compute/usGeo';
import { distanceMiles } from '../db/locations';
import type { RouteContext } from '../http/context';

const DAY_MS = 86_400_000;
/** How far from the given point a rated location still counts as near. */
export const NEAR_MILES = 100;

const query = Type.Object({
  top: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
  days: Type.Integer({ minimum: 1, maximum: 365, default: 7 }),
  prefMap: Type.Optional(Type.String({ maxLength: 10 })),
  stateAbr: Type.String({ maxLength: 2, default: '' }),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/**
 * The zone news is dated in: the point's when one is given, else the state's. Without either
 * there is no place to speak of, and UTC is as good as any.
 */
function newsTimeZone(state: string, lat?: number, lng?: number): string {
  if (lat !== undefined && lng !== undefined) return timeZoneAt(lat, lng);
  return (state !== '' && stateTimeZone(state)) || 'UTC';
}

interface Dated {
  at: number;
  item: UpdateItem;
}

export default async function updatesRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/updates',
      { schema: { querystring: query, response: { 200: Type.Array(updateItemSchema) } } },
      async (request) => {
        const { top, days, lat, lng } = request.query;
        const state = request.query.stateAbr.trim().toUpperCase();
        const now = Date.now();
        const since = now - days * DAY_MS;
        const items: Dated[] = [];
        const newsZone = newsTimeZone(state, lat, lng);

        for (const n of await ctx.store.news.all()) {
          // Sample items stay as fresh as they were when seeded.
          const at =
            n.sample && n.age_hours !== null ? now - n.age_hours * 3_600_000 : n.published_at;
          if (at === null || at < since) continue;
          items.push({ at, item: newsItem(n, at, newsZone) });
        }

        const hasPoint = lat !== undefined && lng !== undefined;
        let hotspots = 0;
        for (const r of await ctx.store.votes.ratedSince(since)) {
          // Rated newest first: past `top` kept, none can make the answer; build no more.
          if (hotspots >= top) break;
          const location = await ctx.store.locations.get(r.location_id);
          if (!location) continue;
          const inState = state !== '' && location.state === state;
          const near =
            hasPoint && distanceMiles(lat, lng, location.lat, location.lng) <= NEAR_MILES;
          if ((state !== '' || hasPoint) && !inState && !near) continue;
          hotspots++;
          const brief = await locationBrief(ctx.store, location);
          items.push({ at: r.last, item: hotspotItem(r, location, brief, now) });
        }

        items.sort((a, b) => b.at - a.at);
        return items.slice(0, top).map((x) => x.item);
      },
    );
}
