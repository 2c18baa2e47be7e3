import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** How hard SQLite makes sure that a commit is on the disk before it is acknowledged. */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

/** FULL unless NORMAL is asked for: no typo or other value weakens durability. */
function sqliteSynchronousSetting(value: string | undefined): SqliteSynchronous {
  return (value ?? '').trim().toUpperCase() === 'NORMAL' ? 'NORMAL' : 'FULL';
}

/** Settings of the reference backend, read from the environment with development defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Processes that serve requests (`npm run serve`); 1 serves in the starting process. */
  workers: number;
  /** The SQLite file, used when no `databaseUrl` is set. */
  dbPath: string;
  /** FULL: a commit is acknowledged once it is on the disk; NORMAL (tests) may lose the last ones to a power loss. */
  sqliteSynchronous: SqliteSynchronous;
  /** postgres://… : keep the data in PostgreSQL, shared by processes on any number of machines. */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables (made when missing); empty: the server's search path. */
  databaseSchema?: string;
  /** PostgreSQL connections per process. */
  dbPoolSize: number;
  staticDir: string;
  tlsCert?: string;
  tlsKey?: string;
  corsOrigins: string[];
  logLevel: string;
  /** Lifetime of a bearer token. */
  tokenLifetimeDays: number;
  /** Account created on first start so that the app can be tried at once. */
  demoUser: string;
  /** Empty: no demo account is made. */
  demoPassword: string;
  /** Base address of the maker's web site; sample news items link there. */
  makerSiteUrl: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Failed logins for one user name from one address before further attempts are held back. */
  loginFailuresBeforeDelay: number;
  /** Failed logins from one address, across user names, before it is held back. */
  loginFailuresPerAddress: number;
  /** Failed logins for one user name, across addresses, before it is held back. */
  loginFailuresPerUser: number;
  /** First hold-back after too many failures; it doubles with every further failure. */
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  /** Ceiling of the per-user hold-back, kept short: it holds back the owner too. */
  loginUserDelayMaxMs: number;
  /** Registrations accepted from one address per hour. */
  registrationsPerHour: number;
  /** Answer 503 with Retry-After while the event loop lags more than this (0: never). */
  shedEventLoopDelayMs: number;
  /** How often the lag is measured. */
  loadSampleIntervalMs: number;
  /** Trust X-Forwarded-For from a reverse proxy for the client address (Fastify's trustProxy). */
  trustProxy: boolean | string;
  /** Waters file of the seed; a missing file seeds no waters. */
  seedWatersPath: string;
  /** Seed the US tide stations (several thousand locations) on first start. */
  seedTideStations: boolean;
  /** A fixed instant the forecasts are made for (browser tests pin the day); none: the clock. */
  forecastNow?: Date;
}

function instantSetting(value: string | undefined): Date | undefined {
  const at = value && value.trim() !== '' ? new Date(value.trim()) : undefined;
  return at && Number.isFinite(at.getTime()) ? at : undefined;
}

/**
 * The only place with a default password. It is used only while the service listens on the
 * loopback interface, where it protects nothing but a local demo; listening elsewhere, the
 * demo account is made only with DEMO_PASSWORD set (DEMO_USER="" skips it in any case).
 */
export const LOCAL_DEMO_PASSWORD = 'Demo#2024';

/** True when `host` is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function numberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** "true" trusts every proxy; another text names the trusted addresses (comma-separated). */
function trustProxySetting(value: string | undefined): boolean | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || 'localhost';
  return {
    port: numberSetting(env.PORT, 8080),
    host,
    workers: Math.max(1, Math.floor(numberSetting(env.WORKERS, os.availableParallelism()))),
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'quillfin.sqlite'),
    sqliteSynchronous: sqliteSynchronousSetting(env.SQLITE_SYNCHRONOUS),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    dbPoolSize: Math.max(1, Math.floor(numberSetting(env.DB_POOL_SIZE, 10))),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : path.join(root, 'dist'),
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL ?? 'warn',
    tokenLifetimeDays: numberSetting(env.TOKEN_LIFETIME_DAYS, 14),
    demoUser: env.DEMO_USER ?? 'demo@quillfin.test',
    demoPassword: env.DEMO_PASSWORD || (isLoopbackHost(host) ? LOCAL_DEMO_PASSWORD : ''),
    makerSiteUrl: (env.MAKER_SITE_URL ?? 'https://www.quillfin.example').replace(/\/+$/, ''),
    bodyLimit: numberSetting(env.BODY_LIMIT, 64 * 1024),
    loginFailuresBeforeDelay: numberSetting(env.LOGIN_FAILURES_BEFORE_DELAY, 5),
    loginDelayBaseMs: numberSetting(env.LOGIN_DELAY_BASE_MS, 2000),
    loginFailuresPerAddress: numberSetting(env.LOGIN_FAILURES_PER_ADDRESS, 20),
    loginFailuresPerUser: numberSetting(env.LOGIN_FAILURES_PER_USER, 20),
    loginDelayMaxMs: numberSetting(env.LOGIN_DELAY_MAX_MS, 15 * 60 * 1000),
    loginUserDelayMaxMs: numberSetting(env.LOGIN_USER_DELAY_MAX_MS, 60 * 1000),
    registrationsPerHour: numberSetting(env.REGISTRATIONS_PER_HOUR, 20),
    shedEventLoopDelayMs: numberSetting(env.SHED_EVENT_LOOP_DELAY_MS, 500),
    loadSampleIntervalMs: numberSetting(env.LOAD_SAMPLE_INTERVAL_MS, 500),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    seedWatersPath:
      env.SEED_WATERS_PATH ?? path.join(root, 'server', 'src', 'seed', 'data', 'waters.json'),
    seedTideStations: (env.SEED_TIDE_STATIONS ?? 'true') !== 'false',
    forecastNow: instantSetting(env.FORECAST_NOW),
  };
}
