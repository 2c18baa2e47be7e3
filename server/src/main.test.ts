/*
 * Runs the real service as child processes and checks it from outside, over HTTP and through its
 * log output. The setup builds one environment, with a free port, a temporary folder and a test
 * database, and both tests start from it. The first test starts the service, stops it and starts
 * it again on the same data, so what it compares depends on that order. The second changes only
 * the port, to one that is already held.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer, tsxMain } from './testing/spawnServer';
import { testDatabase, type TestDatabase } from './testing/testStore';

// The service as the browser tests and `npm run serve` start it: settings from the environment.
let dir: string;
let database: TestDatabase;
let env: NodeJS.ProcessEnv;
let baseUrl: string;

/**
 * The body is form-encoded although the header says JSON; %40 and %23 stand for @ and #. A refused
 * login yields an empty token instead of throwing, so the caller can still assert on the status.
 */
async function login(): Promise<{ status: number; token: string }> {
  const res = await fetch(`${baseUrl}/Token?cV=010310`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: 'grant_type=password&username=demo%40quillfin.test&password=Demo%232024',
  });
  const body = (await res.json()) as { access_token?: string };
  return { status: res.status, token: body.access_token ?? '' };
}

/**
 * The query is fixed, so counts taken before and after a restart can be compared directly.
 */
async function nearbyCount(token: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/locsearch?lat=47.6062&lng=-122.3321&radius=50&ltid=2`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as unknown[]).length;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-main-'));
  fs.mkdirSync(path.join(dir, 'static'));
  fs.writeFileSync(path.join(dir, 'static', 'index.html'), '<title>Quillfin test page</title>');
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  database = testDatabase(dir);
  // Later entries win: the database settings override the inherited environment, and the literals
  // below override both. The trace level makes the search for secrets cover the most detailed log.
  env = {
    ...process.env,
    ...database.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: path.join(dir, 'data', 'q.sqlite'),
    STATIC_DIR: path.join(dir, 'static'),
    LOG_LEVEL: 'trace',
    SEED_TIDE_STATIONS: 'false',
    CORS_ORIGINS: 'http://allowed.test',
    // two processes sharing the port and the database
    WORKERS: '2',
  };
});

afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('service started from the environment', () => {
  it('serves the client and the API on one port, seeds once, and logs no secrets', async () => {
    const first = await spawnServer(env);
    try {
      expect(first.output()).toContain('(2 workers)');
      const page = await fetch(`${baseUrl}/`);
      expect(await page.text()).toContain('Quillfin test page');

      const { status, token } = await login();
      expect(status).toBe(200);
      // This is the baseline for the second start. It must be above zero, or an unseeded database
      // would pass the later comparisons.
      const count = await nearbyCount(token);
      expect(count).toBeGreaterThan(0);

      const allowed = await fetch(`${baseUrl}/api/locsearch`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://allowed.test',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://allowed.test');
      // A foreign origin still gets an answer, but without the header that lets a browser script
      // read it.
      const other = await fetch(`${baseUrl}/`, { headers: { Origin: 'http://elsewhere.test' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();

      // Stopping first means that lines written during shutdown are searched too. Finding
      // "incoming request" proves that requests were logged, so the missing secrets mean
      // something.
      await first.stop();
      const log = first.output();
      expect(log).toContain('incoming request');
      for (const secret of [token, 'Demo#2024', 'Demo%232024', 'Bearer ']) {
        expect(log).not.toContain(secret);
      }

      // a second start on the same database keeps the data and does not seed again
      const second = await spawnServer(env);
      try {
        const again = await login();
        expect(await nearbyCount(again.token)).toBe(count);
        // tokens survive a restart: they live in the database
        expect(await nearbyCount(token)).toBe(count);
      } finally {
        await second.stop();
      }
    } finally {
      // Reached with the process still running when an assertion fails before the stop above.
      if (first.child.exitCode === null) await first.stop();
    }
    // Two service starts, each of a few worker processes: slow on a machine busy with other work.
  }, 60_000);

  it('ends with an error when its port is taken', async () => {
    const taken = net.createServer();
    // Port 0 lets the system choose a free port, which this listener then keeps occupied.
    const port = await new Promise<number>((resolve) =>
      taken.listen(0, '127.0.0.1', () => {
        const address = taken.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      }),
    );
    try {
      const child = spawn(process.execPath, tsxMain(), {
        env: { ...env, PORT: String(port) },
        stdio: 'ignore',
      });
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      // In the primary, a worker that exits before the service is announced leads to exit code 1.
      expect(code).not.toBe(0);
    } finally {
      taken.close();
    }
  }, 30_000);
});
