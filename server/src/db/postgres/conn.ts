import { createHash } from 'node:crypto';
import type pg from 'pg';
import { StoreUnavailableError } from '../store';

export type Param = string | number | boolean | null | number[] | string[];

const statementNames = new Map<string, string>();

/**
 * A named statement: each connection parses and plans it once and then only runs it. The texts
 * are the few fixed ones of this module (name search varies by its number of words only).
 */
function prepared(text: string, values: Param[]): pg.QueryConfig<Param[]> {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}

/** A connection (or the pool) to run statements on; `inTransaction` when it holds one open. */
export class Conn {
  constructor(
    protected readonly q: pg.Pool | pg.PoolClient,
    protected readonly pool: pg.Pool,
    readonly inTransaction = false,
  ) {}

  /**
   * The rows of a query. `orderedBy` repeats the query's own ORDER BY in terms of its output
   * columns, for a caller that wraps the query and must keep its order (the token check).
   */
  async rows<T>(sql: string, params: Param[] = [], _orderedBy?: string): Promise<T[]> {
    return (await reachable(this.q.query(prepared(sql, params)))).rows as T[];
  }

  async one<T>(sql: string, params: Param[] = []): Promise<T | undefined> {
    return (await this.rows<T>(sql, params))[0];
  }

  async run(sql: string, params: Param[] = []): Promise<number> {
    const query = params.length > 0 ? prepared(sql, params) : { text: sql };
    return (await reachable(this.q.query(query))).rowCount ?? 0;
  }

  /** Runs `work` in one transaction (joining the open one, if any). */
  async transaction<T>(work: (c: Conn) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const client = await reachable(this.pool.connect());
    let broken: Error | undefined;
    try {
      await reachable(client.query('BEGIN'));
      const result = await work(new Conn(client, this.pool, true));
      await reachable(client.query('COMMIT'));
      return result;
    } catch (err) {
      if (err instanceof StoreUnavailableError) broken = err;
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      // A connection that failed under us is not handed to the next request.
      client.release(broken);
    }
  }
}

const LOST_CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error says the server is out of reach rather than that a statement is wrong:
 * connection refused or lost, connection exceptions (class 08), the server shutting down or
 * starting (57P01-57P03), no connection slot left (53300).
 */
export function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (LOST_CONNECTION_CODES.has(code) || /^(08|57P0[1-3]$|53300$)/.test(code)) return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Connection ended|not queryable/i.test(
    err.message,
  );
}

/** The promise's outcome, an unreachable server told as StoreUnavailableError. */
async function reachable<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    throw isUnreachable(err) ? new StoreUnavailableError(err) : err;
  }
}
