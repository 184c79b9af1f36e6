// The wizards' data as the lists of the item and order requests.
import type { Attribute, Id, SectionGroup } from '@/api/records';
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

export const AdFormMapper = { getProductsRequest, getPhotosRequest, getAttributesRequest };
