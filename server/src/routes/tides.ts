import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { LruCache } from '../compute/lruCache';
import { findTideStation, tideStationSeed } from '../compute/tideStations';
import { tideDay, tideDaySchema } from '../compute/tidePrediction';
import { isValidDate, localDateOf, type LocalDate } from '../compute/timeZone';
import { idSchema } from '../http/schemas';

export interface TidesRouteOptions {
  findTideStationRef(locId: number): Promise<string | undefined>;
  /** clock for the default day; tests pin it */
  now?: () => Date;
  /** Answers kept, per station and day. */
  cacheEntries?: number;
}

const querystring = Type.Object({
  locId: idSchema,
  station: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  date: Type.Optional(Type.String({ pattern: '^\\d{1,2}/\\d{1,2}/\\d{4}$' })),
});

/** Years the harmonic constants and ephemeris are meant for. */
const FIRST_YEAR = 1901;
const LAST_YEAR = 2099;

/** "M/D/YYYY" as a calendar date, or undefined when it names no real day. */
export function parseUsDate(text: string): LocalDate | undefined {
  const [m, d, y] = text.split('/').map(Number);
  if (m === undefined || d === undefined || y === undefined) return undefined;
  if (y < FIRST_YEAR || y > LAST_YEAR) return undefined;
  return isValidDate(y, m, d) ? { year: y, month: m, day: d } : undefined;
}

/** GET /api/tides?locId=&station=1&date=M/D/YYYY: one day of tides at a tide station. */
export default async function tidesRoutes(
  app: FastifyInstance,
  opts: TidesRouteOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());
  const cache = new LruCache<string>(opts.cacheEntries ?? 4000);
  // The answer is cached as the text the response schema writes, so the reply is not typed by it.
  app.get<{ Querystring: Static<typeof querystring> }>(
    '/api/tides',
    { schema: { querystring, response: { 200: tideDaySchema } } },
    async (request, reply) => {
      const { locId, date } = request.query;
      const ref = await opts.findTideStationRef(locId);
      const station = ref ? findTideStation(ref) : undefined;
      const seed = ref ? tideStationSeed(ref) : undefined;
      if (!station || !seed) {
        return reply.code(404).send({ Message: 'No tide station with this location id.' });
      }
      let day: LocalDate | undefined;
      if (date !== undefined) {
        day = parseUsDate(date);
        if (!day)
          return reply.code(400).send({ Message: 'The date is not a day tides are given for.' });
      } else {
        day = localDateOf(now(), seed.timeZone);
      }
      // A station's day is the same for every user: computed once, kept as sent.
      const chosen = day;
      const text = cache.getOrSet(`${locId}|${chosen.year}-${chosen.month}-${chosen.day}`, () =>
        String(reply.serialize(tideDay(station, seed, chosen, String(locId)))),
      );
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
