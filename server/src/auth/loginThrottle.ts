import type { Db } from '../db/database';

/**
 * Holds back password guessing. Failures are counted under three keys: the user name from one
 * client address (strict), the address across user names and the user name across addresses
 * (both looser). After a key's allowance every further attempt under it must wait, the wait
 * doubling with each failure up to the key's ceiling. So a guesser is slowed at once, while the
 * owner, logging in from another address, is held back only by the looser per-user count.
 *
 * An attempt is counted before its password is checked, so parallel guesses cannot all slip
 * through while the first ones are being checked; a success gives the count back. The counts
 * live in the database, shared by every process of the service.
 */
export interface ThrottleLimit {
  /** Failures under the key before further attempts are held back. */
  failuresBeforeDelay: number;
  maxDelayMs: number;
}

export interface LoginThrottleOptions {
  /** One user name from one address. */
  nameAndAddress: ThrottleLimit;
  /** One address, whatever the user name. */
  address: ThrottleLimit;
  /** One user name, whatever the address. */
  name: ThrottleLimit;
  /** First hold-back once a key's allowance is used; it doubles with every further failure. */
  baseDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  last_failure: number;
  blocked_until: number;
}

type Begun = { waitMs: number } | { waitMs: 0; attempt: LoginAttempt };

export interface LoginAttempt {
  /** The password was right: the attempt is not a failure. */
  succeeded(): void;
}

const MAX_KEY = 300;

/** The address as counted: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] ?? ip;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class LoginThrottle {
  private readonly now: () => number;
  private readonly forgetAfterMs: number;
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly purge;
  private readonly beginTx;
  private readonly succeedTx;
  private lastPurge = 0;

  constructor(
    db: Db,
    private readonly options: LoginThrottleOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.forgetAfterMs = options.forgetAfterMs ?? 60 * 60 * 1000;
    this.read = db.prepare(
      'SELECT failures, last_failure, blocked_until FROM login_failures WHERE key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO login_failures (key, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
         last_failure = excluded.last_failure, blocked_until = excluded.blocked_until`,
    );
    this.remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.purge = db.prepare(
      'DELETE FROM login_failures WHERE last_failure < ? AND blocked_until <= ?',
    );
    this.beginTx = db.transaction((keys: [string, ThrottleLimit][]) => this.beginIn(keys));
    this.succeedTx = db.transaction((keys: [string, ThrottleLimit][]) => this.succeedIn(keys));
  }

  private keysOf(userName: string, address: string): [string, ThrottleLimit][] {
    const name = userName.trim().toLowerCase().slice(0, MAX_KEY);
    const addr = addressKey(address).slice(0, MAX_KEY);
    return [
      [`pair:${name}|${addr}`, this.options.nameAndAddress],
      [`addr:${addr}`, this.options.address],
      [`name:${name}`, this.options.name],
    ];
  }

  private entry(key: string, now: number): Entry | undefined {
    const e = this.read.get(key) as Entry | undefined;
    return e && now - e.last_failure > this.forgetAfterMs && e.blocked_until <= now ? undefined : e;
  }

  private beginIn(keys: [string, ThrottleLimit][]): number {
    const now = this.now();
    const entries = keys.map(([key]) => this.entry(key, now));
    const wait = Math.max(0, ...entries.map((e) => (e ? e.blocked_until - now : 0)));
    if (wait > 0) return wait;
    keys.forEach(([key, limit], i) => {
      const failures = (entries[i]?.failures ?? 0) + 1;
      const over = failures - limit.failuresBeforeDelay;
      const blockedUntil =
        over >= 0 ? now + Math.min(limit.maxDelayMs, this.options.baseDelayMs * 2 ** over) : 0;
      this.write.run(key, failures, now, blockedUntil);
    });
    return 0;
  }

  private succeedIn(keys: [string, ThrottleLimit][]): void {
    const now = this.now();
    const [pair, ...wider] = keys;
    if (pair) this.remove.run(pair[0]);
    for (const [key, limit] of wider) {
      const e = this.entry(key, now);
      if (!e) continue;
      const failures = Math.max(0, e.failures - 1);
      const blocked = failures >= limit.failuresBeforeDelay ? e.blocked_until : 0;
      this.write.run(key, failures, e.last_failure, blocked);
    }
  }

  /**
   * Counts an attempt to log in as `userName` from `address`, or tells how many milliseconds
   * the caller must still wait (the attempt is then not made and not counted).
   */
  begin(userName: string, address: string): Begun {
    const keys = this.keysOf(userName, address);
    const waitMs = this.beginTx.immediate(keys);
    if (waitMs > 0) return { waitMs };
    this.purgeNow();
    return { waitMs: 0, attempt: { succeeded: () => this.succeedTx.immediate(keys) } };
  }

  private purgeNow(): void {
    const now = this.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    this.purge.run(now - this.forgetAfterMs, now);
  }
}
