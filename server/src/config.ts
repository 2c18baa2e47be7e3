import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Settings of the reference backend, read from the environment with development defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  tlsCert?: string;
  tlsKey?: string;
  corsOrigins: string[];
  logLevel: string;
  /** Lifetime of a bearer token. */
  tokenLifetimeDays: number;
  /** Account created on first start so that the app can be tried at once. */
  demoUser: string;
  demoPassword: string;
  /** Base address of the maker's web site; sample news items link there. */
  makerSiteUrl: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Failed logins for one user name before further attempts are held back. */
  loginFailuresBeforeDelay: number;
  /** First hold-back after too many failures; it doubles with every further failure. */
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  /** Waters file of the seed; a missing file seeds no waters. */
  seedWatersPath: string;
  /** Seed the US tide stations (several thousand locations) on first start. */
  seedTideStations: boolean;
}

/**
 * The only place with a default password: it protects nothing but the local demo
 * database, and a deployment sets DEMO_PASSWORD (or DEMO_USER="" to skip the account).
 */
const LOCAL_DEMO_PASSWORD = 'Demo#2024';

function numberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: numberSetting(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'quillfin.sqlite'),
    staticDir: env.STATIC_DIR ?? path.join(root, 'dist'),
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL ?? 'warn',
    tokenLifetimeDays: numberSetting(env.TOKEN_LIFETIME_DAYS, 14),
    demoUser: env.DEMO_USER ?? 'demo@quillfin.test',
    demoPassword: env.DEMO_PASSWORD ?? LOCAL_DEMO_PASSWORD,
    makerSiteUrl: (env.MAKER_SITE_URL ?? 'https://www.quillfin.example').replace(/\/+$/, ''),
    bodyLimit: numberSetting(env.BODY_LIMIT, 64 * 1024),
    loginFailuresBeforeDelay: numberSetting(env.LOGIN_FAILURES_BEFORE_DELAY, 5),
    loginDelayBaseMs: numberSetting(env.LOGIN_DELAY_BASE_MS, 2000),
    loginDelayMaxMs: numberSetting(env.LOGIN_DELAY_MAX_MS, 15 * 60 * 1000),
    seedWatersPath:
      env.SEED_WATERS_PATH ?? path.join(root, 'server', 'src', 'seed', 'data', 'waters.json'),
    seedTideStations: (env.SEED_TIDE_STATIONS ?? 'true') !== 'false',
  };
}
