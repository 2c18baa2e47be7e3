/*
 * Stops and restarts a PostgreSQL cluster of its own under a running service and checks what
 * clients are told meanwhile. The setup leaves a logged-in token and the id of one lake, which the
 * reads and writeSite both use. writeSite keeps the id of every site the service confirmed, and
 * the last step compares that list with the private sites in the location record. The steps build
 * on each other: write, stop, be refused, start, recover, compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownPostgres, type OwnPostgres } from './testing/ownPostgres';
import { startTestServer, type TestServer } from './testing/testServer';

// The database goes away under a running service and comes back. Needs a cluster it may stop:
// made like the throwaway one (PG_CTL is set where that script runs), on the PostgreSQL project.
const canStop =
  process.env.TEST_STORE === 'postgres' && !!process.env.DATABASE_URL && !!process.env.PG_CTL;

type Json = Record<string, unknown>;

describe.runIf(canStop)('the service while PostgreSQL is down', () => {
  let pg: OwnPostgres;
  let server: TestServer;
  let token: string;
  let lakeId: number;

  beforeAll(async () => {
    pg = await ownPostgres();
    server = await startTestServer({
      engine: 'postgres',
      settings: { databaseUrl: pg.url, databaseSchema: 'outage', dbPoolSize: 4 },
    });
    token = await server.login();
    const found = await server.request('GET', '/api/locsearch?q=Lake%20Washington&ltid=2', {
      token,
    });
    // With no hit the empty fallback object makes this NaN instead of throwing here.
    lakeId = Number(((found.body as Json[])[0] ?? {}).lcid);
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await pg?.close();
  });

  let written = 0;
  const acknowledged: number[] = [];
  async function writeSite(): Promise<number> {
    const body = {
      id: -1,
      feature: 8,
      locationId: lakeId,
      name: `Outage launch ${written++}`,
      privacy: 2,
      altitude: 0,
      latitude: 47.63,
      longitude: -122.25,
      description: '',
    };
    const res = await server.request('POST', '/api/site', { token, body });
    // Only a 200 counts as a promise to keep the site. A refused write adds no id, so a lost site
    // and a refused one that was stored anyway both show up as a difference at the end.
    if (res.status === 200) acknowledged.push(Number((res.body as Json).Id));
    return res.status;
  }

  it('answers 503 with Retry-After while down, serves again once back, and loses nothing', async () => {
    for (let i = 0; i < 3; i++) expect(await writeSite()).toBe(200);

    await pg.ctl('stop');
    for (const url of [`/api/location?id=${lakeId}`, '/api/favorites', '/api/locsearch?q=lake']) {
      const res = await fetch(server.baseUrl + url, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(res.status, url).toBe(503);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toEqual({
        Message: 'The service is unavailable; try again in a few seconds.',
      });
    }
    expect(await writeSite()).toBe(503);
    // The password is wrong on purpose: without the database it cannot be judged, so the answer
    // has to be 503 and not the 400 of a failed login.
    const login = await fetch(`${server.baseUrl}/Token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: server.settings.demoUser,
        password: 'not the password',
      }).toString(),
    });
    expect(login.status).toBe(503);

    await pg.ctl('start');
    // The pool finds its way back by itself: no restart of the service.
    const deadline = Date.now() + 20_000;
    let status = 0;
    // The assignment in the condition ends the loop at the first 200 or at the deadline, and
    // status keeps the last answer for the check below.
    while (Date.now() < deadline && (status = await writeSite()) !== 200) {
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(200);
    for (let i = 0; i < 3; i++) expect(await writeSite()).toBe(200);

    const record = await server.request('GET', `/api/location?id=${lakeId}`, { token });
    expect(record.status).toBe(200);
    const mine = ((record.body as Json).PrivateSites as Json[]).map((s) => Number(s.Id));
    // Both lists are sorted by number, because the default sort compares text and would put 10
    // before 9.
    expect(mine.sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b));
    // Three writes before the stop, the one that ended the wait and three after it make 7.
    expect(acknowledged.length).toBeGreaterThanOrEqual(7);
  }, 60_000);
});
