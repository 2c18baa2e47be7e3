import type { FastifyInstance } from 'fastify';
import {
  RADAR_IMAGE_CODES,
  radarCorners,
  radarImagePng,
  type RadarImageCode,
} from '../compute/radarImage';

interface RadarQuery {
  lat: number;
  lng: number;
  img: RadarImageCode;
  base64: boolean;
}

const querystring = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    img: { type: 'integer', enum: [...RADAR_IMAGE_CODES], default: 2 },
    base64: { type: 'boolean', default: true },
  },
} as const;

/** GET /api/weatherradar?lat=&lng=&img=&base64=true: a radar picture with its corners. */
export default async function radarRoutes(app: FastifyInstance, _opts: object): Promise<void> {
  app.get<{ Querystring: RadarQuery }>(
    '/api/weatherradar',
    { schema: { querystring } },
    async (request, reply) => {
      const { lat, lng, img, base64 } = request.query;
      const corners = radarCorners(lat, lng);
      const png = radarImagePng(corners, img);
      if (!base64) return reply.type('image/png').send(png);
      return { WRC: corners, ImageBase64: `data:image/png;base64,${png.toString('base64')}` };
    },
  );
}
