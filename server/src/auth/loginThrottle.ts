import type {
  FailureEntry,
  FailureWrites,
  LoginFailureTable,
  LoginSuccessTable,
} from '../db/store';

/**
 * Holds back password guessing, and nobody else. Failures are counted under three keys: the
 * user name from one client address (strict), the address across user names and the user name
 * across addresses (both looser). Once a key's allowance is used, every further attempt under it
 * waits, the wait doubling with each further failure up to the key's ceiling; only failures
 * count, and a failure's count is forgotten an hour after the key's last one.
 *
 * Parallel guesses must not all be checked while the first ones are: a key lets only as many
 * attempts be checked at once as it has failures left before its hold-back (one, once that is
 * used). Attempts past that wait for those ahead of them; if those fail, the hold-back refuses
 * them unchecked, and if they succeed, they go on. So a right password is never refused because
 * of other attempts in flight.
 *
 * An address from which the name logged in within the last 30 days is known to be the owner's:
 * only the count of the name from that address holds it back, so that a guesser spread over many
 * addresses cannot lock the owner out.
 *
 * Counts, attempts in flight and known addresses live in the database, shared by every process
 * of the service.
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
  /** How long a successful login makes its address known for the name. */
  knownAddressMs?: number;
  /** Longest an attempt waits for the attempts ahead of it before it is refused. */
  queueTimeoutMs?: number;
  now?: () => number;
}

/** The outcome of an attempt: held back unchecked (wait this long), or checked. */
export type ThrottledCheck = { held: true; waitMs: number } | { held: false; ok: boolean };

const MAX_KEY = 300;
const DAY_MS = 86_400_000;
/** An attempt in flight this long was lost with its process: it no longer takes a place. */
const IN_FLIGHT_STALE_MS = 30_000;
const POLL_MS = 15;
/** What a refusal after a long queue asks the client to wait. */
const QUEUE_RETRY_MS = 1000;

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

interface CountedKey {
  key: string;
  limit: ThrottleLimit;
}

interface Keys {
  /** The name from this address: cleared by a success, and the known-address key. */
  pair: CountedKey;
  /** Every key a failure counts under. */
  counted: CountedKey[];
  /** The keys that hold this attempt back: all of them, or the pair alone from a known address. */
  holding: CountedKey[];
}

const inFlightKey = (key: string) => `flight:${key}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Admission = { go: true } | { go: false; waitMs: number };

export class LoginThrottle {
  private readonly now: () => number;
  private readonly forgetAfterMs: number;
  private readonly knownAddressMs: number;
  private readonly queueTimeoutMs: number;
  private lastPurge = 0;

  constructor(
    private readonly failures: LoginFailureTable,
    private readonly successes: LoginSuccessTable,
    private readonly options: LoginThrottleOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.forgetAfterMs = options.forgetAfterMs ?? 60 * 60 * 1000;
    this.knownAddressMs = options.knownAddressMs ?? 30 * DAY_MS;
    this.queueTimeoutMs = options.queueTimeoutMs ?? 10_000;
  }

  private async keysOf(userName: string, address: string): Promise<Keys> {
    const name = userName.trim().toLowerCase().slice(0, MAX_KEY);
    const addr = addressKey(address).slice(0, MAX_KEY);
    const pair = { key: `pair:${name}|${addr}`, limit: this.options.nameAndAddress };
    const counted = [
      pair,
      { key: `addr:${addr}`, limit: this.options.address },
      { key: `name:${name}`, limit: this.options.name },
    ];
    const lastSuccess = await this.successes.lastOf(pair.key);
    const known = lastSuccess !== undefined && this.now() - lastSuccess < this.knownAddressMs;
    return { pair, counted, holding: known ? [pair] : counted };
  }

  /** The entry as it still counts: failures long past and holding nothing back are forgotten. */
  private live(e: FailureEntry | undefined, now: number): FailureEntry | undefined {
    return e && now - e.last_failure > this.forgetAfterMs && e.blocked_until <= now ? undefined : e;
  }

  /** Attempts in flight under a key; `last_failure` holds when that count last changed. */
  private inFlight(e: FailureEntry | undefined, now: number): number {
    return e && now - e.last_failure < IN_FLIGHT_STALE_MS ? e.failures : 0;
  }

  private inFlightEntry(count: number, now: number): FailureEntry | null {
    return count > 0 ? { failures: count, last_failure: now, blocked_until: 0 } : null;
  }

  /** Takes a place for the attempt under every holding key, or tells why it cannot yet. */
  private admit(holding: CountedKey[]): Promise<Admission | undefined> {
    const names = [...holding.map((k) => k.key), ...holding.map((k) => inFlightKey(k.key))];
    return this.failures.change<Admission | undefined>(names, (found) => {
      const now = this.now();
      const writes: FailureWrites = new Map();
      const counts = holding.map((_, i) => this.live(found[i], now));
      const flights = holding.map((_, i) => this.inFlight(found[holding.length + i], now));
      const waitMs = Math.max(0, ...counts.map((e) => (e ? e.blocked_until - now : 0)));
      if (waitMs > 0) return { writes, result: { go: false, waitMs } };
      const full = holding.some(({ limit }, i) => {
        const room = Math.max(1, limit.failuresBeforeDelay - (counts[i]?.failures ?? 0));
        return (flights[i] ?? 0) >= room;
      });
      // Undecided: the attempts ahead of this one are still being checked.
      if (full) return { writes, result: undefined };
      holding.forEach(({ key }, i) =>
        writes.set(inFlightKey(key), this.inFlightEntry((flights[i] ?? 0) + 1, now)),
      );
      return { writes, result: { go: true } };
    });
  }

  /** Gives the attempt's places back and counts its outcome (none: the check broke). */
  private settle(keys: Keys, ok: boolean | undefined): Promise<void> {
    const { counted, holding } = keys;
    const names = [...counted.map((k) => k.key), ...holding.map((k) => inFlightKey(k.key))];
    return this.failures.change(names, (found) => {
      const now = this.now();
      const writes: FailureWrites = new Map();
      holding.forEach(({ key }, i) => {
        const left = this.inFlight(found[counted.length + i], now) - 1;
        writes.set(inFlightKey(key), this.inFlightEntry(left, now));
      });
      if (ok === undefined) return { writes, result: undefined };
      if (ok) {
        // The owner from this address starts afresh; the wider counts keep their own time.
        writes.set(keys.pair.key, null);
        return { writes, result: undefined };
      }
      counted.forEach(({ key, limit }, i) => {
        const failures = (this.live(found[i], now)?.failures ?? 0) + 1;
        const over = failures - limit.failuresBeforeDelay;
        const blockedUntil =
          over >= 0 ? now + Math.min(limit.maxDelayMs, this.options.baseDelayMs * 2 ** over) : 0;
        writes.set(key, { failures, last_failure: now, blocked_until: blockedUntil });
      });
      return { writes, result: undefined };
    });
  }

  /**
   * Checks an attempt to log in as `userName` from `address` with `verify` (true: the password
   * is right), unless the failures so far hold it back: then it is not checked and the caller is
   * told how many milliseconds to wait.
   */
  async check(
    userName: string,
    address: string,
    verify: () => Promise<boolean>,
  ): Promise<ThrottledCheck> {
    const keys = await this.keysOf(userName, address);
    // Timed by the monotonic clock: the wait is real time whatever `now` tells.
    const giveUpAt = performance.now() + this.queueTimeoutMs;
    for (;;) {
      const admission = await this.admit(keys.holding);
      if (admission && !admission.go) return { held: true, waitMs: admission.waitMs };
      if (admission) break;
      if (performance.now() >= giveUpAt) return { held: true, waitMs: QUEUE_RETRY_MS };
      await sleep(POLL_MS + Math.random() * POLL_MS);
    }
    let ok = false;
    try {
      ok = await verify();
    } catch (err) {
      // Not an outcome: the place is given back uncounted.
      await this.settle(keys, undefined);
      throw err;
    }
    await this.settle(keys, ok);
    if (ok) await this.successes.record(keys.pair.key, this.now());
    await this.purgeNow();
    return { held: false, ok };
  }

  private async purgeNow(): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.failures.purge(now - this.forgetAfterMs, now);
    await this.successes.purge(now - this.knownAddressMs);
  }
}
