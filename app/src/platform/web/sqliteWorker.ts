/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../ports';
import type { SqlWorkerReply, SqlWorkerRequest } from './sqliteProtocol';

// The SQLite engine runs here, in a dedicated worker, on the OPFS "SAH pool" file system: the
// file persists across reloads and needs no cross-origin isolation headers.
type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite['oo1']['DB']>;

let database: Database | undefined;
let engine: Promise<Sqlite> | undefined;

async function open(fileName: string): Promise<void> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  if (database) return;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'quillfin-pool' });
    database = new pool.OpfsSAHPoolDb(`/${fileName}`);
  } catch {
    // Without OPFS (old browsers, private modes) the data lasts only for this page.
    database = new sqlite3.oo1.DB(`/${fileName}`, 'ct');
  }
}

function runTransaction(request: Extract<SqlWorkerRequest, { kind: 'transaction' }>): SqlRow[] {
  if (!database) throw new Error('database not open');
  const db = database;
  let rows: SqlRow[] = [];
  db.transaction(() => {
    for (const statement of request.statements) {
      rows = db.exec({
        sql: statement.sql,
        bind: statement.params ? [...statement.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    }
  });
  return rows;
}

self.onmessage = async (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  let reply: SqlWorkerReply;
  try {
    if (request.kind === 'open') {
      await open(request.fileName);
      reply = { id: request.id, ok: true, rows: [] };
    } else {
      reply = { id: request.id, ok: true, rows: runTransaction(request) };
    }
  } catch (error) {
    reply = {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  self.postMessage(reply);
};
