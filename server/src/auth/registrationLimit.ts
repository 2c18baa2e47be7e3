import type { RateCounterTable } from '../db/store';
import { addressKey } from './loginThrottle';

export interface RegistrationLimitOptions {
  /** Accepted registrations from one address per window. */
  max: number;
  windowMs: number;
  now?: () => number;
}

/** A place taken in the window: given back unless the registration was accepted. */
export type Taken = { ok: true; giveBack(): Promise<void> } | { ok: false; retryAfterMs: number };

/**
 * Counts accepted registrations per client address in fixed windows, in the database so that
 * every process of the service counts against one limit. A place is taken before the account
 * is made, so that parallel registrations cannot all pass, and given back when it is not made:
 * a refused form (a typo, a name taken) uses up nothing.
 */
export class RegistrationLimit {
  private readonly now: () => number;
  private lastPurge = 0;

  constructor(
    private readonly table: RateCounterTable,
    private readonly options: RegistrationLimitOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  async take(address: string): Promise<Taken> {
    const now = this.now();
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      await this.table.purgeEnded(now);
    }
    const key = `register:${addressKey(address)}`;
    const { count, windowStart } = await this.table.hit(key, this.options.windowMs, now);
    const giveBack = () => this.table.giveBack(key, this.now());
    if (count <= this.options.max) return { ok: true, giveBack };
    await giveBack();
    return { ok: false, retryAfterMs: Math.max(1000, windowStart + this.options.windowMs - now) };
  }
}
