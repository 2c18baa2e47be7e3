import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ServerSettings } from '../config';
import { openStore } from '../db/openStore';
import type { Store } from '../db/store';

/**
 * The database engine a test runs on: SQLite always; PostgreSQL in the test project that sets
 * TEST_STORE=postgres (only made when DATABASE_URL names a server).
 */
export type Engine = 'sqlite' | 'postgres';

export function testEngine(): Engine {
  return process.env.TEST_STORE === 'postgres' && process.env.DATABASE_URL ? 'postgres' : 'sqlite';
}

export type DatabaseSettings = Pick<
  ServerSettings,
  'dbPath' | 'databaseUrl' | 'databaseSchema' | 'dbPoolSize'
>;

export interface TestDatabase {
  engine: Engine;
  settings: DatabaseSettings;
  /** The same, as the environment of a spawned service. */
  env: Record<string, string>;
  /**
   * Runs one statement straight on the database, behind the service's back (`?` placeholders
   * on both engines); the rows it answers.
   */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Removes the database (the schema on PostgreSQL; the folder holds the SQLite file). */
  drop(): Promise<void>;
}

async function onPostgres<T>(
  url: string,
  schema: string | undefined,
  work: (c: pg.Client) => Promise<T>,
) {
  const client = new pg.Client({
    connectionString: url,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one test server: a SQLite file in `dir`, or a new schema on the
 * PostgreSQL server, so that test files run in parallel without seeing each other's rows.
 */
export function testDatabase(dir: string, engine: Engine = testEngine()): TestDatabase {
  const dbPath = path.join(dir, 'test.sqlite');
  const url = process.env.DATABASE_URL;
  if (engine === 'sqlite' || !url) {
    return {
      engine: 'sqlite',
      settings: { dbPath, dbPoolSize: 1 },
      env: { DB_PATH: dbPath, DATABASE_URL: '' },
      sql: async (text, params = []) => {
        const db = new Database(dbPath);
        try {
          const stmt = db.prepare(text);
          if (stmt.reader) return stmt.all(...params) as Record<string, unknown>[];
          stmt.run(...params);
          return [];
        } finally {
          db.close();
        }
      },
      drop: async () => undefined,
    };
  }
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  return {
    engine: 'postgres',
    settings: { dbPath, databaseUrl: url, databaseSchema: schema, dbPoolSize: 4 },
    env: { DB_PATH: dbPath, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    sql: (text, params = []) => {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      return onPostgres(url, schema, async (c) => (await c.query(numbered, params)).rows);
    },
    drop: () =>
      onPostgres(url, undefined, async (c) => {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      }),
  };
}

/** A bare store on a database of its own, for tests of the data layer. */
export async function openTestStore(
  engine: Engine = testEngine(),
): Promise<{ store: Store; database: TestDatabase; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-store-'));
  const database = testDatabase(dir, engine);
  const store = await openStore(database.settings);
  return {
    store,
    database,
    close: async () => {
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
