import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDateOf, zonedTime } from '../compute/timeZone';
import { apiSuite, type Json } from '../testing/apiSuite';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let token: string;
/** 21:30 Pacific time on a recent evening: already the next day in UTC and in the East. */
const evening =
  zonedTime(
    addDays(localDateOf(new Date(), 'America/Los_Angeles'), -2),
    21,
    'America/Los_Angeles',
  ).getTime() +
  30 * 60_000;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  await server.database.sql(
    'INSERT INTO news (title, description, source, url, breaking, published_at, age_hours, sample) VALUES (?, ?, ?, ?, 0, ?, NULL, 0)',
    [
      'Evening hatch on the river',
      'Caddis at dusk.',
      'Test Wire',
      'https://news.example/1',
      evening,
    ],
  );
});

afterAll(async () => {
  await server?.close();
});

/** The local wall clock of a zone as "YYYY-MM-DDTHH:MM:SS". */
function wallClock(ms: number, timeZone: string): string {
  const p = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date(ms));
  return p.replace(' ', 'T');
}

describe('news dates in the updates feed', () => {
  it.each([
    ['a point near Seattle', 'stateAbr=&lat=47.6062&lng=-122.3321', 'America/Los_Angeles'],
    ['the state of Washington', 'stateAbr=WA', 'America/Los_Angeles'],
    ['the state of Georgia', 'stateAbr=GA', 'America/New_York'],
    // the point is where the user looks, whatever the home state
    [
      'a point in Georgia with the state WA',
      'stateAbr=WA&lat=33.75&lng=-84.39',
      'America/New_York',
    ],
  ])('are the local date and time of %s', async (_label, query, zone) => {
    const res = await server.request('GET', `/api/updates?top=100&days=7&prefMap=true&${query}`, {
      token,
    });
    expect(res.status).toBe(200);
    const items = res.body as { dt: string; ns: { title: string; date: string } | null }[];
    const item = items.find((i) => i.ns?.title === 'Evening hatch on the river');
    expect(item?.dt).toBe(wallClock(evening, zone));
    expect(item?.ns?.date).toBe(item?.dt);
    if (zone === 'America/Los_Angeles') expect(item?.dt).toMatch(/T21:30:00$/);
  });
});

describe('updates', () => {
  const api = apiSuite();
  type Item = {
    dt: string;
    isNews: boolean;
    isHotspot: boolean;
    ns: Json | null;
    hs: Json | null;
    loc: Json | null;
  };
  async function updates(query: string): Promise<Item[]> {
    const res = await api.server.request('GET', `/api/updates?${query}`, { token: api.demoToken });
    expect(res.status).toBe(200);
    return res.body as Item[];
  }

  it('mixes sample news and ratings, newest first, at most top', async () => {
    const items = await updates('top=10&days=7&prefMap=true&stateAbr=WA');
    expect(items.length).toBe(10);
    const news = items.filter((i) => i.isNews);
    expect(news.length).toBeGreaterThan(0);
    for (const n of news) {
      expect(n.ns).toMatchObject({ title: expect.stringMatching(/^Sample/), sample: true });
      expect(String(n.ns?.url)).toMatch(/^https:\/\/www\.quillfin\.example\//);
    }
    const rated = items.filter((i) => i.isHotspot);
    expect(rated.length).toBeGreaterThan(0);
    for (const r of rated) {
      expect(r.hs).toMatchObject({
        locId: expect.any(Number),
        locName: expect.any(String),
        siteCo: expect.any(String),
        locSt: 'WA',
      });
      expect(r.hs?.rating).toBeGreaterThanOrEqual(1);
      expect(r.loc).toMatchObject({
        Id: r.hs?.locId,
        PublicSites: [expect.objectContaining({ SiteFeature: 4 })],
      });
    }
    // all of WA shares one zone, so local texts order like instants
    const hsTimes = rated.map((r) => r.dt);
    expect(hsTimes).toEqual([...hsTimes].sort().reverse());
  });

  it.each([
    ['a state', 'stateAbr=GA', ['GA']],
    ['a point near Seattle', 'stateAbr=&lat=47.6062&lng=-122.3321', ['WA']],
    ['a point near Florence, Oregon', 'stateAbr=&lat=43.97&lng=-124.1', ['OR']],
  ])('keeps ratings near %s', async (_label, query, states) => {
    const items = await updates(`top=100&days=7&prefMap=true&${query}`);
    const seen = [...new Set(items.filter((i) => i.isHotspot).map((i) => String(i.hs?.locSt)))];
    expect(seen).toEqual(states);
  });

  it('leaves out what is older than days', async () => {
    const items = await updates('top=100&days=1&prefMap=true&stateAbr=GA');
    // seeded ratings are at least a day old; the newest sample news is a few hours old
    expect(items.filter((i) => i.isHotspot)).toEqual([]);
    expect(items.filter((i) => i.isNews).length).toBeGreaterThan(0);
  });
});
