/*
 * Runs checkNewAd against a catalogue held in plain functions, so no database is needed. Each test
 * passes only the fields it is about; check lays them over a shared base body and hands the result
 * on with the lookups. The field cases come from the contract, which ties the server's errors to
 * the same table of expected messages, while the remaining tests cover what is decided after those
 * rules: sanitising, normalising and the category lookup.
 */
import { describe, expect, it } from 'vitest';
import { AD_FIELD_ATTRIBUTES, AD_FIELD_BASE, AD_FIELD_CASES } from '../../contract/adFieldCases.js';
import type { NewAdBody } from '../../contract/adBody.js';
import type { CategoryRow } from '../db/catalogue.js';
import { checkNewAd, type AttributeWithOptions, type NewAdLookups } from './newAd.js';

const SUBCATEGORY: CategoryRow = { id: 6, parent_id: 5, slug: 'kinderfietsen', name: 'Kinderfietsen', sort: 1 };

/** A catalogue of one subcategory with the cases' attributes, a place in a region, and every photo still there. */
const lookups: NewAdLookups = {
  // Any id but 6 is unknown here, which is how a test reaches the branch without a subcategory.
  category: (id) => (id === SUBCATEGORY.id ? SUBCATEGORY : undefined),
  place: (id) => ({ id, name: 'Goes', island_id: 1, island_name: 'Zuid-Beveland', lat: null, lng: null }),
  attributes: (): AttributeWithOptions[] =>
    AD_FIELD_ATTRIBUTES.map((attribute, sort) => ({
      ...attribute,
      category_id: SUBCATEGORY.id,
      meta: '{}',
      section_id: 1,
      section_name: 'Kenmerken',
      sort,
      searchable: 0,
      options: attribute.options.map((option) => ({
        id: option.id,
        attribute_id: attribute.id,
        label: `${option.id}`,
      })),
    })),
  products: () => [],
  // Every name counts as available, so no case can fail on a missing upload.
  unattachedUploads: (names) => new Set(names),
};

/**
 * The body is spread last, so a test can replace even the category id.
 */
const check = (body: Partial<NewAdBody>) =>
  checkNewAd({ ...AD_FIELD_BASE, category_id: SUBCATEGORY.id, ...body }, lookups);

describe('checkNewAd', () => {
  it.each(AD_FIELD_CASES)('gives the shared errors of $name', ({ body, errors }) => {
    const result = check(body);
    expect(result.ok ? {} : result.errors).toEqual(errors);
  });

  // The script goes with its content, leaving an empty string, and the required message then
  // replaces any earlier description error.
  it('calls a description that the allow-list empties missing, whatever its length', () => {
    const result = check({ description: '<script>alert("hallo daar, koop mijn fiets")</script>' });
    expect(result.ok ? {} : result.errors).toEqual({ description: ['Tekst is verplicht'] });
  });

  // Option 142 is sent twice and kept once, in order of first mention; the rent period becomes
  // null because a free ad has none.
  it('keeps what passed as it is stored', () => {
    const result = check({
      title: '  Kinderfiets  ',
      url: ' fietsen.nl/kinderfiets ',
      price_type: 'free',
      rent_period: 'weekly',
      attributes: [
        { attribute_id: 11, value: '112' },
        { attribute_id: 12, value: ' 2019 ' },
        { attribute_id: 14, value: [142, 141, 142] },
      ],
    });
    if (!result.ok) throw new Error(JSON.stringify(result.errors));
    expect(result.ad).toMatchObject({ title: 'Kinderfiets', url: 'http://fietsen.nl/kinderfiets', rentPeriod: null });
    expect(result.ad.attributeValues).toEqual([
      { attributeId: 11, value: null, optionId: 112 },
      { attributeId: 12, value: '2019', optionId: null },
      { attributeId: 14, value: null, optionId: 142 },
      { attributeId: 14, value: null, optionId: 141 },
    ]);
  });

  it('judges no answers against a category that is not a subcategory', () => {
    const result = check({ category_id: 5 });
    expect(result.ok ? {} : result.errors).toEqual({ category_id: ['Kies een subrubriek.'] });
  });
});
