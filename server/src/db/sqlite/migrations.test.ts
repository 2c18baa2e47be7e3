import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from './migrations';
import { openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const insertSite = (db: Database.Database, name: string): number =>
  Number(
    db
      .prepare(
        'INSERT INTO sites (location_id, name, feature, lat, lng, created_at, updated_at) VALUES (1, ?, 8, 47, -122, 0, 0)',
      )
      .run(name).lastInsertRowid,
  );

describe('SQLite schema steps', () => {
  it('carries every site and its id into the table that never reuses ids', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-migrate-'));
    dirs.push(dir);
    const file = path.join(dir, 'old.sqlite');
    // a database as the steps before this one left it, with a deleted site in the middle
    const old = new Database(file);
    migrations.slice(0, 2).forEach((sql) => old.exec(sql));
    old.pragma('user_version = 2');
    old.exec(
      "INSERT INTO locations (id, name, search_name, type_id, state, lat, lng, latest_update) VALUES (1, 'L', 'l', 2, 'WA', 47, -122, 0)",
    );
    const [a, b, c] = ['a', 'b', 'c'].map((n) => insertSite(old, n));
    old.prepare('DELETE FROM sites WHERE id = ?').run(c);
    old.close();

    const db = openDatabase(file);
    expect(db.prepare('SELECT id, name FROM sites ORDER BY id').all()).toEqual([
      { id: a, name: 'a' },
      { id: b, name: 'b' },
    ]);
    const next = insertSite(db, 'd');
    db.prepare('DELETE FROM sites WHERE id = ?').run(next);
    // the newest id, once deleted, is not handed out again
    expect(insertSite(db, 'e')).toBeGreaterThan(next);
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sites'")
      .all();
    expect(indexes).toEqual(
      expect.arrayContaining([{ name: 'sites_location' }, { name: 'sites_creator' }]),
    );
    db.close();
  });
});
