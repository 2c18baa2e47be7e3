import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { LruCache } from '../compute/lruCache';
import { feedingForecast, feedingForecastDaySchema } from '../compute/solunar';
import { localDateOf, timeZoneAt } from '../compute/timeZone';
import { oneOf } from '../schema';

export interface ForecastRouteOptions {
  /** clock for the first day; tests pin it */
  now?: () => Date;
  /** Answers kept, per rounded position, clock form and first day. */
  cacheEntries?: number;
}

/** Forecasts are made for the position rounded to 0.01 degree (about 1 km): close enough for
 * times given to the minute, and the same answer for everyone nearby, so it can be kept. */
const roundPosition = (deg: number): number => Math.round(deg * 100) / 100 + 0;

const querystring = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  hours: oneOf('integer', [12, 24], { default: 24 }),
});

/** GET /api/feedingforecasts?lat=&lon=&hours=: five days of solunar feeding periods. */
export default async function forecastRoutes(
  app: FastifyInstance,
  opts: ForecastRouteOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());
  const cache = new LruCache<string>(opts.cacheEntries ?? 4000);
  // The answer is cached as the text the response schema writes, so the reply is not typed by it.
  app.get<{ Querystring: Static<typeof querystring> }>(
    '/api/feedingforecasts',
    { schema: { querystring, response: { 200: Type.Array(feedingForecastDaySchema) } } },
    async (request, reply) => {
      const lat = roundPosition(request.query.lat);
      const lon = roundPosition(request.query.lon);
      const hours = request.query.hours === 12 ? 12 : 24;
      const at = now();
      const zone = timeZoneAt(lat, lon);
      const day = localDateOf(at, zone);
      const key = `${lat},${lon},${hours},${day.year}-${day.month}-${day.day}`;
      const text = cache.getOrSet(key, () =>
        String(reply.serialize(feedingForecast(lat, lon, at, hours, 5, zone))),
      );
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
