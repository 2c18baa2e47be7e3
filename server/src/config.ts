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
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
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
  };
}
