import type { SqlDatabase, SqlStatement } from '../platform/ports';

export interface DeferredDatabase extends SqlDatabase {
  /** Statements run, each in its own transaction, before the first use (schema set-up). */
  prepare(statement: SqlStatement): void;
}

/**
 * A database handle that starts the engine on first use. The SQLite engine is the heaviest
 * download of the app and the first screen never needs it, so opening it is left until a
 * screen reads or writes; the schema statements given to `prepare` run first, in order.
 */
export function deferredDatabase(open: () => Promise<SqlDatabase | undefined>): DeferredDatabase {
  const schema: SqlStatement[] = [];
  let ready: Promise<SqlDatabase> | undefined;

  function database(): Promise<SqlDatabase> {
    ready ??= (async () => {
      const db = await open();
      if (!db) throw new Error('The local database cannot be opened.');
      for (const statement of schema) {
        try {
          await db.transaction([statement]);
        } catch {
          // A failed schema statement surfaces at the statement that needs it.
        }
      }
      return db;
    })();
    ready.catch(() => {
      // Let the next use try again.
      ready = undefined;
    });
    return ready;
  }

  return {
    prepare(statement) {
      schema.push(statement);
    },
    async transaction(statements) {
      return (await database()).transaction(statements);
    },
    async query(sql, params) {
      return (await database()).query(sql, params);
    },
  };
}
