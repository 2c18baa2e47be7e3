import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, percentile, report } from './support';

// The reference backend under load, started as `npm run serve` starts it (one process per
// worker on one port and one database file), with the demo data and the US tide stations.
// The clients run in processes of their own and talk to 127.0.0.1 only; every phase is bounded
// by time and by count, and the service is stopped at the end.
//
// 1. 200 clients, each sending its next request as soon as the last is answered, for 60 s:
//    a mix of nearby and name searches, location records, tides and forecasts.
// 2. Forecasts, then tides, for a few repeated places, as fast as they are answered.
// 3. The write path: favourites added as fast as they are acknowledged, each one commit (and,
//    with SQLITE_SYNCHRONOUS at its default FULL, one sync of the database's log to the disk).

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const CORES = os.availableParallelism();
const LOAD_PROCESSES = Math.max(1, Math.min(4, Math.floor(CORES / 4)));
const SERVER_WORKERS = Number(
  process.env.BENCH_SERVER_WORKERS ?? Math.max(1, CORES - LOAD_PROCESSES),
);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const MIX_SECONDS = Number(process.env.BENCH_MIX_SECONDS ?? 60);
const REPEAT_SECONDS = Number(process.env.BENCH_REPEAT_SECONDS ?? 10);
const REPEAT_CLIENTS_PER_PROCESS = 16;
const WRITE_SECONDS = Number(process.env.BENCH_WRITE_SECONDS ?? 10);
const WRITE_CLIENTS_PER_PROCESS = 16;
const TIMEOUT_MS = 10_000;
const MAX_REQUESTS_PER_PROCESS = 2_000_000;
const TARGETS = { p99Ms: 1000, repeatedPerSecond: 2000 };

type Kind = 'nearby' | 'name' | 'location' | 'tides' | 'forecast' | 'favorite';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Plan {
  port: number;
  token: string;
  clients: number;
  seconds: number;
  seed: number;
  kinds: Kind[];
  locationIds: number[];
  tideIds: number[];
}

interface Outcome {
  latencies: number[];
  byStatus: Record<string, number>;
  timeouts: number;
  failures: number;
  elapsedMs: number;
  /** 503 answers to requests sent in the first 2 s, while the service warms up. */
  shedEarly: number;
}

/** Deterministic pseudo-random numbers, so every run sends the same requests. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const NAME_WORDS = [
  'Clear',
  'Big',
  'Silver',
  'Deep',
  'Bear',
  'Rock',
  'Long',
  'Green',
  'Eagle',
  'Mud',
];
// Places anglers ask about again and again: a forecast for each is the same for everyone.
const PLACES = [
  [47.61, -122.33],
  [45.52, -122.68],
  [37.77, -122.42],
  [34.05, -118.24],
  [29.76, -95.37],
  [25.76, -80.19],
  [40.71, -74.01],
  [42.36, -71.06],
  [44.98, -93.27],
  [39.74, -104.99],
  [46.87, -113.99],
  [33.45, -112.07],
] as const;
const MIX: Kind[] = [
  ...Array<Kind>(3).fill('nearby'),
  ...Array<Kind>(2).fill('name'),
  ...Array<Kind>(2).fill('location'),
  ...Array<Kind>(2).fill('tides'),
  ...Array<Kind>(1).fill('forecast'),
];

function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)] as T;
}

function callFor(kind: Kind, plan: Plan, next: () => number): Call {
  if (kind === 'favorite') {
    // A new title every time: an upsert that changes nothing commits nothing.
    const title = `Bench ${Math.floor(next() * 1e9)}`;
    const body = JSON.stringify({ ResourceId: pick(plan.locationIds, next), Title: title });
    return { method: 'POST', path: '/api/favorites', body };
  }
  return { method: 'GET', path: pathFor(kind, plan, next) };
}

function pathFor(kind: Exclude<Kind, 'favorite'>, plan: Plan, next: () => number): string {
  const [lat, lng] = pick(PLACES, next);
  switch (kind) {
    case 'nearby': {
      const dLat = (next() - 0.5) * 2;
      const dLng = (next() - 0.5) * 2;
      const type = pick([1, 2, 5, 16], next);
      return `/api/locsearch?lat=${(lat + dLat).toFixed(4)}&lng=${(lng + dLng).toFixed(4)}&radius=${pick([5, 10, 25], next)}&ltid=${type}`;
    }
    case 'name':
      return `/api/locsearch?q=${pick(NAME_WORDS, next)}&ltid=${pick([1, 2, 5], next)}&s=true`;
    case 'location':
      return `/api/location?id=${pick(plan.locationIds, next)}`;
    case 'tides':
      return `/api/tides?locId=${pick(plan.tideIds, next)}&station=1`;
    case 'forecast':
      return `/api/feedingforecasts?lat=${lat}&lon=${lng}&hours=${pick([12, 24], next)}`;
  }
}

/** Runs `plan.clients` clients in this process, each with one request in flight. */
async function runClients(plan: Plan): Promise<Outcome> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients });
  const next = random(plan.seed);
  const latencies: number[] = [];
  const byStatus: Record<string, number> = {};
  let timeouts = 0;
  let failures = 0;
  let shedEarly = 0;
  let sent = 0;
  const begin = performance.now();
  const stopAt = begin + plan.seconds * 1000;

  const one = (call: Call) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        {
          host: '127.0.0.1',
          port: plan.port,
          agent,
          method: call.method,
          path: call.path,
          headers: {
            Authorization: `Bearer ${plan.token}`,
            'Content-Type': 'application/json; charset=utf-8',
          },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            const status = String(res.statusCode);
            byStatus[status] = (byStatus[status] ?? 0) + 1;
            if (status === '503' && t0 - begin < 2000) shedEarly++;
            latencies.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.setTimeout(TIMEOUT_MS, () => {
        timeouts++;
        req.destroy(new Error('timeout'));
      });
      req.on('error', (err) => {
        if (err.message !== 'timeout') failures++;
        resolve();
      });
      req.end(call.body);
    });

  const client = async () => {
    while (performance.now() < stopAt && sent < MAX_REQUESTS_PER_PROCESS) {
      sent++;
      await one(callFor(pick(plan.kinds, next), plan, next));
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, client));
  agent.destroy();
  return {
    latencies,
    byStatus,
    timeouts,
    failures,
    shedEarly,
    elapsedMs: performance.now() - begin,
  };
}

async function request(port: number, requestPath: string, token?: string, body?: string) {
  const res = await fetch(`http://127.0.0.1:${port}${requestPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return (await res.json()) as unknown;
}

async function startService(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'bench.sqlite'),
        STATIC_DIR: path.join(dir, 'no-static'),
        LOG_LEVEL: 'warn',
        WORKERS: String(SERVER_WORKERS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  const deadline = Date.now() + 120_000;
  while (!output.includes('listening on')) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output}`);
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return child;
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs a phase in LOAD_PROCESSES client processes and merges their outcomes. */
async function phase(base: Omit<Plan, 'seed' | 'clients'>, clientsPerProcess: number[]) {
  const children = clientsPerProcess.map((clients, i) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_ROLE: 'load' },
      execArgv: process.execArgv,
    });
    child.send({ ...base, clients, seed: 1000 + i } satisfies Plan);
    return new Promise<Outcome>((resolve, reject) => {
      child.once('message', (m: Outcome) => resolve(m));
      child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited ${code}`)));
    });
  });
  const outcomes = await Promise.all(children);
  const byStatus: Record<string, number> = {};
  for (const o of outcomes)
    for (const [k, v] of Object.entries(o.byStatus)) byStatus[k] = (byStatus[k] ?? 0) + v;
  return {
    latencies: outcomes.flatMap((o) => o.latencies),
    byStatus,
    timeouts: outcomes.reduce((n, o) => n + o.timeouts, 0),
    failures: outcomes.reduce((n, o) => n + o.failures, 0),
    shedEarly: outcomes.reduce((n, o) => n + o.shedEarly, 0),
    seconds: Math.max(...outcomes.map((o) => o.elapsedMs)) / 1000,
  };
}

function split(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0),
  );
}

async function primary(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-load-'));
  let service: ChildProcess | undefined;
  try {
    const port = await freePort();
    const started = Date.now();
    service = await startService(dir, port);
    console.log(`service started with ${SERVER_WORKERS} workers in ${Date.now() - started} ms`);
    const login = (await fetch(`http://127.0.0.1:${port}/Token?cV=010310`, {
      method: 'POST',
      body: 'grant_type=password&username=demo%40quillfin.test&password=Demo%232024',
    }).then((r) => r.json())) as { access_token: string };
    const token = login.access_token;

    const ids = async (query: string) =>
      ((await request(port, `/api/locsearch?${query}`, token)) as { lcid: number }[]).map(
        (l) => l.lcid,
      );
    const locationIds: number[] = [];
    for (const [lat, lng] of PLACES) {
      for (const type of [1, 2, 5]) {
        locationIds.push(
          ...(await ids(`lat=${lat}&lng=${lng}&radius=150&ltid=${type}`)).slice(0, 5),
        );
      }
    }
    const tideIds: number[] = [];
    for (const [lat, lng] of PLACES.slice(0, 8)) {
      tideIds.push(...(await ids(`lat=${lat}&lng=${lng}&radius=40&ltid=16`)).slice(0, 3));
    }
    if (locationIds.length === 0 || tideIds.length === 0) throw new Error('no seeded data found');
    console.log(
      `${locationIds.length} locations and ${tideIds.length} tide stations in the mix; ${CORES} cores on the machine, shared`,
    );

    const base = { port, token, locationIds, tideIds };
    const mix = await phase(
      { ...base, seconds: MIX_SECONDS, kinds: MIX },
      split(CLIENTS, LOAD_PROCESSES),
    );
    const answered = mix.latencies.length;
    const other = Object.entries(mix.byStatus)
      .filter(([s]) => s !== '200' && s !== '503')
      .reduce((n, [, v]) => n + v, 0);
    console.log(
      `\n${CLIENTS} clients for ${mix.seconds.toFixed(1)} s in ${LOAD_PROCESSES} processes: ${answered} answers (${JSON.stringify(mix.byStatus)})`,
    );
    report('mix requests per second', Math.round(answered / mix.seconds), 'req/s');
    report('mix median latency', Number(median(mix.latencies).toFixed(1)), 'ms');
    report(
      'mix p99 latency',
      Number(percentile(mix.latencies, 99).toFixed(1)),
      'ms',
      `<= ${TARGETS.p99Ms} ms`,
    );
    report('mix timeouts at 10 s', mix.timeouts, 'requests', '0');
    report('mix answers other than 200 and 503', other, 'answers', '0');
    report('mix connection errors', mix.failures, 'requests', '0');
    report('mix 503 answers (shed)', mix.byStatus['503'] ?? 0, 'answers');
    report('mix 503 answers in the first 2 s', mix.shedEarly, 'answers');
    const mixMet =
      percentile(mix.latencies, 99) <= TARGETS.p99Ms &&
      mix.timeouts === 0 &&
      other === 0 &&
      mix.failures === 0;
    console.log(`target ${mixMet ? 'met' : 'NOT met'}`);

    let repeatedMet = true;
    for (const kind of ['forecast', 'tides'] as const) {
      const run = await phase(
        { ...base, seconds: REPEAT_SECONDS, kinds: [kind], tideIds: tideIds.slice(0, 8) },
        split(REPEAT_CLIENTS_PER_PROCESS * LOAD_PROCESSES, LOAD_PROCESSES),
      );
      const ok = run.byStatus['200'] ?? 0;
      const rate = ok / run.seconds;
      console.log(
        `\n${kind}: ${REPEAT_CLIENTS_PER_PROCESS * LOAD_PROCESSES} clients for ${run.seconds.toFixed(1)} s, repeated places (${JSON.stringify(run.byStatus)})`,
      );
      report(
        `${kind} answers per second`,
        Math.round(rate),
        'req/s',
        `>= ${TARGETS.repeatedPerSecond}`,
      );
      report(`${kind} p99 latency`, Number(percentile(run.latencies, 99).toFixed(1)), 'ms');
      repeatedMet &&= rate >= TARGETS.repeatedPerSecond && run.timeouts === 0;
    }
    console.log(`target ${repeatedMet ? 'met' : 'NOT met'}`);

    // Many writers at once show the throughput; one writer alone shows what a commit costs.
    for (const writers of [WRITE_CLIENTS_PER_PROCESS * LOAD_PROCESSES, 1]) {
      const writes = await phase(
        { ...base, seconds: WRITE_SECONDS, kinds: ['favorite'] },
        split(writers, LOAD_PROCESSES),
      );
      const label = writers === 1 ? 'one writer' : `${writers} writers`;
      console.log(
        `\nfavourites added: ${label} for ${writes.seconds.toFixed(1)} s, SQLite synchronous ${process.env.SQLITE_SYNCHRONOUS ?? 'FULL'} (${JSON.stringify(writes.byStatus)})`,
      );
      report(
        `writes acknowledged per second, ${label}`,
        Math.round((writes.byStatus['200'] ?? 0) / writes.seconds),
        'req/s',
      );
      report(`write median latency, ${label}`, Number(median(writes.latencies).toFixed(2)), 'ms');
      report(
        `write p99 latency, ${label}`,
        Number(percentile(writes.latencies, 99).toFixed(1)),
        'ms',
      );
    }
  } finally {
    if (service) await stopService(service);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_ROLE === 'load') {
  process.once('message', (plan: Plan) => {
    void runClients(plan).then((outcome) => process.send?.(outcome, () => process.exit(0)));
  });
} else {
  await primary();
}
