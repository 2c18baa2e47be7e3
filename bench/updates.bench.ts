import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer } from '../server/src/app';
import { loadSettings, type ServerSettings } from '../server/src/config';
import type { NewLocation } from '../server/src/db/locations';
import { openStore } from '../server/src/db/openStore';
import { seedDatabase } from '../server/src/seed/seed';
import { median, percentile, report, rerunOnThrowawayPostgres } from './support';

// The updates feed when many locations were rated lately: the answer keeps `top` items, and
// its time should not grow with the number of rated locations. One service process, requests
// one at a time, on SQLite and on PostgreSQL (DATABASE_URL's, in a schema of its own, or a
// throwaway cluster).
const LOCATIONS = 20_000;
const RATED = 5_000;
const REQUESTS = 60;
const SCHEMA = 'bench_updates';

function settingsFor(dir: string, engine: 'sqlite' | 'postgres'): ServerSettings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'bench.sqlite'),
    databaseUrl: engine === 'postgres' ? process.env.DATABASE_URL : undefined,
    databaseSchema: engine === 'postgres' ? SCHEMA : undefined,
    staticDir: path.join(dir, 'no-static'),
    logLevel: 'silent',
    seedWatersPath: path.join(dir, 'no-waters.json'),
    seedTideStations: false,
    shedEventLoopDelayMs: 0,
  };
}

async function dropSchema(): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).finally(() => client.end());
}

async function prepare(settings: ServerSettings): Promise<void> {
  const store = await openStore(settings);
  await seedDatabase(store, {
    waters: [],
    tideStations: [],
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    makerSiteUrl: settings.makerSiteUrl,
  });
  const locations: NewLocation[] = Array.from({ length: LOCATIONS }, (_, i) => ({
    name: `Rated Water ${i}`,
    typeId: 2,
    state: 'WA',
    county: 'King',
    city: null,
    zip: '98000',
    lat: 46 + (i % 200) * 0.01,
    lng: -123 + Math.floor(i / 200) * 0.01,
    timeZone: 'America/Los_Angeles',
  }));
  await store.locations.insertMany(locations);
  const user = await store.users.findByEmail(settings.demoUser);
  if (!user) throw new Error('no demo user');
  const day = new Date().toISOString().slice(0, 10);
  const now = Date.now();
  for (let i = 0; i < RATED; i++) {
    await store.votes.insert(user.id, i + 1, 1 + (i % 6), day, now - i * 1000);
  }
  await store.close();
}

async function measure(engine: 'sqlite' | 'postgres'): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-bench-'));
  const settings = settingsFor(dir, engine);
  if (engine === 'postgres') await dropSchema();
  try {
    await prepare(settings);
    const app = await buildServer(settings);
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/Token',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        payload: new URLSearchParams({
          grant_type: 'password',
          username: settings.demoUser,
          password: settings.demoPassword,
        }).toString(),
      });
      const token = (login.json() as { access_token: string }).access_token;
      const latencies: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const t0 = performance.now();
        const res = await app.inject({
          method: 'GET',
          url: '/api/updates?top=10&days=7&stateAbr=WA&lat=47.6&lng=-122.3',
          headers: { Authorization: `Bearer ${token}` },
        });
        if (res.statusCode !== 200) throw new Error(`updates: ${res.statusCode}`);
        latencies.push(performance.now() - t0);
      }
      console.log(`${engine}: ${RATED.toLocaleString('en-US')} rated locations, top 10`);
      report(`updates feed median latency (${engine})`, Number(median(latencies).toFixed(2)), 'ms');
      report(
        `updates feed p99 latency (${engine})`,
        Number(percentile(latencies, 99).toFixed(2)),
        'ms',
      );
    } finally {
      await app.close();
    }
  } finally {
    if (engine === 'postgres') await dropSchema();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_ENGINES !== 'postgres') await measure('sqlite');
if (process.env.DATABASE_URL) await measure('postgres');
else rerunOnThrowawayPostgres();
