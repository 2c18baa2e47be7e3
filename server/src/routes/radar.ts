import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { RADAR_IMAGE_CODES, radarCorners, radarImagePng } from '../compute/radarImage';
import { oneOf } from '../schema';

const querystring = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  img: oneOf('integer', RADAR_IMAGE_CODES, { default: 2 }),
  base64: Type.Boolean({ default: true }),
});

/** A longitude on -180..180 (183.25 is -176.75). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return Math.round((((((lng + 180) % 360) + 360) % 360) - 180) * 10_000) / 10_000;
}

/** GET /api/weatherradar?lat=&lng=&img=&base64=true: a radar picture with its corners. */
export default async function radarRoutes(app: FastifyInstance, _opts: object): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/weatherradar', { schema: { querystring } }, async (request, reply) => {
      const { lat, lng, img, base64 } = request.query;
      // The picture is drawn over the unbroken box; the corners are told on -180..180, so a box
      // across the antimeridian has its western corner east of its eastern one.
      const corners = radarCorners(lat, lng);
      const png = radarImagePng(corners, img);
      if (!base64) return reply.type('image/png').send(png);
      const WRC = {
        ...corners,
        TopLeftLng: wrapLongitude(corners.TopLeftLng),
        BottomRightLng: wrapLongitude(corners.BottomRightLng),
      };
      return { WRC, ImageBase64: `data:image/png;base64,${png.toString('base64')}` };
    });
}
