// The form filled from a stored item, and the lists of the item and order requests (built below src/api/).
import { sameId, type Attribute, type Id, type Item, type SectionGroup } from '@/api/records';
import type { PhotoEntry } from '@/api/adForm';
import { getAttributesRequest, getPhotosRequest, getProductsRequest } from '@/api/adRequests';

export { getAttributesRequest, getPhotosRequest, getProductsRequest };

/** The stored answer of one attribute; a toggle is on only when the item says "Ja". */
function storedValue(attribute: Attribute, item: Item): unknown {
  const stored = item.attribute_values.filter((value) => sameId(value.attribute.id, attribute.id));
  const first = stored[0];
  if (!first) return null;
  if (attribute.type === 'toggle') return first.value_for_humans === 'Ja' ? true : null;
  if (attribute.type === 'checkbox') {
    // Every stored choice, as the option records the form works with.
    const ids = stored.map((value) => value.option_id).filter((id): id is Id => id !== null && id !== undefined);
    return attribute.options.filter((option) => ids.some((id) => sameId(id, option.id)));
  }
  return first.option_id !== null && first.option_id !== undefined ? first.option_id : first.value;
}

/** Fills each attribute's value from the item's stored values; returns the sections. */
export function setAttributeValuesByAd(item: Item, sections: SectionGroup[]): SectionGroup[] {
  for (const group of sections) {
    for (const attribute of group.attributes) attribute.value = storedValue(attribute, item);
  }
  return sections;
}

/** One photo entry per image of the item, in order. */
export function transformImagesToPhotos(item: Item): PhotoEntry[] {
  return item.images.map((image) => ({ image }));
}

export const AdFormMapper = {
  getProductsRequest,
  getPhotosRequest,
  getAttributesRequest,
  setAttributeValuesByAd,
  transformImagesToPhotos,
};
