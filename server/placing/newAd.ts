// A new ad as the wizard sends it, checked against the catalogue and the user's uploads, and priced.
import {
  ADDRESS_MAX_LENGTH,
  allowsBids,
  DESCRIPTION_MIN_LENGTH,
  MAX_PHOTOS,
  needsPrice,
  noUrl,
  TITLE_MAX_LENGTH,
  TITLE_MIN_LENGTH,
} from '../../contract/adRules.js';
import { markupToText } from '../../contract/html.js';
import type { PriceType, RentPeriod } from '../../contract/price.js';
import { BANNER_CODES, STICKER_CODES } from '../../contract/promotions.js';
import type { AttributeRow, CategoryRow, OptionRow, PlaceRow, ProductRow } from '../db/catalogue.js';
import { chargeOf } from '../payments/orders.js';
import { MESSAGES, type FieldErrors } from '../errors.js';
import { firstFailure, isRequired, type RuleFailure } from './attributeRules.js';
import { sanitizeDescription } from './richText.js';

export interface NewAdBody {
  category_id: number;
  type: 'offered' | 'wanted';
  title: string;
  description: string;
  url?: string | null;
  condition: 'used' | 'new' | 'in-mint-condition';
  place_id: number | null;
  show_address: boolean;
  street?: string | null;
  house_number?: string | null;
  price_type: PriceType;
  price?: number | null;
  rent_period?: RentPeriod | null;
  can_bid?: boolean | null;
  bid_from?: number | null;
  products?: number[];
  photos?: (string | number)[];
  attributes?: { attribute_id: number; value?: unknown }[];
}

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

/** An address with http(s), or a host without a scheme (taken as http); null for anything else. */
export function normalizeLink(text: string): string | null {
  const trimmed = text.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`;
  try {
    const url = new URL(withScheme);
    // The host needs a dot or must be localhost, so a single word like "fietsen" gives null even
    // though it parses as an address.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !/\.|^localhost$/.test(url.hostname)) return null;
    // Returns the text and not url.href, so the parser's rewriting, such as an added slash after
    // the host, does not reach the ad.
    return withScheme;
  } catch {
    return null;
  }
}

function ruleMessage(failure: RuleFailure): string {
  switch (failure.rule) {
    case 'required':
      return MESSAGES.required;
    case 'min':
      return MESSAGES.tooShort(failure.length);
    case 'max':
      return MESSAGES.tooLong(failure.length);
    case 'numeric':
      return MESSAGES.onlyDigits;
    case 'digits':
      return MESSAGES.exactDigits(failure.length);
  }
}

/**
 * Accepts 12 and "12" alike; "1.5", an empty string and other types give null. The limit of 12
 * digits keeps the number exact. Whether the option exists is left to isOption.
 */
function optionIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[0-9]{1,12}$/.test(value)) return Number(value);
  return null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Collects the errors of the fields instead of stopping at the first, so they can be shown
 * together. Values are computed along the way even when another field fails, and are returned only
 * if the error list is empty at the end.
 */
export function checkNewAd(body: NewAdBody, lookups: NewAdLookups): NewAdResult {
  const errors: FieldErrors = {};
  // Adds to the messages a field already has. It yields undefined, so the callbacks below can
  // write return fail(...) to report and leave in one step.
  const fail = (field: string, message: string) => void (errors[field] ??= []).push(message);

  const title = body.title.trim();
  if (title === '') fail('title', MESSAGES.required);
  else if (title.length < TITLE_MIN_LENGTH) fail('title', MESSAGES.tooShort(TITLE_MIN_LENGTH));
  else if (title.length > TITLE_MAX_LENGTH) fail('title', MESSAGES.tooLong(TITLE_MAX_LENGTH));

  // The description is checked for text both before and after sanitizing, so markup that sanitizes
  // away to nothing counts as empty. The length and the address check use the description as sent.
  const description = sanitizeDescription(body.description);
  if (markupToText(body.description) === '' || markupToText(description) === '') fail('description', MESSAGES.required);
  else if (body.description.length < DESCRIPTION_MIN_LENGTH)
    fail('description', MESSAGES.tooShort(DESCRIPTION_MIN_LENGTH));
  else if (!noUrl(body.description)) fail('description', MESSAGES.textHasUrl);

  const category = lookups.category(body.category_id);
  if (!category || category.parent_id === null) fail('category_id', MESSAGES.notASubcategory);

  const place = body.place_id === null ? undefined : lookups.place(body.place_id);
  // Places without a region are never offered.
  if (!place || place.island_id === null) fail('place_id', MESSAGES.unknownPlace);

  const street = (body.street ?? '').trim();
  const houseNumber = (body.house_number ?? '').trim();
  if (body.show_address) {
    for (const [field, value] of [
      ['street', street],
      ['house_number', houseNumber],
    ] as const) {
      if (value === '') fail(field, MESSAGES.required);
      else if (value.length > ADDRESS_MAX_LENGTH) fail(field, MESSAGES.tooLong(ADDRESS_MAX_LENGTH));
    }
  }

  const priceType = body.price_type;
  // The ?? keeps a price of 0, so 0 counts as filled in; a missing or null price fails when the
  // price type needs one.
  const price = body.price ?? null;
  if (needsPrice(priceType) && price === null) fail('price', MESSAGES.required);
  const rentPeriod = priceType === 'rent' ? (body.rent_period ?? null) : null;
  if (priceType === 'rent' && rentPeriod === null) fail('rent_period', MESSAGES.required);
  const canBid = allowsBids(priceType) && body.can_bid === true;
  const bidFrom = canBid ? (body.bid_from ?? null) : null;

  let url = '';
  if (body.url != null && body.url.trim() !== '') {
    const link = normalizeLink(body.url);
    if (link === null) fail('url', MESSAGES.invalidUrl);
    else url = link;
  }

  const photos = (body.photos ?? []).map((photo) => String(photo));
  if (photos.length > MAX_PHOTOS) fail('photos', MESSAGES.tooManyPhotos(MAX_PHOTOS));
  else {
    const available = lookups.unattachedUploads(photos);
    photos.forEach((name, index) => {
      // indexOf finds the first occurrence, so with a, b, a the repeat error lands on photos.2 and
      // not on the first use.
      if (photos.indexOf(name) !== index) fail(`photos.${index}`, MESSAGES.photoTwice);
      else if (!available.has(name)) fail(`photos.${index}`, MESSAGES.photoUnavailable);
    });
  }

  const attributeValues: NewAttributeValue[] = [];
  const products: ProductRow[] = [];
  const categoryProducts = category ? lookups.products(category.id) : [];
  // Attributes and products depend on the category, so their checks are skipped without a valid
  // subcategory; category_id already has its error.
  if (category && category.parent_id !== null) {
    const attributes = lookups.attributes(category);
    const answered = new Set<number>();
    (body.attributes ?? []).forEach((answer, index) => {
      const field = `attributes.${index}`;
      const attribute = attributes.find((candidate) => candidate.id === answer.attribute_id);
      if (!attribute) return fail(field, MESSAGES.attributeNotOfCategory);
      if (answered.has(attribute.id)) return fail(field, MESSAGES.attributeTwice);
      // Marked before the value is checked, so a second answer is reported as a repeat even if the
      // first was invalid.
      answered.add(attribute.id);
      const isOption = (id: number | null) => id !== null && attribute.options.some((option) => option.id === id);
      const value = answer.value ?? null;
      switch (attribute.type) {
        case 'select':
        case 'toggle': {
          const optionId = optionIdOf(value);
          if (!isOption(optionId)) return fail(field, MESSAGES.invalidOption);
          // A toggle that is on names its first option.
          if (attribute.type === 'toggle' && optionId !== attribute.options[0]?.id)
            return fail(field, MESSAGES.invalidOption);
          attributeValues.push({ attributeId: attribute.id, value: null, optionId });
          return undefined;
        }
        case 'checkbox': {
          // Something other than a list becomes [null], which isOption rejects. An empty list
          // passes and stores nothing, and the Set below drops repeated ids.
          const ids = Array.isArray(value) ? value.map(optionIdOf) : [null];
          if (!ids.every(isOption)) return fail(field, MESSAGES.invalidOption);
          for (const optionId of new Set(ids))
            attributeValues.push({ attributeId: attribute.id, value: null, optionId });
          return undefined;
        }
        default: {
          const text = textOf(value);
          // textOf gives null for an object or a boolean, which is refused here. A value that is
          // null or left out goes on to firstFailure as an empty answer, where only a required
          // rule can fail it.
          if (value !== null && text === null) return fail(field, MESSAGES.invalidValue);
          const failure = firstFailure(text, attribute.rules);
          if (failure) return fail(field, ruleMessage(failure));
          if (text !== null && text.trim() !== '')
            attributeValues.push({ attributeId: attribute.id, value: text.trim(), optionId: null });
          return undefined;
        }
      }
    });
    // The form asks for every select and text attribute its rules require.
    for (const attribute of attributes) {
      if ((attribute.type === 'select' || attribute.type === 'text') && isRequired(attribute.rules)) {
        // Catches attributes the request never mentions, which the loop over the answers cannot
        // see. The key uses the attribute's id because such a field has no index in the request.
        if (!attributeValues.some((value) => value.attributeId === attribute.id))
          fail(`attribute_${attribute.id}`, MESSAGES.required);
      }
    }

    (body.products ?? []).forEach((id, index) => {
      const product = categoryProducts.find((candidate) => candidate.id === id);
      if (!product || !ORDERABLE.has(product.code)) return fail(`products.${index}`, MESSAGES.productNotOffered);
      // A product listed twice is ordered once, without an error, so [3, 3] does not count as two
      // stickers below. includes compares the objects themselves, which works because find returns
      // the same row from categoryProducts.
      if (!products.includes(product)) products.push(product);
      return undefined;
    });
    if (products.filter((product) => STICKERS.includes(product.code)).length > 1) fail('products', MESSAGES.oneSticker);
    if (photos.length === 0 && products.some((product) => BANNERS.includes(product.code)))
      fail('products', MESSAGES.bannerNeedsPhoto);
  }

  // A missing category or place has already recorded an error; naming them here lets TypeScript
  // treat both as present below.
  if (Object.keys(errors).length > 0 || !category || !place) return { ok: false, errors };
  // A link adds 'TB-URL'. A code the category does not sell yields no row in placementProducts.
  const placementCodes = ['TB-NEW', 'TB-CATEGORY', ...(url ? ['TB-URL'] : [])];
  return {
    ok: true,
    ad: {
      categoryId: category.id,
      type: body.type,
      title,
      description,
      url,
      condition: body.condition,
      placeId: place.id,
      showAddress: body.show_address,
      // Not shown, so not kept: the item record carries the address to everyone.
      street: body.show_address ? street : '',
      houseNumber: body.show_address ? houseNumber : '',
      priceType,
      price,
      rentPeriod,
      canBid,
      bidFrom,
      photos,
      attributeValues,
      products,
      placementProducts: categoryProducts.filter((product) => placementCodes.includes(product.code)),
      total: newAdTotal(categoryProducts, products, url !== ''),
    },
  };
}
