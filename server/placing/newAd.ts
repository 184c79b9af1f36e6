// A new ad as the wizard sends it: its fields checked by the contract's rules, as the form checks them,
// then against the catalogue and the user's uploads, and priced.
import type { NewAdBody } from '../../contract/adBody.js';
import {
  AD_FIELDS,
  allowsBids,
  checkAdFields,
  checkAttributeAnswers,
  MAX_PHOTOS,
  needsRentPeriod,
} from '../../contract/adRules.js';
import { checkValue, normalizeWebLink } from '../../contract/formRules.js';
import { markupToText } from '../../contract/html.js';
import type { PriceType, RentPeriod } from '../../contract/price.js';
import { BANNER_CODES, STICKER_CODES } from '../../contract/promotions.js';
import type { AttributeRow, CategoryRow, OptionRow, PlaceRow, ProductRow } from '../db/catalogue.js';
import { chargeOf, placementCodes } from '../payments/orders.js';
import { MESSAGES, type FieldErrors } from '../errors.js';
import { sanitizeDescription } from './richText.js';

export interface AttributeWithOptions extends AttributeRow {
  options: OptionRow[];
}

/** What the check reads from the catalogue and the uploads. */
export interface NewAdLookups {
  category(id: number): CategoryRow | undefined;
  place(id: number): PlaceRow | undefined;
  attributes(category: CategoryRow): AttributeWithOptions[];
  products(categoryId: number): ProductRow[];
  /** The names among these that are the user's uploads not yet saved with an ad. */
  unattachedUploads(names: string[]): Set<string>;
}

/**
 * Holds one chosen option or one text: one of value and optionId is filled and the other is null.
 * A checkbox with two options ticked gives two of these with the same attributeId.
 */
export interface NewAttributeValue {
  attributeId: number;
  value: string | null;
  optionId: number | null;
}

/**
 * The cleaned form of the body: title and address are trimmed, and the rent period, bids and
 * address are emptied where they do not apply. checkNewAd returns it only when it found no errors.
 */
export interface NewAd {
  categoryId: number;
  type: NewAdBody['type'];
  title: string;
  description: string;
  url: string;
  condition: NewAdBody['condition'];
  placeId: number;
  showAddress: boolean;
  street: string;
  houseNumber: string;
  priceType: PriceType;
  price: number | null;
  rentPeriod: RentPeriod | null;
  canBid: boolean;
  bidFrom: number | null;
  photos: string[];
  attributeValues: NewAttributeValue[];
  /** The options ordered, as listed in the request. */
  products: ProductRow[];
  /** The products the placement itself counts: placing, the category's price, the link. */
  placementProducts: ProductRow[];
  /** Cents to pay; 0 places the ad at once. */
  total: number;
}

export type NewAdResult = { ok: true; ad: NewAd } | { ok: false; errors: FieldErrors };

const BANNERS: readonly string[] = BANNER_CODES;
const STICKERS: readonly string[] = STICKER_CODES;
/**
 * What a user may choose with a new ad. A product of the category with another code is refused as
 * if it were not offered.
 */
const ORDERABLE = new Set([...BANNERS, ...STICKERS]);

/** The cents a new ad costs, as the wizard's total counts it. */
export function newAdTotal(products: ProductRow[], chosen: ProductRow[], hasLink: boolean): number {
  // chargeOf takes the link as text, so a fixed non-empty word is passed when there is one. The
  // address itself plays no part in the price.
  return chargeOf(products, chosen, hasLink ? 'link' : '', true);
}

/** The body checked field by field, with the contract's rules and then what only the server knows. */
export function checkNewAd(body: NewAdBody, lookups: NewAdLookups): NewAdResult {
  const category = lookups.category(body.category_id);
  const subcategory = category && category.parent_id !== null ? category : undefined;
  // Answers are judged against a known subcategory only; without one, the category's error says it all.
  const attributes = subcategory ? lookups.attributes(subcategory) : [];
  const errors = checkAdFields(subcategory ? body : { ...body, attributes: [] }, attributes);
  const fail = (field: string, message: string) => void (errors[field] ??= []).push(message);

  const description = sanitizeDescription(body.description);
  // Markup that leaves no text once it is cut to the editor's allow-list is no description at all.
  if (markupToText(description) === '') {
    const required = checkValue('', AD_FIELDS.description.rules, AD_FIELDS.description.label);
    if (required !== null) errors.description = [required];
  }

  if (!subcategory) fail('category_id', MESSAGES.notASubcategory);

  const place = body.place_id === null ? undefined : lookups.place(body.place_id);
  // Places without a region are never offered.
  if (!place || place.island_id === null) fail('place_id', MESSAGES.unknownPlace);

  // With http:// when typed without a scheme; a link that is none has its error already.
  const url = normalizeWebLink(body.url ?? '') ?? '';

  const photos = (body.photos ?? []).map((photo) => String(photo));
  if (photos.length <= MAX_PHOTOS) {
    const available = lookups.unattachedUploads(photos);
    photos.forEach((name, index) => {
      if (photos.indexOf(name) === index && !available.has(name)) fail(`photos.${index}`, MESSAGES.photoUnavailable);
    });
  }

  const products: ProductRow[] = [];
  const categoryProducts = subcategory ? lookups.products(subcategory.id) : [];
  if (subcategory) {
    (body.products ?? []).forEach((id, index) => {
      const product = categoryProducts.find((candidate) => candidate.id === id);
      if (!product || !ORDERABLE.has(product.code)) return fail(`products.${index}`, MESSAGES.productNotOffered);
      if (!products.includes(product)) products.push(product);
      return undefined;
    });
    if (products.filter((product) => STICKERS.includes(product.code)).length > 1) fail('products', MESSAGES.oneSticker);
    if (photos.length === 0 && products.some((product) => BANNERS.includes(product.code)))
      fail('products', MESSAGES.bannerNeedsPhoto);
  }

  if (Object.keys(errors).length > 0 || !subcategory || !place) return { ok: false, errors };
  const priceType = body.price_type;
  const canBid = allowsBids(priceType) && body.can_bid === true;
  const placement = placementCodes(url);
  return {
    ok: true,
    ad: {
      categoryId: subcategory.id,
      type: body.type,
      title: body.title.trim(),
      description,
      url,
      condition: body.condition,
      placeId: place.id,
      showAddress: body.show_address,
      // Not shown, so not kept: the item record carries the address to everyone.
      street: body.show_address ? (body.street ?? '').trim() : '',
      houseNumber: body.show_address ? (body.house_number ?? '').trim() : '',
      priceType,
      price: body.price ?? null,
      rentPeriod: needsRentPeriod(priceType) ? (body.rent_period ?? null) : null,
      canBid,
      bidFrom: canBid ? (body.bid_from ?? null) : null,
      photos,
      attributeValues: checkAttributeAnswers(body.attributes, attributes).values.map((value) => ({
        attributeId: Number(value.attributeId),
        value: value.value,
        optionId: value.optionId,
      })),
      products,
      placementProducts: categoryProducts.filter((product) => placement.includes(product.code)),
      total: newAdTotal(categoryProducts, products, url !== ''),
    },
  };
}
