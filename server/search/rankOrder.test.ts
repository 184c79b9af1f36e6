/*
 * Holds the partial ordering of packed keys against a full sort of the same numbers. The first
 * group runs `selectSmallest` over differently shaped arrays and many counts, comparing contents
 * as sorted copies because the order inside each part is free. The second packs small keys by hand
 * and checks the slots that come out.
 */
import { describe, expect, it } from 'vitest';
import { selectSmallest, slotsInKeyOrder } from './rankOrder.js';
import { SeededRandom } from '../seed/random.js';

describe('ranked hits by their keys', () => {
  const random = new SeededRandom(3);
  const next = () => random.next();
  const shapes: [string, number[]][] = [
    ['random', Array.from({ length: 2000 }, () => Math.floor(next() * 1e6))],
    ['in order', Array.from({ length: 2000 }, (_, i) => i)],
    ['in reverse order', Array.from({ length: 2000 }, (_, i) => 2000 - i)],
    ['few values', Array.from({ length: 2000 }, () => Math.floor(next() * 3))],
    ['one value', Array.from({ length: 50 }, () => 7)],
    ['empty', []],
  ];
  it.each(shapes)('puts the smallest first, %s', (_shape, values) => {
    // The counts reach the early returns too: 0 takes nothing, and a count at or past the length
    // leaves the keys alone. For the empty list, `values.length - 1` is -1, which `taken` raises
    // to 0.
    for (const count of [0, 1, 10, 999, values.length - 1, values.length, values.length + 5]) {
      const keys = Float64Array.from(values);
      selectSmallest(keys, count);
      const taken = Math.max(0, Math.min(count, values.length));
      const smallest = [...values].sort((a, b) => a - b).slice(0, taken);
      expect([...keys.subarray(0, taken)].sort((a, b) => a - b)).toEqual(smallest);
      expect([...keys].sort((a, b) => a - b)).toEqual([...values].sort((a, b) => a - b));
    }
  });

  it('hands out the reachable slots in key order and every other slot after them', () => {
    const places = 2 ** 20;
    // Slots differ from places, so a place handed out by mistake would show.
    const byPlace = Int32Array.from({ length: 300 }, (_, place) => 1000 + place);
    // Criteria in the high part, the place in the low part; places are unique.
    const keys = Float64Array.from({ length: 300 }, (_, place) => (place % 7) * places + place);
    const expected = [...keys].sort((a, b) => a - b).map((key) => byPlace[key % places]);
    const slots = slotsInKeyOrder(keys, places, byPlace, 40);
    expect([...slots.subarray(0, 40)]).toEqual(expected.slice(0, 40));
    expect([...slots].sort()).toEqual([...byPlace].sort());
  });
});
