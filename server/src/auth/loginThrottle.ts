/**
 * Holds back password guessing per user name: after a few failures every further attempt
 * must wait, the wait doubling with each failure up to a ceiling. A success clears the record.
 * Kept in memory: a restart forgets it, which only shortens a hold-back.
 */
export interface LoginThrottleOptions {
  failuresBeforeDelay: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs?: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly forgetAfterMs: number;

  constructor(private readonly options: LoginThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.forgetAfterMs = options.forgetAfterMs ?? 60 * 60 * 1000;
  }

  private key(userName: string): string {
    return userName.trim().toLowerCase();
  }

  private entry(userName: string): Entry | undefined {
    const e = this.entries.get(this.key(userName));
    if (e && this.now() - e.lastFailure > this.forgetAfterMs) {
      this.entries.delete(this.key(userName));
      return undefined;
    }
    return e;
  }

  /** Milliseconds the caller must still wait before trying this user name, 0 when free. */
  retryAfterMs(userName: string): number {
    const e = this.entry(userName);
    return e ? Math.max(0, e.blockedUntil - this.now()) : 0;
  }

  recordFailure(userName: string): void {
    const now = this.now();
    const e = this.entry(userName) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
    e.failures += 1;
    e.lastFailure = now;
    const over = e.failures - this.options.failuresBeforeDelay;
    if (over >= 0) {
      const delay = Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** over);
      e.blockedUntil = now + delay;
    }
    this.entries.set(this.key(userName), e);
    if (this.entries.size > 10000) this.sweep();
  }

  recordSuccess(userName: string): void {
    this.entries.delete(this.key(userName));
  }

  private sweep(): void {
    const now = this.now();
    for (const [k, e] of this.entries) {
      if (now - e.lastFailure > this.forgetAfterMs && e.blockedUntil <= now) this.entries.delete(k);
    }
  }
}
