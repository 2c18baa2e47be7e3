import type { SqlDatabase, SqlDatabasePort, SqlRow, SqlStatement } from '../ports';
import type { SqlWorkerReply, SqlWorkerRequest } from './sqliteProtocol';

type Pending = { resolve(rows: SqlRow[]): void; reject(error: Error): void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The official SQLite wasm build, loaded on first use in its own worker. */
export function createWasmSqlite(): SqlDatabasePort {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function call(request: WithoutId<SqlWorkerRequest>): Promise<SqlRow[]> {
    if (!worker) {
      worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.rows);
        else waiting.reject(new Error(reply.message));
      };
    }
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id } as SqlWorkerRequest);
    });
  }

  return {
    async open(fileName) {
      try {
        await call({ kind: 'open', fileName });
      } catch {
        return undefined;
      }
      const db: SqlDatabase = {
        transaction: (statements: readonly SqlStatement[]) =>
          call({ kind: 'transaction', statements: statements.map((s) => ({ ...s })) }),
        query: (sql, params) => call({ kind: 'transaction', statements: [{ sql, params }] }),
      };
      return db;
    },
  };
}
