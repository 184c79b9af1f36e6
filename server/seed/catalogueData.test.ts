/*
 * Runs each attribute's rules in the demo catalogue through the form's own rule check, so a rule
 * name the form lacks fails here, and the message names its category and attribute.
 */
import { describe, expect, it } from 'vitest';
import { unknownRules } from '../../contract/formRules.js';
import { MAIN_CATEGORIES } from './catalogueData.js';

describe('the demo catalogue', () => {
  it('gives its attributes only rules that the form knows', () => {
    const unknown = MAIN_CATEGORIES.flatMap((category) =>
      category.attributes.flatMap((attribute) =>
        unknownRules(attribute.rules).map((name) => `${category.name} / ${attribute.label}: ${name}`),
      ),
    );
    expect(unknown).toEqual([]);
    // The check reads rules at all: the catalogue has some.
    expect(MAIN_CATEGORIES.some((category) => category.attributes.some((attribute) => attribute.rules))).toBe(true);
  });
});
