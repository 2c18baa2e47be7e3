/*
 * Builds one request for each pairing of a numeric field with a hostile value and expects a quick
 * 400 with a ModelState for every one. REQUESTS holds well-formed requests and names their numeric
 * fields; casesOf swaps one field at a time for each entry of HOSTILE. send turns a case into an
 * empty string when it is refused as expected, or into a line that tells what happened instead.
 * The single test runs the cases in small batches against a spawned service and then checks that
 * the process still answers and stops.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, spawnServer, type SpawnedServer } from './testing/spawnServer';
import { testDatabase, type TestDatabase } from './testing/testStore';

// Every numeric field of every request, given a value that is not a finite number in range, is
// refused at once with a 400 that names the field (a ModelState). The service runs in a process of its own, so a value that pins
// it fails the test instead of stalling it.

/** A hostile value: its text in a query string and its JSON text in a body. */
interface Hostile {
  label: string;
  /**
   * An array stands for a parameter that is given more than once.
   */
  query: string | string[];
  /**
   * Raw JSON text and not a value, because JSON.stringify would turn Infinity and NaN into null
   * and could not write 1e400 at all.
   */
  json: string;
}

/**
 * A plain run of digits that is far above the largest double, about 1.8e308, so Number makes
 * Infinity of it.
 */
const NINES = '9'.repeat(400);
const HOSTILE: Hostile[] = [
  { label: 'Infinity', query: 'Infinity', json: '"Infinity"' },
  { label: '-Infinity', query: '-Infinity', json: '"-Infinity"' },
  { label: 'NaN', query: 'NaN', json: '"NaN"' },
  { label: '1e400', query: '1e400', json: '1e400' },
  { label: '400 nines', query: NINES, json: NINES },
  { label: 'blanks', query: '   ', json: '"   "' },
  { label: 'empty', query: '', json: '""' },
  { label: 'null', query: 'null', json: 'null' },
  { label: 'true', query: 'true', json: 'true' },
  { label: 'one-element array', query: ['1'], json: '[1]' },
];

const today = (() => {
  const d = new Date();
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
})();

/**
 * Every field has an acceptable form here, so the one that a case replaces is the one left to
 * refuse.
 */
const SITE = {
  id: -1,
  feature: 1,
  locationId: 1,
  name: 'Hostile test site',
  privacy: 1,
  altitude: 10,
  latitude: 47.5,
  longitude: -122.1,
  description: '',
};
const FAVORITE = { ResourceId: 1, ResourceTypeId: 1, Title: 'x', Description: '', Privacy: 0 };

/**
 * Within this module the name hides the global fetch Request type.
 */
interface Request {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: Record<string, unknown>;
  /** Numeric query keys and body fields. */
  queryFields?: string[];
  bodyFields?: string[];
  /** Fields where null means "none" and is accepted. */
  nullable?: string[];
  /**
   * Open requests are sent without a token; the others carry one, or they would be answered 401
   * before the number is looked at.
   */
  open?: boolean;
}

/**
 * A new route with numeric input needs an entry here, since the cases come from this table alone.
 */
const REQUESTS: Request[] = [
  {
    method: 'GET',
    path: '/nwisweb/graph',
    query: { period: '7', site_no: '02342500', parm_cd: '00060' },
    queryFields: ['period'],
    open: true,
  },
  {
    method: 'GET',
    path: '/geocode/search',
    query: { q: 'Seattle', limit: '5' },
    queryFields: ['limit'],
    open: true,
  },
  { method: 'GET', path: '/api/locsearch', query: { q: 'Deep', ltid: '2' }, queryFields: ['ltid'] },
  {
    method: 'GET',
    path: '/api/locsearch',
    query: { lat: '47.6', lng: '-122.3', radius: '10', ltid: '2' },
    queryFields: ['lat', 'lng', 'radius', 'ltid'],
  },
  {
    method: 'GET',
    path: '/api/weatherradar',
    query: { lat: '47.6', lng: '-122.3', img: '2', base64: 'true' },
    queryFields: ['lat', 'lng', 'img'],
  },
  { method: 'GET', path: '/api/location', query: { id: '1' }, queryFields: ['id'] },
  { method: 'GET', path: '/api/hotspot', query: { locId: '1' }, queryFields: ['locId'] },
  {
    method: 'POST',
    path: '/api/hotspot',
    query: {},
    body: { LocId: 1, Vote: 3, Date: today },
    bodyFields: ['LocId', 'Vote'],
  },
  { method: 'GET', path: '/api/Site', query: { siteid: '1' }, queryFields: ['siteid'] },
  { method: 'DELETE', path: '/api/site', query: { siteid: '1' }, queryFields: ['siteid'] },
  {
    method: 'PUT',
    path: '/api/Site',
    query: { siteid: '1' },
    body: SITE,
    queryFields: ['siteid'],
    bodyFields: ['id', 'feature', 'locationId', 'privacy', 'altitude', 'latitude', 'longitude'],
    nullable: ['id'],
  },
  {
    method: 'POST',
    path: '/api/site',
    query: {},
    body: SITE,
    bodyFields: ['id', 'feature', 'locationId', 'privacy', 'altitude', 'latitude', 'longitude'],
    nullable: ['id'],
  },
  {
    method: 'GET',
    path: '/api/tides',
    query: { locId: '1', station: '1', date: '1/1/2025' },
    queryFields: ['locId', 'station'],
  },
  {
    method: 'GET',
    path: '/api/feedingforecasts',
    query: { lat: '47.6', lon: '-122.3', hours: '12' },
    queryFields: ['lat', 'lon', 'hours'],
  },
  {
    method: 'GET',
    path: '/api/updates',
    query: { top: '10', days: '7', prefMap: 'true', stateAbr: 'WA', lat: '47.6', lng: '-122.3' },
    queryFields: ['top', 'days', 'lat', 'lng'],
  },
  ...['POST', 'DELETE'].map((method) => ({
    method,
    path: '/api/favorites',
    query: {},
    body: FAVORITE,
    bodyFields: ['ResourceId', 'ResourceTypeId', 'Privacy'],
    nullable: ['Privacy'],
  })),
];

interface Case {
  name: string;
  request: Request;
  url: string;
  bodyText?: string;
}

/**
 * Makes a case for each value and field. PUT /api/Site has one query field and seven body fields:
 * 10 values give 10 query cases and 70 body cases, less the one where id is null, so 79.
 */
function casesOf(request: Request): Case[] {
  const cases: Case[] = [];
  const bodyText = request.body === undefined ? undefined : JSON.stringify(request.body);
  for (const value of HOSTILE) {
    for (const field of request.queryFields ?? []) {
      const params = new URLSearchParams(request.query);
      params.delete(field);
      // The array is doubled, so ['1'] goes out as siteid=1&siteid=1. Sent once, it would look the
      // same as a plain valid 1.
      for (const v of Array.isArray(value.query) ? [...value.query, ...value.query] : [value.query])
        params.append(field, v);
      cases.push({
        name: `${request.method} ${request.path} ${field}=${value.label}`,
        request,
        url: `${request.path}?${params.toString()}`,
        bodyText,
      });
    }
    for (const field of request.bodyFields ?? []) {
      if (value.label === 'null' && request.nullable?.includes(field)) continue;
      const marker = '"@hostile@"';
      cases.push({
        name: `${request.method} ${request.path} body ${field}=${value.label}`,
        request,
        url: `${request.path}?${new URLSearchParams(request.query).toString()}`,
        bodyText: JSON.stringify({ ...request.body, [field]: '@hostile@' }).replace(
          marker,
          value.json,
        ),
      });
    }
  }
  return cases;
}

/**
 * Built while the module loads, because the test title below states the number of cases.
 */
const CASES = REQUESTS.flatMap(casesOf);

let dir: string;
let database: TestDatabase;
let server: SpawnedServer;
let baseUrl: string;
let token: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-hostile-'));
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  database = testDatabase(dir);
  // PORT and the other settings come after the spread environments so that they win over them.
  server = await spawnServer({
    ...process.env,
    ...database.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: path.join(dir, 'q.sqlite'),
    STATIC_DIR: path.join(dir, 'static'),
    LOG_LEVEL: 'silent',
    SEED_TIDE_STATIONS: 'false',
    WORKERS: '1',
  });
  const res = await fetch(`${baseUrl}/Token?cV=010310`, {
    method: 'POST',
    body: 'grant_type=password&username=demo%40quillfin.test&password=Demo%232024',
  });
  token = ((await res.json()) as { access_token: string }).access_token;
}, 60_000);

afterAll(async () => {
  // A passing run has already stopped the service in the test; this covers runs that ended
  // earlier.
  await server?.stop(2000);
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function send(c: Case): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (!c.request.open) headers.Authorization = `Bearer ${token}`;
  try {
    const res = await fetch(baseUrl + c.url, {
      method: c.request.method,
      headers,
      body: c.bodyText,
      signal: AbortSignal.timeout(1000),
    });
    const body = await res.text();
    if (res.status !== 400) return `${c.name}: ${res.status} ${body}`;
    if (!body.includes('"ModelState"')) return `${c.name}: no ModelState`;
    return '';
  } catch (err) {
    // An expired signal rejects with a TimeoutError, and the test looks for that name at the end
    // of the line, so nothing may be added after it.
    return `${c.name}: ${(err as Error).name}`;
  }
}

describe('hostile numbers', () => {
  it(`refuses each of ${CASES.length} non-finite, blank or mistyped numbers at once`, async () => {
    const failures: string[] = [];
    // Eight cases run at a time. After a timeout the loop gives up, since a process that is pinned
    // would cost each further batch its full second and use up the test's 60.
    for (let i = 0; i < CASES.length; i += 8) {
      const batch = await Promise.all(CASES.slice(i, i + 8).map(send));
      failures.push(...batch.filter(Boolean));
      if (failures.some((f) => f.endsWith('TimeoutError'))) break;
    }
    expect(failures).toEqual([]);
    // still answering, and stopping when told to
    const alive = await fetch(`${baseUrl}/nwisweb/graph?period=7&site_no=02342500&parm_cd=00060`, {
      signal: AbortSignal.timeout(1000),
    });
    expect(alive.status).toBe(200);
    // The exit code is compared as text.
    expect(await server.stop(3000)).toBe('0');
  }, 60_000);
});
