import type { FastifyInstance } from 'fastify';
import { geocode } from '../compute/gazetteer';
import { graphPng, MAX_GRAPH_DAYS } from '../compute/graphImage';
import { timeZoneAt } from '../compute/timeZone';

export interface DevStandinOptions {
  /** clock for the end of the graphs; tests pin it */
  now?: () => Date;
  /** The gauging station of a site number, whose place gives the graph's days. */
  findUsgsSite?: (code: string) => Promise<{ lat: number; lng: number } | undefined>;
}

interface GraphQuery {
  period: number;
  site_no: string;
  parm_cd: string;
}

interface GeocodeQuery {
  q: string;
  format: string;
  limit: number;
}

const graphQuery = {
  type: 'object',
  required: ['period', 'site_no', 'parm_cd'],
  properties: {
    period: { type: 'integer', minimum: 1, maximum: MAX_GRAPH_DAYS },
    site_no: { type: 'string', pattern: '^\\d{8,15}$' },
    parm_cd: { type: 'string', pattern: '^\\d{5}$' },
  },
} as const;

const geocodeQuery = {
  type: 'object',
  required: ['q'],
  properties: {
    q: { type: 'string', maxLength: 200 },
    format: { type: 'string', enum: ['json', 'jsonv2'], default: 'json' },
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
} as const;

/**
 * Development stand-ins for outside services, open without a token like the services they
 * replace: GET /nwisweb/graph (water graph pictures) and GET /geocode/search (address search).
 */
export default async function devStandinRoutes(
  app: FastifyInstance,
  opts: DevStandinOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());

  app.get<{ Querystring: GraphQuery }>(
    '/nwisweb/graph',
    { schema: { querystring: graphQuery } },
    async (request, reply) => {
      const { period, site_no, parm_cd } = request.query;
      const site = await opts.findUsgsSite?.(site_no);
      const png = graphPng({
        siteNo: site_no,
        parmCd: parm_cd,
        periodDays: period,
        now: now(),
        timeZone: site ? timeZoneAt(site.lat, site.lng) : 'UTC',
      });
      return reply.type('image/png').header('Cache-Control', 'public, max-age=300').send(png);
    },
  );

  app.get<{ Querystring: GeocodeQuery }>(
    '/geocode/search',
    { schema: { querystring: geocodeQuery } },
    async (request) => geocode(request.query.q, request.query.limit),
  );
}
