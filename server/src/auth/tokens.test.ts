import { afterAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { openTestStore } from '../testing/testStore';
import { TokenStore } from './tokens';

const LIFETIME = 14 * 86_400_000;
const opened: { close(): Promise<void> }[] = [];
afterAll(async () => {
  for (const o of opened) await o.close();
});

async function setup(): Promise<{ store: Store; userId: number; tokens: TokenStore }> {
  const test = await openTestStore();
  opened.push(test);
  const { store } = test;
  const userId = await store.users.insert({
    email: 'a@example.test',
    passwordHash: 'x',
    state: 'WA',
    deviceInfo: '',
  });
  if (userId === undefined) throw new Error('no user');
  return { store, userId, tokens: new TokenStore(store.tokens, LIFETIME) };
}

describe('token store', () => {
  it.each([
    ['just issued', 0, true],
    ['a second before expiry', LIFETIME - 1000, true],
    ['at expiry', LIFETIME, false],
    ['after expiry', LIFETIME + 1, false],
  ])('a token %s is %s', async (_label, later, valid) => {
    const { tokens, userId } = await setup();
    const issuedAt = new Date('2025-06-01T10:00:00Z');
    const issued = await tokens.issue(userId, issuedAt);
    expect(issued.expiresAt.getTime() - issued.issuedAt.getTime()).toBe(LIFETIME);
    expect((await tokens.verify(issued.token, issuedAt.getTime() + later))?.id === userId).toBe(
      valid,
    );
  });

  it('keeps only a digest, and revokes one token or all of a user', async () => {
    const { store, tokens, userId } = await setup();
    const a = await tokens.issue(userId);
    const b = await tokens.issue(userId);
    const c = await tokens.issue(userId);
    // the stored key is the digest: the token itself finds nothing
    expect(await store.tokens.owner(a.token, Date.now())).toBeUndefined();

    await tokens.revokeToken(a.token);
    expect(await tokens.verify(a.token)).toBeUndefined();
    expect((await tokens.verify(b.token))?.id).toBe(userId);
    await tokens.revokeAllOf(userId);
    expect(await Promise.all([b, c].map((t) => tokens.verify(t.token)))).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('knows no token it did not issue', async () => {
    const { tokens, userId } = await setup();
    const { token } = await tokens.issue(userId);
    expect(await tokens.verify(`${token}x`)).toBeUndefined();
    expect(await tokens.verify('')).toBeUndefined();
  });
});
