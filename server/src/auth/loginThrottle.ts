import type { FailureEntry, FailureWrites, LoginFailureTable } from '../db/store';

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

type Begun = { waitMs: number } | { waitMs: 0; attempt: LoginAttempt };

export interface LoginAttempt {
  /** The password was right: the attempt is not a failure. */
  succeeded(): Promise<void>;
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

type Keys = [string, ThrottleLimit][];

export class LoginThrottle {
  private readonly now: () => number;
  private readonly forgetAfterMs: number;
  private lastPurge = 0;

  constructor(
    private readonly table: LoginFailureTable,
    private readonly options: LoginThrottleOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.forgetAfterMs = options.forgetAfterMs ?? 60 * 60 * 1000;
  }

  private keysOf(userName: string, address: string): Keys {
    const name = userName.trim().toLowerCase().slice(0, MAX_KEY);
    const addr = addressKey(address).slice(0, MAX_KEY);
    return [
      [`pair:${name}|${addr}`, this.options.nameAndAddress],
      [`addr:${addr}`, this.options.address],
      [`name:${name}`, this.options.name],
    ];
  }

  /** The entry as it still counts: failures long past and holding nothing back are forgotten. */
  private live(e: FailureEntry | undefined, now: number): FailureEntry | undefined {
    return e && now - e.last_failure > this.forgetAfterMs && e.blocked_until <= now ? undefined : e;
  }

  private beginIn(keys: Keys, found: (FailureEntry | undefined)[]) {
    const now = this.now();
    const entries = found.map((e) => this.live(e, now));
    const writes: FailureWrites = new Map();
    const wait = Math.max(0, ...entries.map((e) => (e ? e.blocked_until - now : 0)));
    if (wait > 0) return { writes, result: wait };
    keys.forEach(([key, limit], i) => {
      const failures = (entries[i]?.failures ?? 0) + 1;
      const over = failures - limit.failuresBeforeDelay;
      const blockedUntil =
        over >= 0 ? now + Math.min(limit.maxDelayMs, this.options.baseDelayMs * 2 ** over) : 0;
      writes.set(key, { failures, last_failure: now, blocked_until: blockedUntil });
    });
    return { writes, result: 0 };
  }

  private succeedIn(keys: Keys, found: (FailureEntry | undefined)[]) {
    const now = this.now();
    const writes: FailureWrites = new Map();
    keys.forEach(([key, limit], i) => {
      // The name from this address is cleared; the wider counts only given this attempt back.
      if (i === 0) {
        writes.set(key, null);
        return;
      }
      const e = this.live(found[i], now);
      if (!e) return;
      const failures = Math.max(0, e.failures - 1);
      const blocked = failures >= limit.failuresBeforeDelay ? e.blocked_until : 0;
      writes.set(key, { failures, last_failure: e.last_failure, blocked_until: blocked });
    });
    return { writes, result: undefined };
  }

  /**
   * Counts an attempt to log in as `userName` from `address`, or tells how many milliseconds
   * the caller must still wait (the attempt is then not made and not counted).
   */
  async begin(userName: string, address: string): Promise<Begun> {
    const keys = this.keysOf(userName, address);
    const names = keys.map(([key]) => key);
    const waitMs = await this.table.change(names, (found) => this.beginIn(keys, found));
    if (waitMs > 0) return { waitMs };
    await this.purgeNow();
    return {
      waitMs: 0,
      attempt: {
        succeeded: () => this.table.change(names, (found) => this.succeedIn(keys, found)),
      },
    };
  }

  private async purgeNow(): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.table.purge(now - this.forgetAfterMs, now);
  }
}
