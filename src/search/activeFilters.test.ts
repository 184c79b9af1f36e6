/*
 * Checks how filterChips groups the current refinements into chips and words them. Two helpers
 * build refinements in the shape the function takes; the table cases compare the labels in order,
 * and the last test looks at the refinements a chip carries.
 */
import { describe, expect, it } from 'vitest';
import type { Attribute } from '@/api/records';
import { filterChips, type CurrentRefinementItem } from './activeFilters';

/**
 * The ids lead back to attribute names: attribute_3 finds the toggle and its label, attribute_7
 * the unit cm.
 */
const filters = [
  { id: 3, type: 'toggle', label: 'Elektrisch', meta: {} },
  { id: 7, type: 'text', label: 'Framemaat', meta: { suffix: 'cm' } },
] as unknown as Attribute[];

const facet = (attribute: string, value: string) => ({ attribute, type: 'facet', value, label: value });
const bound = (attribute: string, operator: string, value: number) => ({
  attribute,
  type: 'numeric',
  value,
  label: `${operator} ${value}`,
  operator,
});

describe('filter chips', () => {
  // The lower bound of 0 in the price range must still show: its text '€ 0' is not empty, so it
  // counts as a bound and the chip does not shrink to 'tot € 500'.
  it.each<[string, CurrentRefinementItem[], string[]]>([
    [
      'one per value',
      [{ attribute: 'place', refinements: [facet('place', 'Goes'), facet('place', 'Vlissingen')] }],
      ['Goes', 'Vlissingen'],
    ],
    [
      'a price range as one chip',
      [{ attribute: 'price', refinements: [bound('price', '>=', 0), bound('price', '<=', 500)] }],
      ['€ 0 – € 500'],
    ],
    ['an open upper end', [{ attribute: 'price', refinements: [bound('price', '>=', 1500)] }], ['vanaf € 1.500']],
    ['an open lower end', [{ attribute: 'price', refinements: [bound('price', '<=', 80)] }], ['tot € 80']],
    [
      'an attribute range in its unit',
      [{ attribute: 'attribute_7', refinements: [bound('attribute_7', '>=', 20), bound('attribute_7', '<=', 30)] }],
      ['20 cm – 30 cm'],
    ],
    ['a toggle by its name', [{ attribute: 'attribute_3', refinements: [facet('attribute_3', 'Ja')] }], ['Elektrisch']],
  ])('%s', (_name, items, labels) => {
    expect(filterChips(items, filters).map((chip) => chip.label)).toEqual(labels);
  });

  it('removes both bounds of a range together', () => {
    const [chip] = filterChips(
      [{ attribute: 'price', refinements: [bound('price', '>=', 0), bound('price', '<=', 500)] }],
      [],
    );
    expect(chip?.refinements.map((refinement) => refinement.operator)).toEqual(['>=', '<=']);
  });
});
