/*
 * Checks when the wizard's next button is blocked and how places are divided between the two
 * lists. Both functions are pure, so each case passes plain data and compares the result.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '@/api/records';
import { newAdForm, type AdForm } from '@/api/adForm';
import { isNextDisabled, splitPlaces } from './wizardRules';

describe('"Afronden" on the last step', () => {
  it.each([
    [{ terms: false, place: 4 }, true],
    [{ terms: true, place: null }, true],
    [{ terms: true, place: 0 }, true],
    [{ terms: true, place: '0' }, true],
    [{ terms: true, place: 4 }, false],
    // Ticking "Buiten Korvane" asks for a place of the other list.
    [{ terms: true, outside: true, place: 4, placeOutside: null }, true],
    [{ terms: true, outside: true, placeOutside: 9 }, false],
  ] as Array<[Partial<AdForm>, boolean]>)('%o is disabled: %s', (changes, disabled) => {
    // Each row overrides only the fields it names on a fresh form. The null subcategory does not
    // matter here, since only step 1 reads it.
    expect(isNextDisabled(5, { ...newAdForm(), ...changes }, null)).toBe(disabled);
  });

  it.each([2, 3, 4])('step %i never disables "Volgende"', (step) => {
    expect(isNextDisabled(step, newAdForm(), null)).toBe(false);
  });
});

describe('places inside and outside the region', () => {
  it('puts "West-Brabant" outside, other islands inside, and a place without an island nowhere', () => {
    const places: Place[] = [
      { id: 1, name: 'Goes', island: { name: 'Zuid-Beveland' } },
      { id: 2, name: 'Bergen op Zoom', island: { name: 'West-Brabant' } },
      { id: 3, name: 'Nergens', island: null },
      { id: 4, name: 'Middelburg', island: { name: 'Walcheren' } },
      { id: 5, name: 'Roosendaal', island: { name: 'west-brabant' } },
    ];
    const { inside, outside } = splitPlaces(places);
    // Order follows the input. Id 5 lands inside because the island name is compared
    // case-sensitively, and id 3, with a null island, is skipped before either list is chosen.
    expect(inside.map((p) => p.id)).toEqual([1, 4, 5]);
    expect(outside.map((p) => p.id)).toEqual([2]);
  });
});
