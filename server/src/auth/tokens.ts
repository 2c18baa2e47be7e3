import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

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
  private readonly insert;
  private readonly lookup;
  private readonly revoke;
  private readonly revokeAll;
  private readonly purge;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      `SELECT u.id AS id, u.email AS email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
    );
    this.revoke = db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?');
    this.revokeAll = db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?');
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  }

  issue(userId: number, now = new Date()): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    // HTTP dates carry whole seconds; keep the stored instants equal to what the client is told.
    const issuedMs = Math.floor(now.getTime() / 1000) * 1000;
    const expiresMs = issuedMs + this.lifetimeMs;
    this.insert.run(tokenDigest(token), userId, issuedMs, expiresMs);
    return { token, issuedAt: new Date(issuedMs), expiresAt: new Date(expiresMs) };
  }

  verify(token: string, now = Date.now()): TokenUser | undefined {
    return this.lookup.get(tokenDigest(token), now) as TokenUser | undefined;
  }

  revokeToken(token: string): void {
    this.revoke.run(tokenDigest(token));
  }

  revokeAllOf(userId: number): void {
    this.revokeAll.run(userId);
  }

  purgeExpired(now = Date.now()): void {
    this.purge.run(now);
  }
}
