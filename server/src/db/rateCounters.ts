import type { Db } from './database';

interface Counted {
  current: number;
  ttl: number;
}
type Done = (err: Error | null, result?: Counted) => void;

/**
 * A store for @fastify/rate-limit kept in the database, so that every process of the service
 * counts against one limit: fixed windows per key, counted in one write transaction.
 */
export function rateCounterStore(db: Db, namespace = 'rate') {
  const read = db.prepare('SELECT count, window_start FROM rate_counters WHERE key = ?');
  const write = db.prepare(
    `INSERT INTO rate_counters (key, count, window_start, window_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
       window_ms = excluded.window_ms`,
  );
  const purge = db.prepare('DELETE FROM rate_counters WHERE window_start + window_ms <= ?');
  const count = db.transaction((key: string, windowMs: number, now: number): Counted => {
    const row = read.get(key) as { count: number; window_start: number } | undefined;
    const fresh = !row || row.window_start + windowMs <= now;
    const current = fresh ? 1 : row.count + 1;
    const start = fresh ? now : row.window_start;
    write.run(key, current, start, windowMs);
    return { current, ttl: start + windowMs - now };
  });
  let lastPurge = 0;

  return class RateCounterStore {
    private readonly prefix: string;

    /** Given the merged route options, which name the route in `routeInfo`. */
    constructor(options: object = {}) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      this.prefix = `${namespace}:${String(route?.method ?? '')}:${String(route?.url ?? '')}:`;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      try {
        const now = Date.now();
        if (now - lastPurge > 60_000) {
          lastPurge = now;
          purge.run(now);
        }
        done(null, count.immediate(this.prefix + key, timeWindow, now));
      } catch (err) {
        done(err as Error);
      }
    }

    child(routeOptions: object): RateCounterStore {
      return new RateCounterStore(routeOptions);
    }
  };
}
