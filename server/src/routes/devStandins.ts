import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { geocode } from '../compute/gazetteer';
import { graphPng, MAX_GRAPH_DAYS } from '../compute/graphImage';
import { timeZoneAt } from '../compute/timeZone';
import { oneOf } from '../schema';

export interface DevStandinOptions {
  /** clock for the end of the graphs; tests pin it */
  now?: () => Date;
  /** The gauging station of a site number, whose place gives the graph's days. */
  findUsgsSite?: (code: string) => Promise<{ lat: number; lng: number } | undefined>;
}

const graphQuery = Type.Object({
  period: Type.Integer({ minimum: 1, maximum: MAX_GRAPH_DAYS }),
  site_no: Type.String({ pattern: '^\\d{8,15}$' }),
  parm_cd: Type.String({ pattern: '^\\d{5}$' }),
});

const geocodeQuery = Type.Object({
  q: Type.String({ maxLength: 200 }),
  format: oneOf('string', ['json', 'jsonv2'], { default: 'json' }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/**
 * Development stand-ins for outside services, open without a token like the services they
 * replace: GET /nwisweb/graph (water graph pictures) and GET /geocode/search (address search).
 */
export default async function devStandinRoutes(
  app: FastifyInstance,
  opts: DevStandinOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/nwisweb/graph', { schema: { querystring: graphQuery } }, async (request, reply) => {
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
  });

  api.get('/geocode/search', { schema: { querystring: geocodeQuery } }, async (request) =>
    geocode(request.query.q, request.query.limit),
  );
}
