/*
 * Gives a test its own running server, reached over HTTP, with a temporary folder and a database
 * of its own. The settings are put together first; a store opened on them is seeded and closed,
 * and only then is the app built on the same settings, so the data is in place before the first
 * request. The login and request helpers both use the address the app got when it began listening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { TideStationSeed } from '../compute/tideStations';
import { loadSettings, type ServerSettings } from '../config';
import { openStore } from '../db/openStore';
import { seedDatabase } from '../seed/seed';
import type { WaterSeed } from '../seed/waters';
import { testDatabase, type Engine, type TestDatabase } from './testStore';

/** A handful of waters: enough for searches by name, state and distance. */
export const FIXTURE_WATERS: WaterSeed[] = [
  {
    name: 'Lake Sammamish',
    type: 'Lake',
    state: 'WA',
    county: 'King',
    city: 'Issaquah',
    zip: '98027',
    lat: 47.59,
    lng: -122.09,
    sites: [
      {
        name: 'Lake Sammamish State Park Boat Launch',
        feature: 'Boat Launch',
        lat: 47.557,
        lng: -122.06,
      },
    ],
    usgs: [
      {
        siteNo: '12121600',
        name: 'ISSAQUAH CREEK NEAR MOUTH NEAR ISSAQUAH, WA',
        lat: 47.55,
        lng: -122.05,
        params: ['00060', '00065'],
      },
    ],
  },
  {
    name: 'Deep Lake',
    type: 'Lake',
    state: 'WA',
    county: 'King',
    city: 'Enumclaw',
    zip: '98022',
    lat: 47.28,
    lng: -122.05,
  },
  {
    name: 'Deep Lake',
    type: 'Lake',
    state: 'OR',
    county: 'Lane',
    city: 'Florence',
    zip: '97439',
    lat: 43.96,
    lng: -124.1,
  },
  {
    name: 'Lake Washington',
    type: 'Lake',
    state: 'WA',
    county: 'King',
    city: 'Seattle',
    zip: '98112',
    lat: 47.62,
    lng: -122.26,
  },
  {
    name: 'Cedar River',
    type: 'Stream',
    state: 'WA',
    county: 'King',
    city: 'Renton',
    zip: '98058',
    lat: 47.46,
    lng: -122.12,
  },
  {
    name: 'Yakima River',
    type: 'Stream',
    state: 'WA',
    county: 'Kittitas',
    city: 'Ellensburg',
    zip: '98926',
    lat: 46.99,
    lng: -120.55,
  },
  {
    name: 'Elliott Bay',
    type: 'Bay',
    state: 'WA',
    county: 'King',
    city: 'Seattle',
    zip: '98104',
    lat: 47.6,
    lng: -122.36,
  },
  {
    name: 'Lake Lanier',
    type: 'Reservoir',
    state: 'GA',
    county: 'Hall',
    city: 'Gainesville',
    zip: '30501',
    lat: 34.2,
    lng: -83.95,
  },
];

/**
 * A single station, about 1.6 km from the fixture's Elliott Bay.
 */
export const FIXTURE_TIDE_STATIONS: TideStationSeed[] = [
  {
    ref: 'noaa/9447130',
    name: 'Seattle',
    lat: 47.6026,
    lng: -122.3393,
    state: 'WA',
    county: 'King',
    zip: '98104',
    timeZone: 'America/Los_Angeles',
    attribution: 'test',
    city: 'Seattle',
    area: 'Puget Sound',
  },
];

export interface TestServer {
  app: FastifyInstance;
  /**
   * The engine really in use: SQLite even when PostgreSQL was asked for, if DATABASE_URL is not
   * set.
   */
  engine: Engine;
  /** Its database, for looking behind the service's back. */
  database: TestDatabase;
  /**
   * Has no trailing slash, so the addresses given to `request` start with one.
   */
  baseUrl: string;
  /**
   * The merged settings. `port` normally still reads 0 here; the real port is in `baseUrl`.
   */
  settings: ServerSettings;
  /** Obtains a bearer token; throws when the login is refused. */
  login(user?: string, password?: string): Promise<string>;
  /** JSON request; `token` adds the bearer header. */
  request(
    method: string,
    url: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Applied last, so these win over the test defaults and the database's own settings. A key
   * present with the value undefined also replaces the default.
   */
  settings?: Partial<ServerSettings>;
  /** Waters to seed instead of the small fixture. */
  waters?: WaterSeed[];
  /**
   * An empty list is passed on as it is; only leaving this out brings in the fixture.
   */
  tideStations?: TideStationSeed[];
  /** By default the engine of the test project (see `testEngine`). */
  engine?: Engine;
}

/**
 * A real server on a loopback port with a database of its own in a temporary folder,
 * seeded with the fixture (fast) unless told otherwise. Close it to remove the folder.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // mkdtemp adds a random ending, so test files running in parallel get separate folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-test-'));
  const database = testDatabase(dir, options.engine);
  // Later entries win: the test values replace those of `loadSettings`, and `options.settings`
  // replaces both. The static folder and waters file named here do not exist in the fresh folder.
  const settings: ServerSettings = {
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    ...database.settings,
    staticDir: path.join(dir, 'no-static'),
    logLevel: 'silent',
    seedWatersPath: path.join(dir, 'no-waters.json'),
    seedTideStations: false,
    // the suites register many accounts from one address
    registrationsPerHour: 1000,
    // the suites share a busy machine; the shedding has a test of its own
    shedEventLoopDelayMs: 0,
    ...options.settings,
  };

  const store = await openStore(settings);
  // The demo account is made from the same settings that `login` takes its defaults from, so
  // overriding them keeps the two in step.
  await seedDatabase(store, {
    waters: options.waters ?? FIXTURE_WATERS,
    tideStations: options.tideStations ?? FIXTURE_TIDE_STATIONS,
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    makerSiteUrl: settings.makerSiteUrl,
  });
  await store.close();

  const app = await buildServer(settings);
  // Port 0 lets the system pick a free port, and `listen` resolves with the address that holds it.
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  const request: TestServer['request'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // Compared with undefined, so an empty token still sends the header and a test can try one.
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(baseUrl + url, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    // Read as text first, because a response body can be read only once and the text is still
    // needed when parsing fails.
    const text = await res.text();
    let body: unknown = text;
    try {
      // An empty body gives undefined, `{"a":1}` an object, and `Not found` stays a string.
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    // Error statuses are returned, not thrown, so a test can expect a refusal.
    return { status: res.status, body };
  };

  const login: TestServer['login'] = async (
    user = settings.demoUser,
    password = settings.demoPassword,
  ) => {
    // URLSearchParams escapes special characters: the password `Trout#2024` is sent as
    // `Trout%232024`.
    const form = new URLSearchParams({ grant_type: 'password', username: user, password });
    const res = await fetch(`${baseUrl}/Token?cV=010310`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: form.toString(),
    });
    const body = (await res.json()) as { access_token?: string };
    if (res.status !== 200 || !body.access_token) throw new Error(`login refused: ${res.status}`);
    return body.access_token;
  };

  return {
    app,
    engine: database.engine,
    database,
    baseUrl,
    settings,
    login,
    request,
    close: async () => {
      // The app closes first, so it no longer uses the database when that is dropped. For SQLite
      // `drop` does nothing and the file goes with the folder.
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
