/*
 * Checks that parseDynamicAttributes sorts attribute values before grouping them by section.
 * Inputs are built with one small factory, and the grouped result is mostly read back as ordered
 * pairs of section name and labels, so a single comparison covers the order of sections and of
 * values within them.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue } from '@/api/records';
import { parseDynamicAttributes } from './attributes';

function value(label: string, section: string, sort: number): AttributeValue {
  return {
    attribute: { id: label, label },
    value: null,
    value_for_humans: label,
    option_id: null,
    eavable: { section, sort },
  };
}

function labels(grouped: ReturnType<typeof parseDynamicAttributes>) {
  return grouped.keys.map((key) => [key, grouped.values.get(key)?.map((v) => v.attribute.label)]);
}

describe('parseDynamicAttributes', () => {
  it('sorts by eavable.sort before grouping by section in order of first appearance', () => {
    // Sorted this gives b1, a2, a3, so B opens first although A leads the input.
    const grouped = parseDynamicAttributes([value('a2', 'A', 2), value('b1', 'B', 1), value('a3', 'A', 3)]);
    expect(labels(grouped)).toEqual([
      ['B', ['b1']],
      ['A', ['a2', 'a3']],
    ]);
  });

  it('keeps the backend order for equal sort keys', () => {
    const grouped = parseDynamicAttributes([
      value('x', 'S', 1),
      value('y', 'T', 1),
      value('z', 'S', 1),
      value('w', 'S', 0),
    ]);
    expect(labels(grouped)).toEqual([
      ['S', ['w', 'x', 'z']],
      ['T', ['y']],
    ]);
  });

  it('gives empty groups for a missing list and survives a value without eavable', () => {
    expect(parseDynamicAttributes(undefined).keys).toEqual([]);
    // Without eavable the sort key falls back to 0 and the section to an empty name, so q precedes
    // r with key 1.
    const broken = { ...value('q', 'S', 1), eavable: undefined } as unknown as AttributeValue;
    expect(labels(parseDynamicAttributes([broken, value('r', 'S', 1)]))).toEqual([
      ['', ['q']],
      ['S', ['r']],
    ]);
  });

  it('treats a section named like an object property as an ordinary name', () => {
    // Groups live in a Map; on a plain object, looking up "constructor" would find an inherited
    // member instead of no group.
    const grouped = parseDynamicAttributes([value('p', '__proto__', 1), value('c', 'constructor', 2)]);
    expect(labels(grouped)).toEqual([
      ['__proto__', ['p']],
      ['constructor', ['c']],
    ]);
  });
});
