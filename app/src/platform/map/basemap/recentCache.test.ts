import { describe, expect, it } from 'vitest';
import { createRecentCache } from './recentCache';

describe('recent cache', () => {
  it('keeps at most its limit, dropping the least recently used', () => {
    const cache = createRecentCache<string, number>(3);
    for (const [i, key] of ['a', 'b', 'c'].entries()) cache.set(key, i);
    expect(cache.get('a')).toBe(0); // a is now the most recent
    cache.set('d', 3);
    cache.set('b', 4); // b was dropped by d and comes back, which drops c
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k))).toEqual([0, 4, undefined, 3]);
  });
});
