import type { AttributeValue } from '@/api/records';

export interface GroupedAttributes {
  /** Section names in the order they were first met. */
  keys: string[];
  /** Section name to its values, in display order. */
  values: Map<string, AttributeValue[]>;
}

function sortKey(value: AttributeValue): number {
  const sort = Number(value?.eavable?.sort);
  return Number.isFinite(sort) ? sort : 0;
}

function sectionName(value: AttributeValue): string {
  const section = value?.eavable?.section;
  return typeof section === 'string' ? section : '';
}

/** Stable sort by `eavable.sort`, then group by `eavable.section` in order of first appearance. */
export function parseDynamicAttributes(
  attributeValues: readonly AttributeValue[] | null | undefined,
): GroupedAttributes {
  const keys: string[] = [];
  const values = new Map<string, AttributeValue[]>();
  if (!Array.isArray(attributeValues)) return { keys, values };
  const sorted = attributeValues
    .filter((value) => value != null)
    .slice()
    .sort((a, b) => sortKey(a) - sortKey(b));
  for (const value of sorted) {
    const name = sectionName(value);
    let group = values.get(name);
    if (!group) {
      group = [];
      values.set(name, group);
      keys.push(name);
    }
    group.push(value);
  }
  return { keys, values };
}
