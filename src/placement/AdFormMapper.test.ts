/*
 * Checks two mappings between the wizard and the backend: stored item values back into form
 * values, and chosen promotion options into the product ids of an order. Sections, stored values
 * and products are built by small helpers with recognisable numbers, so an expected result can be
 * traced to its source. Both tests call the real functions without mocks.
 */
import { describe, expect, it } from 'vitest';
import { toAttribute, type Item, type SectionGroup } from '@/api/records';
import { getProductsRequest, setAttributeValuesByAd } from './AdFormMapper';
import { fillOptionPrices, selectBannerOption, selectRenewOption, selectStickerOption } from './PromotionOptions';

function sections(): SectionGroup[] {
  // Option ids start with the attribute's own id, so 42 is the second option of attribute 4.
  // Without options the list is empty, as for the text attribute.
  const attribute = (id: number, type: string, options: number[] = []) =>
    toAttribute({ id, type, label: `a${id}`, options: options.map((o) => ({ id: o, label: `o${o}` })) });
  return [
    {
      section: { id: 1, name: 'Kenmerken' } as never,
      attributes: [
        attribute(1, 'toggle', [11]),
        attribute(2, 'toggle', [21]),
        attribute(3, 'select', [31, 32]),
        attribute(4, 'checkbox', [41, 42, 43]),
        attribute(5, 'text'),
      ],
    },
  ];
}

/**
 * An answer picked from options carries an option id; free text leaves it null, and the mapper
 * then falls back to the value.
 */
const stored = (attribute: number, value: string | null, forHumans: string, option: number | null = null) => ({
  attribute: { id: attribute, label: '' },
  value,
  value_for_humans: forHumans,
  option_id: option,
  eavable: { section: 'Kenmerken', sort: 0 },
});

describe('setAttributeValuesByAd', () => {
  it('restores each type, and a toggle is on only when the item says "Ja"', () => {
    const item = {
      attribute_values: [
        stored(1, '11', 'Ja', 11),
        stored(2, '21', 'Nee', 21),
        stored(3, '32', 'Groot', 32),
        stored(4, '43', 'C', 43),
        stored(4, '41', 'A', 41),
        stored(5, 'rood', 'rood'),
      ],
    } as unknown as Item;
    // Toggle 2 has option 21 stored but says "Nee", so it becomes null. The select yields the
    // number 32 from its option id, not the text '32'. The checkbox answers are stored as 43, 41
    // and come out in option order, 41 before 43.
    const values = setAttributeValuesByAd(item, sections())[0]!.attributes.map((a) => a.value);
    expect(values).toEqual([
      true,
      null,
      32,
      [
        { id: 41, label: 'o41' },
        { id: 43, label: 'o43' },
      ],
      'rood',
    ]);
  });
});

describe('getProductsRequest', () => {
  it('lists renewal, banners, sticker in that order, and never placement, link or discount', () => {
    const codes = ['TB-NEW', 'TB-CATEGORY', 'TB-URL', 'TB-BAN-DISCOUNT', 'TB-RENEW', 'TB-BAN-TB', 'TB-ST-NEW'];
    const set = fillOptionPrices(
      null,
      codes.map((code, index) => ({ id: 100 + index, code, price: 100 })),
    );
    // Chosen in the reverse of the expected order, so the result shows that the mapper's own list
    // sets the order. An id is 100 plus the index: 'TB-RENEW' at index 4 becomes 104.
    selectStickerOption(set, 'TB-ST-NEW');
    selectBannerOption(set, 'TB-BAN-TB');
    selectRenewOption(set);
    expect(getProductsRequest(set)).toEqual([104, 105, 106]);
  });
});
