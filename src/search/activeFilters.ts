/*
 * Turns the refinements in force into removable chips. Within an item the numeric refinements are
 * gathered first into a single chip, worded by rangeLabel from their bounds; the others follow
 * with a chip each. A chip carries the refinement objects it was built from, so removing it can
 * clear exactly those.
 */
import type { Attribute } from '@/api/records';
import { boundText, rangeUnits } from '@/savedSearches/savedSearch';

/** One refinement as the current-refinements widget hands it. */
export interface CurrentRefinement {
  attribute: string;
  type: string;
  value: string | number;
  label: string;
  operator?: string;
}

export interface CurrentRefinementItem {
  attribute: string;
  refinements: CurrentRefinement[];
}

/** One chip: its text, and the refinements that removing it clears together. */
export interface FilterChip {
  key: string;
  label: string;
  refinements: CurrentRefinement[];
}

function rangeLabel(attribute: string, refinements: CurrentRefinement[], filters: Attribute[]): string {
  const units = rangeUnits(attribute, filters);
  const bound = (operator: string) => {
    const found = refinements.find((refinement) => refinement.operator === operator);
    // A missing bound becomes NaN, which the finite check below turns into null; a bound of 0 is
    // finite and keeps its text.
    const value = found === undefined ? NaN : Number(found.value);
    return Number.isFinite(value) ? boundText(value, units.prefix, units.suffix) : null;
  };
  const min = bound('>=');
  const max = bound('<=');
  if (min && max) return `${min} – ${max}`;
  if (max) return `tot ${max}`;
  return `vanaf ${min ?? ''}`;
}

/** The chips of the active refinements: one per value, one per range, a toggle by its name. */
export function filterChips(items: CurrentRefinementItem[], filters: Attribute[]): FilterChip[] {
  const chips: FilterChip[] = [];
  for (const item of items) {
    const numeric = item.refinements.filter((refinement) => refinement.type === 'numeric');
    if (numeric.length > 0)
      chips.push({
        key: `r:${item.attribute}`,
        label: rangeLabel(item.attribute, numeric, filters),
        refinements: numeric,
      });
    // For a filter with id 3 this matches attribute_3. Its chip then reads 'Elektrisch' instead of
    // the bare value 'Ja'.
    const toggle = filters.find((filter) => `attribute_${filter.id}` === item.attribute && filter.type === 'toggle');
    for (const refinement of item.refinements) {
      if (refinement.type === 'numeric') continue;
      chips.push({
        key: `l:${item.attribute}:${String(refinement.value)}`,
        label: toggle ? toggle.label : String(refinement.label),
        refinements: [refinement],
      });
    }
  }
  return chips;
}
