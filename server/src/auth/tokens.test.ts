import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { createStore } from '../db/store';
import { TokenStore } from './tokens';

const LIFETIME = 14 * 86_400_000;

function setup() {
  const db = openDatabase(':memory:');
  const store = createStore(db);
  const userId = store.users.insert({
    email: 'a@example.test',
    passwordHash: 'x',
    state: 'WA',
    deviceInfo: '',
  });
  if (userId === undefined) throw new Error('no user');
  return { db, userId, tokens: new TokenStore(db, LIFETIME) };
}

describe('token store', () => {
  it.each([
    ['just issued', 0, true],
    ['a second before expiry', LIFETIME - 1000, true],
    ['at expiry', LIFETIME, false],
    ['after expiry', LIFETIME + 1, false],
  ])('a token %s is %s', (_label, later, valid) => {
    const { tokens, userId } = setup();
    const issuedAt = new Date('2025-06-01T10:00:00Z');
    const issued = tokens.issue(userId, issuedAt);
    expect(issued.expiresAt.getTime() - issued.issuedAt.getTime()).toBe(LIFETIME);
    expect(tokens.verify(issued.token, issuedAt.getTime() + later)?.id === userId).toBe(valid);
  });

  it('keeps only a digest, and revokes one token or all of a user', () => {
    const { db, tokens, userId } = setup();
    const a = tokens.issue(userId);
    const b = tokens.issue(userId);
    const c = tokens.issue(userId);
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(a.token);

    tokens.revokeToken(a.token);
    expect(tokens.verify(a.token)).toBeUndefined();
    expect(tokens.verify(b.token)?.id).toBe(userId);
    tokens.revokeAllOf(userId);
    expect([b, c].map((t) => tokens.verify(t.token))).toEqual([undefined, undefined]);
  });

  it('knows no token it did not issue', () => {
    const { tokens, userId } = setup();
    const { token } = tokens.issue(userId);
    expect(tokens.verify(`${token}x`)).toBeUndefined();
    expect(tokens.verify('')).toBeUndefined();
  });
});
