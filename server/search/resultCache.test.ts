/*
 * Checks which entries the cache drops when it exceeds its count or weight limit.
 */
import { describe, expect, it } from 'vitest';
import { ResultCache } from './resultCache.js';

describe('ResultCache', () => {
  it('forgets the least recently used entry beyond its capacity', () => {
    const cache = new ResultCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading 'a' makes 'b' the oldest, so 'c' pushes out 'b'.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect(cache.get('b')).toBeUndefined();
    expect([cache.get('a'), cache.get('c'), cache.size]).toEqual([1, 3, 2]);
    cache.clear();
    expect(cache.get('a')).toBeUndefined();
  });

  it('stays within its size budget', () => {
    const cache = new ResultCache<string>(10, { maxWeight: 5, weigh: (value) => value.length });
    cache.set('a', 'xx');
    cache.set('b', 'yyy');
    // The weights 2 + 3 + 2 exceed 5; dropping 'a' brings them back to 5.
    cache.set('c', 'zz');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'yyy', 'zz']);
    // Weight 8 can't fit, so it is refused without evicting others.
    cache.set('huge', 'toolarge');
    expect([cache.get('huge'), cache.size]).toEqual([undefined, 2]);
    // Replacing 3 by 1 leaves room for 'dd'.
    cache.set('b', 'y');
    cache.set('d', 'dd');
    expect([cache.get('b'), cache.get('c'), cache.get('d')]).toEqual(['y', 'zz', 'dd']);
  });

  it('keeps nothing with no capacity', () => {
    const cache = new ResultCache<number>(0);
    cache.set('a', 1);
    expect(cache.get('a')).toBeUndefined();
  });
});
