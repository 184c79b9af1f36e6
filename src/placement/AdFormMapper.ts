// The wizards' data as the lists of the item and order requests.
import { sameId, type Attribute, type Id, type Item, type SectionGroup } from '@/api/records';
import type { PhotoEntry } from './adForm';
import type { PromotionOptionSet } from './PromotionOptions';

export interface AttributeAnswer {
  attribute_id: Id;
  value: unknown;
}

const LISTED: Array<keyof PromotionOptionSet> = [
  'adRenew',
  'bannerHome',
  'bannerTobelin',
  'bannerCategory',
  'stickerTip',
  'stickerDeal',
  'stickerNew',
  'adUp',
];

/** Product ids of the chosen options; placement, link and discount products are never listed. */
export function getProductsRequest(set: PromotionOptionSet): Id[] {
  const ids: Id[] = [];
  for (const name of LISTED) {
    const option = set[name];
    if (typeof option === 'object' && option.enabled && option.id !== null) ids.push(option.id);
  }
  return ids;
}

/** A stored image by its id, an upload of this form by its file name. */
export function getPhotosRequest(photos: PhotoEntry[]): Id[] {
  return photos.map(({ image }) =>
    image.id !== '' && image.id !== null && image.id !== undefined ? image.id : (image.file_name ?? ''),
  );
}

function answerOf(attribute: Attribute): unknown {
  if (attribute.type === 'toggle') return attribute.options[0]?.id ?? null;
  if (attribute.type === 'checkbox') {
    return Array.isArray(attribute.value) ? attribute.value.map((option: { id: Id }) => option.id) : [];
  }
  return attribute.value;
}

/** One answer per attribute whose value is neither null nor false, in section and list order. */
export function getAttributesRequest(sections: SectionGroup[]): AttributeAnswer[] {
  const answers: AttributeAnswer[] = [];
  for (const group of sections) {
    for (const attribute of group.attributes) {
      if (attribute.value === null || attribute.value === undefined || attribute.value === false) continue;
      answers.push({ attribute_id: attribute.id, value: answerOf(attribute) });
    }
  }
  return answers;
}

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
