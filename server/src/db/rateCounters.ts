import type { RateCounterTable } from './store';

interface Counted {
  current: number;
  ttl: number;
}
type Done = (err: Error | null, result?: Counted) => void;

/**
 * A store for @fastify/rate-limit kept in the database, so that every process of the service
 * counts against one limit: fixed windows per key, each count atomic in the database.
 */
export function rateCounterStore(table: RateCounterTable, namespace = 'rate') {
  let lastPurge = 0;

  return class RateCounterStore {
    private readonly prefix: string;

    /** Given the merged route options, which name the route in `routeInfo`. */
    constructor(options: object = {}) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      this.prefix = `${namespace}:${String(route?.method ?? '')}:${String(route?.url ?? '')}:`;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      let purge = Promise.resolve();
      if (now - lastPurge > 60_000) {
        lastPurge = now;
        purge = table.purgeEnded(now);
      }
      purge
        .then(() => table.hit(this.prefix + key, timeWindow, now))
        .then(
          ({ count, windowStart }) =>
            done(null, { current: count, ttl: windowStart + timeWindow - now }),
          (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
        );
    }

    child(routeOptions: object): RateCounterStore {
      return new RateCounterStore(routeOptions);
    }
  };
}
