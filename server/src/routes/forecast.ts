import type { FastifyInstance } from 'fastify';
import { feedingForecast } from '../compute/solunar';

export interface ForecastRouteOptions {
  /** clock for the first day; tests pin it */
  now?: () => Date;
}

interface ForecastQuery {
  lat: number;
  lon: number;
  hours: 12 | 24;
}

const querystring = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    hours: { type: 'integer', enum: [12, 24], default: 24 },
  },
} as const;

/** GET /api/feedingforecasts?lat=&lon=&hours=: five days of solunar feeding periods. */
export default async function forecastRoutes(
  app: FastifyInstance,
  opts: ForecastRouteOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());
  app.get<{ Querystring: ForecastQuery }>(
    '/api/feedingforecasts',
    { schema: { querystring } },
    async (request) => {
      const { lat, lon, hours } = request.query;
      return feedingForecast(lat, lon, now(), hours === 12 ? 12 : 24);
    },
  );
}
