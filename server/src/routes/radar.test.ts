/*
 * Checks the corner longitudes the radar route answers, above all where the picture's box crosses
 * the 180th meridian. One Fastify instance carrying just the radar plugin is started before the
 * tests, queried by injection and closed after them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import radarRoutes from './radar';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(radarRoutes, {});
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

/**
 * Asks for base64 because that answer is JSON with the corners; the plain picture has none.
 */
async function corners(lat: number, lng: number) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/weatherradar?lat=${lat}&lng=${lng}&img=2&base64=true`,
  });
  expect(res.statusCode).toBe(200);
  return (res.json() as { WRC: Record<string, number> }).WRC;
}

describe('radar corners at the antimeridian', () => {
  it.each([
    ['east of it', 52, 179.5],
    ['west of it', 52, -179.5],
    ['on it', 52, 180],
    ['on its western side', 52, -180],
  ])('a point just %s gives corners on -180..180 that span the point', async (_l, lat, lng) => {
    const wrc = await corners(lat, lng);
    for (const key of ['TopLeftLng', 'BottomRightLng']) {
      expect(wrc[key]).toBeGreaterThanOrEqual(-180);
      expect(wrc[key]).toBeLessThanOrEqual(180);
    }
    // Across the antimeridian: the western corner lies east of the eastern one, and the width
    // counted eastward from it is the same as anywhere else at that latitude.
    expect(wrc.TopLeftLng).toBeGreaterThan(wrc.BottomRightLng!);
    // With corners at 178 and -178, say, this gives -178 + 360 - 178 = 4 degrees.
    const width = wrc.BottomRightLng! + 360 - wrc.TopLeftLng!;
    // At -150 no wrapping is expected, so the plain difference is the width. Three decimals leave
    // room for wrapped values being rounded to four.
    const elsewhere = await corners(lat, -150);
    expect(width).toBeCloseTo(elsewhere.BottomRightLng! - elsewhere.TopLeftLng!, 3);
  });

  it('leaves corners away from it as they are', async () => {
    const wrc = await corners(47.6, -122.3);
    expect(wrc.TopLeftLng).toBeLessThan(-122.3);
    expect(wrc.BottomRightLng).toBeGreaterThan(-122.3);
  });
});
