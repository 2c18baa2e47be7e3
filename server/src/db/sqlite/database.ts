import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteSynchronous } from '../../config';
import { migrations } from './migrations';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database file and brings its schema up to date. A new file
 * (and a new folder for it) is made readable by its owner only: it holds password hashes.
 * SQLite gives its journal files the permissions of the database file.
 */
export function openDatabase(file: string, synchronous: SqliteSynchronous = 'FULL'): Db {
  if (file !== ':memory:' && !fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL at every commit, so an acknowledged write survives a power loss too;
  // NORMAL (for tests) survives a crash of the process only.
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Searches read the spatial index all over; mapping the file spares a copy per page read.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < migrations.length; step++) {
    const sql = migrations[step];
    if (sql === undefined) break;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
