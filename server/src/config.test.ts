import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, LOCAL_DEMO_PASSWORD, loadSettings } from './config';
import { openDatabase } from './db/sqlite/database';
import { openTestStore } from './testing/testStore';
import { seedDatabase } from './seed/seed';

describe('settings of the service', () => {
  it.each([
    ['no HOST (loopback by default)', {}, 'localhost', LOCAL_DEMO_PASSWORD],
    ['HOST=127.0.0.1', { HOST: '127.0.0.1' }, '127.0.0.1', LOCAL_DEMO_PASSWORD],
    ['HOST=::1', { HOST: '::1' }, '::1', LOCAL_DEMO_PASSWORD],
    ['HOST=0.0.0.0', { HOST: '0.0.0.0' }, '0.0.0.0', ''],
    ['HOST=192.168.1.5', { HOST: '192.168.1.5' }, '192.168.1.5', ''],
    [
      'HOST=0.0.0.0 with DEMO_PASSWORD',
      { HOST: '0.0.0.0', DEMO_PASSWORD: 'Pike#77x' },
      '0.0.0.0',
      'Pike#77x',
    ],
  ])('%s: listens there with the demo password it may use', (_label, env, host, password) => {
    const s = loadSettings(env);
    expect(s.host).toBe(host);
    expect(s.demoPassword).toBe(password);
    expect(isLoopbackHost(s.host)).toBe(password === LOCAL_DEMO_PASSWORD);
  });

  it('seeds no demo account without a password', async () => {
    const { store, close } = await openTestStore();
    try {
      const settings = loadSettings({ HOST: '0.0.0.0' });
      await seedDatabase(store, { ...settings, waters: [], tideStations: [] });
      expect(await store.users.findByEmail(settings.demoUser)).toBeUndefined();
    } finally {
      await close();
    }
  });

  it('creates the database file and its journal readable by the owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-mode-'));
    try {
      const file = path.join(dir, 'data', 'q.sqlite');
      const db = openDatabase(file);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('k', 'v');
      const mode = (f: string) => fs.statSync(f).mode & 0o777;
      expect([mode(file), mode(`${file}-wal`), mode(path.dirname(file))]).toEqual([
        0o600, 0o600, 0o700,
      ]);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['unset', undefined, 2],
    ['FULL', 'FULL', 2],
    ['normal', 'normal', 1],
    ['a typo', 'NORMLA', 2],
    ['OFF (never taken)', 'OFF', 2],
  ])(
    'syncs every commit to the disk unless told NORMAL: SQLITE_SYNCHRONOUS %s',
    (_l, value, level) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-sync-'));
      try {
        const settings = loadSettings(value === undefined ? {} : { SQLITE_SYNCHRONOUS: value });
        const db = openDatabase(path.join(dir, 'q.sqlite'), settings.sqliteSynchronous);
        expect(db.pragma('synchronous', { simple: true })).toBe(level);
        db.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
