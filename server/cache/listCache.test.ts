/*
 * Drives the cache with small bodies and hand-picked moments, so that each eviction, expiry and
 * refusal can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ListCache } from './listCache.js';

const body = (text: string) => Buffer.from(text);

describe('ListCache', () => {
  it('drops the least recently used answer beyond its entry and byte limits', () => {
    const cache = new ListCache({ maxEntries: 2, maxBytes: 10 });
    cache.set('a', body('aaa'), 100);
    cache.set('b', body('bbb'), 100);
    // This read makes 'b' the least recently used, so 'c' pushes out 'b' and not 'a'.
    expect(cache.get('a', 0)?.toString()).toBe('aaa');
    cache.set('c', body('ccc'), 100);
    expect(cache.get('b', 0)).toBeUndefined();
    expect(cache.get('a', 0)?.toString()).toBe('aaa');
    // 3 + 3 + 8 = 14 bytes; dropping one leaves 11, still over 10, so both go.
    cache.set('d', body('dddddddd'), 100);
    expect([cache.get('a', 0), cache.get('c', 0)]).toEqual([undefined, undefined]);
    expect(cache.get('d', 0)?.toString()).toBe('dddddddd');
  });

  it('keeps an answer only until its moment, and refuses one built before an invalidation or too large', () => {
    const cache = new ListCache({ maxEntryBytes: 4 });
    cache.set('a', body('aaa'), 100);
    expect(cache.get('a', 99)).toBeDefined();
    // The end moment itself is already too late.
    expect(cache.get('a', 100)).toBeUndefined();
    const generation = cache.generation;
    cache.invalidate();
    expect(cache.set('b', body('bbb'), 100, generation)).toBe(false);
    expect(cache.set('c', body('ccccc'), 100)).toBe(false);
    expect(cache.size).toBe(0);
  });
});
