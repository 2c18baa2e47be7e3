import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/ports';

/**
 * A real SQLite engine in memory behind the database port, for tests of code whose SQL matters.
 * `failNext` makes the next transaction fail, as a locked or broken file would.
 */
export function createMemorySqlite(): SqlDatabase & { failNext: boolean; close(): void } {
  const db = new Database(':memory:');
  const run = (statements: readonly SqlStatement[]): SqlRow[] => {
    let rows: SqlRow[] = [];
    db.transaction(() => {
      for (const s of statements) {
        const stmt = db.prepare(s.sql);
        const params = (s.params ?? []) as SqlValue[];
        if (stmt.reader) rows = stmt.all(...params) as SqlRow[];
        else {
          stmt.run(...params);
          rows = [];
        }
      }
    })();
    return rows;
  };
  const handle = {
    failNext: false,
    async transaction(statements: readonly SqlStatement[]) {
      if (handle.failNext) {
        handle.failNext = false;
        throw new Error('database is locked');
      }
      return run(statements);
    },
    async query(sql: string, params?: readonly SqlValue[]) {
      return handle.transaction([{ sql, params }]);
    },
    close() {
      db.close();
    },
  };
  return handle;
}
