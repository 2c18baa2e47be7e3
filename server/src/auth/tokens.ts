import { createHash, randomBytes } from 'node:crypto';
import type { TokenTable } from '../db/store';

export interface IssuedToken {
  token: string;
  issuedAt: Date;
  expiresAt: Date;
}

export interface TokenUser {
  id: number;
  email: string;
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class TokenStore {
  constructor(
    private readonly table: TokenTable,
    private readonly lifetimeMs: number,
  ) {}

  async issue(userId: number, now = new Date()): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    // HTTP dates carry whole seconds; keep the stored instants equal to what the client is told.
    const issuedMs = Math.floor(now.getTime() / 1000) * 1000;
    const expiresMs = issuedMs + this.lifetimeMs;
    await this.table.insert(tokenDigest(token), userId, issuedMs, expiresMs);
    return { token, issuedAt: new Date(issuedMs), expiresAt: new Date(expiresMs) };
  }

  verify(token: string, now = Date.now()): Promise<TokenUser | undefined> {
    return this.table.owner(tokenDigest(token), now);
  }

  revokeToken(token: string): Promise<void> {
    return this.table.revoke(tokenDigest(token));
  }

  revokeAllOf(userId: number): Promise<void> {
    return this.table.revokeAllOf(userId);
  }

  purgeExpired(now = Date.now()): Promise<void> {
    return this.table.purgeExpired(now);
  }
}
