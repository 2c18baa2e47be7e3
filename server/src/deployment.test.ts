/*
 * Starts two service processes on one PostgreSQL database and checks that they act as one service.
 * The setup logs in through the first process only, and call sends that token to both, so each
 * request to the second also shows that it accepts a session opened elsewhere. The tests then
 * cross over in the same way: a site written through one and read through the other, one vote sent
 * to both at once, and failed logins counted across them. The login test comes last because it
 * leaves the demo user held back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer, type SpawnedServer } from './testing/spawnServer';
import { testDatabase, type TestDatabase } from './testing/testStore';

// Two service processes on two ports, as on two machines behind one proxy, sharing one
// PostgreSQL database: what one is told, the other knows.
const onPostgres = process.env.TEST_STORE === 'postgres' && !!process.env.DATABASE_URL;

type Json = Record<string, unknown>;
const DEMO_USER = 'demo@quillfin.test';
const DEMO_PASSWORD = 'Demo#2024';

describe.runIf(onPostgres)('two service processes on one database', () => {
  let dir: string;
  let database: TestDatabase;
  const servers: SpawnedServer[] = [];
  let a: string;
  let b: string;
  let token: string;

  async function login(base: string, password = DEMO_PASSWORD) {
    const res = await fetch(`${base}/Token?cV=010310`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: DEMO_USER,
        password,
      }).toString(),
    });
    const body = (await res.json()) as { access_token?: string };
    // A refused login has no access_token, so callers get an empty string and judge by the status.
    return { status: res.status, token: body.access_token ?? '' };
  }

  async function call(base: string, method: string, url: string, body?: unknown) {
    const res = await fetch(base + url, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-deploy-'));
    database = testDatabase(dir, 'postgres');
    // Later entries win, so the database settings and the values below override whatever the
    // surrounding environment holds.
    const common = {
      ...process.env,
      ...database.env,
      HOST: '127.0.0.1',
      STATIC_DIR: path.join(dir, 'no-static'),
      SEED_TIDE_STATIONS: 'false',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
      // a hold-back soon, and long enough to be seen from the other process
      LOGIN_FAILURES_BEFORE_DELAY: '2',
      LOGIN_DELAY_BASE_MS: '60000',
    };
    // one after the other: the first seeds, the second finds the data there
    for (const name of ['a', 'b']) {
      // The port is picked here and passed on, since the base URL has to be known to the test as
      // well.
      const port = await freePort();
      servers.push(await spawnServer({ ...common, PORT: String(port) }));
      if (name === 'a') a = `http://127.0.0.1:${port}`;
      else b = `http://127.0.0.1:${port}`;
    }
    const first = await login(a);
    expect(first.status).toBe(200);
    token = first.token;
  }, 90_000);

  afterAll(async () => {
    // Both processes are stopped before the database they use is dropped and the directory
    // removed.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function lakeId(base: string, name: string): Promise<number> {
    const found = await call(base, 'GET', `/api/locsearch?q=${encodeURIComponent(name)}&ltid=2`);
    return Number(((found.body as unknown as Json[])[0] ?? {}).lcid);
  }

  it('reads through one process a site written through the other', async () => {
    const locationId = await lakeId(b, 'Lake Washington');
    expect(locationId).toBeGreaterThan(0);
    const made = await call(a, 'POST', '/api/site', {
      id: -1,
      feature: 8,
      locationId,
      name: 'Launch seen from both',
      privacy: 0,
      altitude: 0,
      latitude: 47.63,
      longitude: -122.25,
      description: 'Gravel ramp',
    });
    expect(made.status).toBe(200);
    const read = await call(b, 'GET', `/api/site?siteid=${String(made.body.Id)}`);
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ Name: 'Launch seen from both', Description: 'Gravel ramp' });
  });

  it('counts one vote when the same vote reaches both processes at once', async () => {
    const locationId = await lakeId(a, 'Lake Sammamish');
    const now = new Date();
    // The day is taken in UTC and without padding, for example 2025/3/7; getUTCMonth counts from
    // 0, hence the + 1.
    const day = `${now.getUTCFullYear()}/${now.getUTCMonth() + 1}/${now.getUTCDate()}`;
    const vote = { LocId: locationId, Vote: 4, Date: day };
    // The four requests start together, two to each process, so a process that only looked at its
    // own memory would let a second vote through.
    const answers = await Promise.all(
      [a, b, a, b].map((base) => call(base, 'POST', '/api/hotspot', vote)),
    );
    // Which request wins is not fixed, so the statuses are sorted: one 200 and three 409.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    for (const base of [a, b]) {
      const summary = await call(base, 'GET', `/api/hotspot?locId=${locationId}`);
      expect(summary.body).toMatchObject({ NumberOfVotes: 1, TotalScore: 4 });
    }
  });

  it('holds a user name back in one process after failures in the other', async () => {
    // Two failures reach the LOGIN_FAILURES_BEFORE_DELAY of 2 set above. The next login has the
    // right password and goes to the other process, yet gets 429, and the base delay of 60000 ms
    // leaves time to see it.
    for (let i = 0; i < 2; i++) expect((await login(a, 'wrong password')).status).toBe(400);
    const held = await login(b);
    expect(held.status).toBe(429);
  });
});
