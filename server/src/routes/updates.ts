import type { FastifyInstance } from 'fastify';
import { timeZoneAt, observesDst, utcOffsetHours } from '../compute/timeZone';
import { stateTimeZone } from '../compute/usGeo';
import { distanceMiles } from '../db/locations';
import { locationTypeName } from '../db/reference';
import type { RouteContext } from '../http/context';
import { localDateTimeText } from './hotspot';
import { locationBrief } from '../answers/locationRecord';

const DAY_MS = 86_400_000;
/** How far from the given point a rated location still counts as near. */
export const NEAR_MILES = 100;

const query = {
  type: 'object',
  properties: {
    top: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    days: { type: 'integer', minimum: 1, maximum: 365, default: 7 },
    prefMap: { type: 'string', maxLength: 10 },
    stateAbr: { type: 'string', maxLength: 2, default: '' },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

interface Query {
  top: number;
  days: number;
  prefMap?: string;
  stateAbr: string;
  lat?: number;
  lng?: number;
}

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
  item: unknown;
}

export default async function updatesRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
): Promise<void> {
  app.get<{ Querystring: Query }>(
    '/api/updates',
    { schema: { querystring: query } },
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
        const dt = localDateTimeText(at, newsZone);
        items.push({
          at,
          item: {
            dt,
            isNews: true,
            isHotspot: false,
            ns: {
              title: n.title,
              description: n.description,
              source: n.source,
              url: n.url,
              date: dt,
              breaking: n.breaking === 1,
              uid: `news-${n.id}`,
              sample: n.sample === 1,
            },
            hs: null,
            loc: null,
          },
        });
      }

      const hasPoint = lat !== undefined && lng !== undefined;
      let hotspots = 0;
      for (const r of await ctx.store.votes.ratedSince(since)) {
        // Rated newest first: past `top` kept, none can make the answer; build no more.
        if (hotspots >= top) break;
        const location = await ctx.store.locations.get(r.location_id);
        if (!location) continue;
        const inState = state !== '' && location.state === state;
        const near = hasPoint && distanceMiles(lat, lng, location.lat, location.lng) <= NEAR_MILES;
        if ((state !== '' || hasPoint) && !inState && !near) continue;
        hotspots++;
        const brief = await locationBrief(ctx.store, location);
        const generic = brief.PublicSites[0];
        const dt = localDateTimeText(r.last, location.time_zone);
        items.push({
          at: r.last,
          item: {
            dt,
            isNews: false,
            isHotspot: true,
            ns: null,
            hs: {
              locId: location.id,
              locName: location.name,
              siteCo: location.county,
              locSt: location.state,
              rating: Math.round((r.total / r.votes) * 100) / 100,
              votes: r.votes,
              totalScore: r.total,
              update: dt,
              locLatUpd: brief.LatestUpdate,
              locTypeId: location.type_id,
              locTypeName: locationTypeName(location.type_id),
              siteId: generic?.Id ?? null,
              siteName: generic?.Name ?? location.name,
              siteLa: generic?.WGSLatitude ?? location.lat,
              siteLo: generic?.WGSLongitude ?? location.lng,
              siteNeZip: location.zip,
              siteUTC: utcOffsetHours(location.time_zone, new Date(now)),
              siteDST: observesDst(location.time_zone, new Date(now).getUTCFullYear()) ? 'Y' : 'N',
              uid: `hs-${location.id}-${r.last}`,
            },
            loc: brief,
          },
        });
      }

      items.sort((a, b) => b.at - a.at);
      return items.slice(0, top).map((x) => x.item);
    },
  );
}
