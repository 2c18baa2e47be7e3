import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadSettings, type ServerSettings } from '../server/src/config';
import { openStore } from '../server/src/db/openStore';
import type { NewLocation } from '../server/src/db/locations';
import { seedDatabase } from '../server/src/seed/seed';
import { median, percentile, report, rerunOnThrowawayPostgres } from './support';

// Nearby search under load: 1,000,000 synthetic locations, the service in several worker
// processes on one loopback port, and load processes keeping a fixed number of searches in
// flight. Bounded by time and by count; only 127.0.0.1 is contacted.
//
// The same load runs on SQLite, then on PostgreSQL: on the server DATABASE_URL names (in a
// schema of its own, dropped after), or else on a throwaway cluster on this machine when
// PostgreSQL is installed (scripts/with-throwaway-postgres.sh).
const LOCATIONS = Number(process.env.BENCH_LOCATIONS ?? 1_000_000);
const SERVER_WORKERS = Math.max(1, Math.min(8, os.availableParallelism() - 4));
const LOAD_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - SERVER_WORKERS));
const IN_FLIGHT_PER_LOAD_WORKER = 4;
const WARMUP_MS = 2_000;
const MEASURE_MS = 10_000;
const MAX_REQUESTS_PER_LOAD_WORKER = 400_000;
const TARGET_P99_MS = 5;
/** PostgreSQL's p99 against SQLite's in the same run. */
const TARGET_P99_RATIO = 1.5;
const TARGET_RPS = 5_000;
const MAP_TYPES = [1, 2, 5, 11, 16, 17, 19];
const RADII = [3, 5, 7, 10, 15];
const WIDE_SEARCHES = 70;

interface LoadResult {
  latencies: number[];
  errors: number;
  elapsedMs: number;
}

type Message = { kind: 'listening' } | { kind: 'result'; result: LoadResult };

/** Deterministic pseudo-random numbers, so every run searches the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

type Engine = 'sqlite' | 'postgres';
const BENCH_SCHEMA = 'bench_nearby';

function settingsFor(dir: string, engine: Engine): ServerSettings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'bench.sqlite'),
    databaseUrl: engine === 'postgres' ? process.env.DATABASE_URL : undefined,
    databaseSchema: engine === 'postgres' ? BENCH_SCHEMA : undefined,
    dbPoolSize: 8,
    staticDir: path.join(dir, 'no-static'),
    logLevel: 'silent',
    seedWatersPath: path.join(dir, 'no-waters.json'),
    seedTideStations: false,
  };
}

async function prepareDatabase(settings: ServerSettings): Promise<void> {
  const store = await openStore(settings);
  await seedDatabase(store, {
    waters: [],
    tideStations: [],
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    makerSiteUrl: settings.makerSiteUrl,
  });
  const next = random(42);
  const started = Date.now();
  const batch: NewLocation[] = [];
  for (let i = 0; i < LOCATIONS; i++) {
    // the contiguous US box; density is what matters, not coastlines
    const lat = 25 + next() * 24;
    const lng = -124 + next() * 57;
    const typeId = MAP_TYPES[i % MAP_TYPES.length] ?? 2;
    batch.push({
      name: `Synthetic Water ${i}`,
      typeId,
      state: 'WA',
      county: 'King',
      city: null,
      zip: '98000',
      lat,
      lng,
      timeZone: 'America/Los_Angeles',
    });
  }
  await store.locations.insertMany(batch);
  await store.close();
  // As after any bulk load on PostgreSQL: planner statistics, and the rows' commit state
  // recorded once rather than by the first searches that read them.
  if (store.engine === 'postgres') await onBenchSchema((c) => c.query('VACUUM ANALYZE locations'));
  console.log(
    `${store.engine}: loaded ${LOCATIONS.toLocaleString('en-US')} locations in ${Date.now() - started} ms`,
  );
}

async function login(port: number, settings: ServerSettings): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/Token?cV=010310`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: settings.demoUser,
      password: settings.demoPassword,
    }).toString(),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`login failed: ${res.status}`);
  return body.access_token;
}

async function runServerWorker(): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const dir = process.env.BENCH_DIR ?? '';
  const app = await buildServer(settingsFor(dir, process.env.BENCH_ENGINE as Engine));
  await app.listen({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
  process.send?.({ kind: 'listening' } satisfies Message);
}

async function runLoadWorker(): Promise<void> {
  const env = process.env;
  const result = await generateLoad(
    Number(env.BENCH_PORT),
    env.BENCH_TOKEN ?? '',
    Number(env.BENCH_SEED),
  );
  process.send?.({ kind: 'result', result } satisfies Message, () => process.exit(0));
}

async function generateLoad(port: number, token: string, seed: number): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_LOAD_WORKER });
  const next = random(seed);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const begin = performance.now();
  const measureFrom = begin + WARMUP_MS;
  const stopAt = measureFrom + MEASURE_MS;

  const one = () =>
    new Promise<void>((resolve) => {
      const lat = 25 + next() * 24;
      const lng = -124 + next() * 57;
      const radius = RADII[Math.floor(next() * RADII.length)] ?? 10;
      const ltid = MAP_TYPES[Math.floor(next() * MAP_TYPES.length)] ?? 2;
      const t0 = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          agent,
          path: `/api/locsearch?lat=${lat}&lng=${lng}&radius=${radius}&ltid=${ltid}`,
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json; charset=utf-8',
          },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            const t1 = performance.now();
            if (res.statusCode !== 200) errors++;
            else if (t0 >= measureFrom && t1 <= stopAt) latencies.push(t1 - t0);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });

  const lane = async () => {
    while (performance.now() < stopAt && sent < MAX_REQUESTS_PER_LOAD_WORKER) {
      sent++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT_PER_LOAD_WORKER }, lane));
  agent.destroy();
  return { latencies, errors, elapsedMs: Math.min(performance.now(), stopAt) - measureFrom };
}

function waitFor<T extends Message['kind']>(
  worker: ReturnType<typeof cluster.fork>,
  kind: T,
): Promise<Extract<Message, { kind: T }>> {
  return new Promise((resolve, reject) => {
    worker.on('message', (msg: Message) => {
      if (msg.kind === kind) resolve(msg as Extract<Message, { kind: T }>);
    });
    worker.on('exit', (code) => {
      if (code !== 0) reject(new Error(`worker exited with ${code}`));
    });
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function onBenchSchema<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({
    connectionString: process.env.DATABASE_URL,
    options: `-c search_path=${BENCH_SCHEMA},public`,
  });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function dropBenchSchema(): Promise<void> {
  await onBenchSchema((c) => c.query(`DROP SCHEMA IF EXISTS ${BENCH_SCHEMA} CASCADE`));
}

/** Rows PostgreSQL has read from the locations table so far (by index and by scan). */
async function locationRowsRead(): Promise<number> {
  // Statistics reach the view a moment after the statements that made them.
  await new Promise((r) => setTimeout(r, 11_000));
  const { rows } = await onBenchSchema((c) =>
    c.query<{ n: string }>(
      `SELECT (COALESCE(idx_tup_fetch, 0) + COALESCE(seq_tup_read, 0))::text AS n
       FROM pg_stat_user_tables WHERE schemaname = $1 AND relname = 'locations'`,
      [BENCH_SCHEMA],
    ),
  );
  return Number(rows[0]?.n ?? 0);
}

/** The widest search (500 miles), one at a time: latency, and on PostgreSQL rows read each. */
async function measureWideSearches(engine: Engine, port: number, token: string): Promise<void> {
  const next = random(7);
  const latencies: number[] = [];
  const before = engine === 'postgres' ? await locationRowsRead() : 0;
  for (let i = 0; i < WIDE_SEARCHES; i++) {
    const lat = 25 + next() * 24;
    const lng = -124 + next() * 57;
    const ltid = MAP_TYPES[i % MAP_TYPES.length] ?? 2;
    const t0 = performance.now();
    const res = await fetch(
      `http://127.0.0.1:${port}/api/locsearch?lat=${lat}&lng=${lng}&radius=500&ltid=${ltid}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const found = (await res.json()) as unknown[];
    if (res.status !== 200 || found.length !== 500) throw new Error(`wide search: ${res.status}`);
    latencies.push(performance.now() - t0);
  }
  report(`500-mile search median latency (${engine})`, Number(median(latencies).toFixed(2)), 'ms');
  if (engine === 'postgres') {
    const read = (await locationRowsRead()) - before;
    report(
      'location rows read per 500-mile search (postgres)',
      Math.round(read / WIDE_SEARCHES),
      'rows',
      '<= 600',
    );
  }
}

async function measure(engine: Engine): Promise<void> {
  console.log(`\n-- ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-bench-'));
  const settings = settingsFor(dir, engine);
  if (engine === 'postgres') await dropBenchSchema();
  const workers: ReturnType<typeof cluster.fork>[] = [];
  try {
    await prepareDatabase(settings);
    const port = await freePort();
    for (let i = 0; i < SERVER_WORKERS; i++) {
      workers.push(
        cluster.fork({
          BENCH_ROLE: 'server',
          BENCH_ENGINE: engine,
          BENCH_DIR: dir,
          BENCH_PORT: String(port),
        }),
      );
    }
    await Promise.all(workers.map((w) => waitFor(w, 'listening')));
    const token = await login(port, settings);

    const loaders = Array.from({ length: LOAD_WORKERS }, (_, i) =>
      cluster.fork({
        BENCH_ROLE: 'load',
        BENCH_SEED: String(1000 + i),
        BENCH_PORT: String(port),
        BENCH_TOKEN: token,
      }),
    );
    workers.push(...loaders);
    const results = loaders.map((w) => waitFor(w, 'result'));
    const done = (await Promise.all(results)).map((m) => m.result);

    const latencies = done.flatMap((r) => r.latencies);
    const errors = done.reduce((n, r) => n + r.errors, 0);
    const seconds = Math.max(...done.map((r) => r.elapsedMs)) / 1000;
    const rps = latencies.length / seconds;
    const p50 = median(latencies);
    const p99 = percentile(latencies, 99);
    console.log(
      `${SERVER_WORKERS} server processes, ${LOAD_WORKERS} load processes x ${IN_FLIGHT_PER_LOAD_WORKER} in flight, ${seconds.toFixed(1)} s measured, ${latencies.length} searches, ${errors} errors`,
    );
    report(`nearby search median latency (${engine})`, Number(p50.toFixed(2)), 'ms');
    // SQLite's own p99 is the measure for PostgreSQL's, when the same run has it.
    const sqliteP99 = Number(process.env.BENCH_SQLITE_P99);
    const p99Limit =
      engine === 'postgres' && sqliteP99 > 0 ? sqliteP99 * TARGET_P99_RATIO : TARGET_P99_MS;
    const p99Target =
      p99Limit === TARGET_P99_MS
        ? `<= ${TARGET_P99_MS} ms`
        : `<= ${TARGET_P99_RATIO}x SQLite's ${sqliteP99.toFixed(2)} ms`;
    report(`nearby search p99 latency (${engine})`, Number(p99.toFixed(2)), 'ms', p99Target);
    report(`nearby searches per second (${engine})`, Math.round(rps), 'req/s', `>= ${TARGET_RPS}`);
    if (engine === 'sqlite') process.env.BENCH_SQLITE_P99 = p99.toFixed(3);
    const met = p99 <= p99Limit && rps >= TARGET_RPS && errors === 0;
    console.log(`target ${met ? 'met' : 'NOT met'}`);
    await measureWideSearches(engine, port, token);
  } finally {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.kill();
          }),
      ),
    );
    if (engine === 'postgres') await dropBenchSchema();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function primary(): Promise<void> {
  if (process.env.BENCH_ENGINES !== 'postgres') await measure('sqlite');
  if (process.env.DATABASE_URL) await measure('postgres');
  else rerunOnThrowawayPostgres();
}

if (cluster.isPrimary) {
  await primary();
} else if (process.env.BENCH_ROLE === 'server') {
  await runServerWorker();
} else {
  await runLoadWorker();
}
