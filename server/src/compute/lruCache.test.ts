import { describe, expect, it } from 'vitest';
import { LruCache } from './lruCache';

describe('LRU cache', () => {
  it('keeps at most its size, forgetting the least recently used first', () => {
    const cache = new LruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([
      1,
      undefined,
      3,
      2,
    ]);
  });

  it('computes a missing value once', () => {
    const cache = new LruCache<string>(4);
    let calls = 0;
    const compute = () => `v${++calls}`;
    expect([cache.getOrSet('k', compute), cache.getOrSet('k', compute), calls]).toEqual([
      'v1',
      'v1',
      1,
    ]);
  });
});
