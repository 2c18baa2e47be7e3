/*
 * Sends requests to the tide, feeding forecast, weather radar, water graph and geocode routes and
 * checks the status, shape and content of the answers. One Fastify instance is built before the
 * tests, shared by them and closed at the end. Requests go in through inject, so no port is
 * opened. The routes that take a clock get the same fixed NOW, which makes first days, sunrise
 * times and repeated graph bytes predictable. Pictures are decoded first and then judged by their
 * pixels or size.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import devStandinRoutes from './devStandins';
import forecastRoutes from './forecast';
import radarRoutes from './radar';
import tidesRoutes from './tides';

/**
 * This is noon in Seattle (UTC-7 in June), well away from midnight both there and in UTC, so
 * "today" is 21 June by either reckoning.
 */
const NOW = new Date('2024-06-21T19:00:00Z');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // Id 101 leads to a real station, while 102 has a reference that names none. Ids absent from the
  // map, such as 999, give undefined. The two failures are different paths in the tide route, and
  // both must end in 404.
  const tideRefs = new Map([
    [101, 'noaa/9447130'],
    [102, 'noaa/not-a-station'],
  ]);
  await app.register(tidesRoutes, {
    findTideStationRef: async (locId: number) => tideRefs.get(locId),
    now: () => NOW,
  });
  await app.register(forecastRoutes, { now: () => NOW });
  await app.register(radarRoutes, {});
  await app.register(devStandinRoutes, { now: () => NOW });
  // Plugins finish loading here, so a route that fails to register breaks the setup instead of a
  // later test.
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * Decoding is a check in itself: PNG.sync.read throws on malformed data, which fails the calling
 * test. Callers get pixels as RGBA, four bytes each, row by row.
 */
function decodePng(buf: Buffer): PNG {
  expect(buf.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return PNG.sync.read(buf);
}

describe('GET /api/tides', () => {
  it('answers the station day with station fields, highs and lows, hourly heights, sun and moon', async () => {
    const res = await get('/api/tides?locId=101&station=1&date=6/21/2024');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the sorted key list makes an extra top-level field fail as well as a missing one.
    expect(Object.keys(body).sort()).toEqual(['hilo', 'hova', 'moda', 'suda', 'ts']);
    expect(body.ts).toMatchObject({
      stid: '9447130',
      locid: '101',
      stabr: 'WA',
      utc: -8,
      dst: 'Y',
    });
    // One height for each hour of the station's day; a June day in Seattle has no clock change, so
    // there are exactly 24.
    expect(body.hova).toHaveLength(24);
    // Seattle's day of 21 June runs from 07:00 UTC to 07:00 UTC
    expect(body.hova[0].ti).toBe('2024-06-21T07:00:00Z');
    for (const e of body.hilo) {
      // Timestamps of one fixed ISO form sort as text in time order, so plain string comparison
      // works. The range is half open: a tide at exactly 07:00Z on the 22nd belongs to the next
      // day.
      expect(e.ts >= '2024-06-21T07:00:00Z' && e.ts < '2024-06-22T07:00:00Z').toBe(true);
      expect(['H', 'L']).toContain(e.pt);
    }
    // Sunrise must fall from 12:10 to 12:19 UTC, which is 5:10 to 5:19 on a Seattle clock in
    // summer.
    expect(body.suda.suRi).toMatch(/^2024-06-21T12:1\d:00Z$/);
  });

  it('takes the station day of now when no date is given', async () => {
    const res = await get('/api/tides?locId=101&station=1');
    expect(res.statusCode).toBe(200);
    expect(res.json().hova[0].ti).toBe('2024-06-21T07:00:00Z');
  });

  // The 404 rows are well-formed requests without a usable station; the 400 rows have a missing or
  // malformed id or date. The last two dates mark edges: year 1 is refused although month and day
  // are valid, and 29 February is accepted because 2024 is a leap year.
  it.each([
    ['/api/tides?locId=999&station=1&date=6/21/2024', 404],
    ['/api/tides?locId=102&station=1&date=6/21/2024', 404],
    ['/api/tides?station=1&date=6/21/2024', 400],
    ['/api/tides?locId=abc&station=1&date=6/21/2024', 400],
    ['/api/tides?locId=101&station=1&date=2/30/2024', 400],
    ['/api/tides?locId=101&station=1&date=2024-06-21', 400],
    ['/api/tides?locId=101&station=1&date=13/1/2024', 400],
    ['/api/tides?locId=101&station=1&date=1/1/0001', 400],
    ['/api/tides?locId=101&station=1&date=2/29/2024', 200],
  ])('%s answers %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('GET /api/feedingforecasts', () => {
  // Hours must have two digits in both forms, so "5:12 AM" would fail where "05:12 AM" passes. The
  // 24-hour pattern ends at the minutes and so rejects an AM or PM suffix.
  it.each([
    ['12', /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/],
    ['24', /^([01]\d|2[0-3]):[0-5]\d$/],
  ])('answers five days in the %s-hour form', async (hours, form) => {
    const res = await get(`/api/feedingforecasts?lat=47.6062&lon=-122.3321&hours=${hours}`);
    expect(res.statusCode).toBe(200);
    const days = res.json();
    expect(days).toHaveLength(5);
    // The first day is the local date at the requested point, taken from the pinned clock.
    expect(days[0].date).toBe('06/21/2024');
    for (const d of days) {
      for (const t of [d.suRi, d.suSe]) expect(t).toMatch(form);
      expect(['Poor', 'Fair', 'Good', 'Better', 'Best']).toContain(d.title);
    }
  });

  // One row for each way to fail: latitude over 90, longitude under -180, no longitude, an hour
  // form other than 12 or 24, and text in place of a number.
  it.each([
    '/api/feedingforecasts?lat=91&lon=0&hours=24',
    '/api/feedingforecasts?lat=47&lon=-181&hours=24',
    '/api/feedingforecasts?lat=47&hours=24',
    '/api/feedingforecasts?lat=47&lon=-122&hours=13',
    '/api/feedingforecasts?lat=north&lon=-122&hours=24',
  ])('%s answers 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe('GET /api/weatherradar', () => {
  it('answers corners around the point and a different transparent PNG for each image code', async () => {
    // Keeps the data URI for each image code, so that the four can be compared once the loop is
    // done.
    const pictures = new Map<number, string>();
    for (const img of [2, 4, 8, 16]) {
      const res = await get(`/api/weatherradar?lat=47.6&lng=-122.3&img=${img}&base64=true`);
      expect(res.statusCode).toBe(200);
      const { WRC, ImageBase64 } = res.json();
      // The top left corner is north and west of the point. North means a larger latitude, but
      // west means a smaller, more negative longitude: -123 would pass, -122 would not.
      expect(WRC.TopLeftLat).toBeGreaterThan(47.6);
      expect(WRC.BottomRightLat).toBeLessThan(47.6);
      expect(WRC.TopLeftLng).toBeLessThan(-122.3);
      expect(WRC.BottomRightLng).toBeGreaterThan(-122.3);
      expect(ImageBase64).toMatch(/^data:image\/png;base64,/);
      // The base64 alphabet has no comma, so the part after the first one is the whole picture.
      const png = decodePng(Buffer.from(ImageBase64.split(',')[1], 'base64'));
      const alphas = new Set<number>();
      // Alpha is the fourth byte of each pixel, so the walk visits offsets 3, 7, 11 and so on.
      for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i]!);
      // both clear sky and echoes: a radar picture lies over the map
      expect(alphas.has(0)).toBe(true);
      // With 0 already found, a second value proves that some pixels are at least partly visible.
      expect(alphas.size).toBeGreaterThan(1);
      pictures.set(img, ImageBase64);
    }
    // If two codes drew the same picture, the set would shrink to 3.
    expect(new Set(pictures.values()).size).toBe(4);
  });

  it('sends the bare picture when base64 is false', async () => {
    const res = await get('/api/weatherradar?lat=47.6&lng=-122.3&img=2&base64=false');
    expect(res.headers['content-type']).toBe('image/png');
    // The raw bytes are needed here, since reading the body as text would damage a binary picture.
    decodePng(res.rawPayload);
  });

  it.each([
    '/api/weatherradar?lat=47.6&lng=-122.3&img=3&base64=true',
    '/api/weatherradar?lat=100&lng=-122.3&img=2&base64=true',
    '/api/weatherradar?lng=-122.3&img=2&base64=true',
  ])('%s answers 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe('GET /nwisweb/graph', () => {
  it('draws a PNG graph with its text, the same for the same station and parameter', async () => {
    const url = '/nwisweb/graph?period=7&site_no=12113000&parm_cd=00060';
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([576, 400]);
    // the title sits in the top band: without a loaded font it would stay blank
    let dark = 0;
    // The window covers 20 rows of 176 pixels, 3520 in all, centred on the middle of the 576-pixel
    // width. Only the red byte is read, which is enough to tell dark text from a light ground.
    for (let y = 8; y < 28; y++) {
      for (let x = 200; x < 376; x++) if (png.data[(y * png.width + x) * 4]! < 100) dark++;
    }
    expect(dark).toBeGreaterThan(50);
    // Byte equality holds only if drawing uses no random values and no clock besides the pinned
    // one.
    expect((await get(url)).rawPayload.equals(res.rawPayload)).toBe(true);
    const other = await get('/nwisweb/graph?period=7&site_no=12113000&parm_cd=00010');
    expect(other.rawPayload.equals(res.rawPayload)).toBe(false);
  });

  // The rows break the query rules in turn: a period below 1, one above the maximum, a site number
  // with letters, a parameter code shorter than five digits, and no period.
  it.each([
    '/nwisweb/graph?period=0&site_no=12113000&parm_cd=00060',
    '/nwisweb/graph?period=367&site_no=12113000&parm_cd=00060',
    '/nwisweb/graph?period=7&site_no=abc&parm_cd=00060',
    '/nwisweb/graph?period=7&site_no=12113000&parm_cd=60',
    '/nwisweb/graph?site_no=12113000&parm_cd=00060',
  ])('%s answers 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe('GET /geocode/search', () => {
  it.each(['Seattle, WA', 'seattle', 'SEATTLE, Washington', '98101'])(
    '%s finds Seattle',
    async (q) => {
      const res = await get(`/geocode/search?q=${encodeURIComponent(q)}&format=json&limit=5`);
      expect(res.statusCode).toBe(200);
      const [first] = res.json();
      expect(first.display_name).toContain('Seattle');
      expect(first.address.state).toBe('Washington');
      // Coordinates arrive as strings, hence Number. Adding 122.33 to a western longitude near
      // -122.33 gives almost zero, so both lines allow 0.05 degree either way.
      expect(Math.abs(Number(first.lat) - 47.61)).toBeLessThan(0.05);
      expect(Math.abs(Number(first.lon) + 122.33)).toBeLessThan(0.05);
      expect(first.boundingbox).toHaveLength(4);
      expect(typeof first.lat).toBe('string');
    },
  );

  // The last row has a street in front of the city: the search must get past "Main St" and still
  // find Forks.
  it.each([
    ['Portland, ME', 'Portland', 'Maine'],
    ['new york, ny', 'New York', 'New York'],
    ['Washington, DC', 'Washington', 'District Of Columbia'],
    ['Main St, Forks, WA', 'Forks', 'Washington'],
  ])('%s is found in its state', async (q, name, state) => {
    const res = await get(`/geocode/search?q=${encodeURIComponent(q)}&format=json&limit=5`);
    const [first] = res.json();
    expect(first.display_name.startsWith(name)).toBe(true);
    expect(first.address.state).toBe(state);
  });

  it('narrows a city name by state and honours the limit', async () => {
    const maine = (await get('/geocode/search?q=Portland,%20ME&format=json&limit=5')).json();
    expect(maine[0].address.state).toBe('Maine');
    // Without a state the name fits several cities. The limit cuts the list to two, and the one in
    // Oregon must come first.
    const all = (await get('/geocode/search?q=Portland&format=json&limit=2')).json();
    expect(all).toHaveLength(2);
    expect(all[0].address.state).toBe('Oregon');
  });

  // Finding nothing is an ordinary answer, 200 with an empty array, so callers need no error path
  // for it.
  it.each(['qwxzzyplk', 'Springfield, ZZ', '00000', ''])('%j finds nothing', async (q) => {
    const res = await get(`/geocode/search?q=${encodeURIComponent(q)}&format=json&limit=5`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it.each(['/geocode/search?format=json', '/geocode/search?q=Seattle&limit=0'])(
    '%s answers 400',
    async (url) => {
      expect((await get(url)).statusCode).toBe(400);
    },
  );
});
