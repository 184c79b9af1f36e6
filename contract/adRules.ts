// Rules of a new or edited ad that the form and the backend both apply, to the request body itself.
import { checkValue, isRequired } from './formRules';
import type { NewAdBody } from './adBody';

export const TITLE_MIN_LENGTH = 4;
export const TITLE_MAX_LENGTH = 75;
/** Counted on the text, without the markup. */
export const DESCRIPTION_MIN_LENGTH = 20;
/** Counted on the markup as it is sent. */
export const DESCRIPTION_MAX_LENGTH = 65535;
export const ADDRESS_MAX_LENGTH = 75;
export const LINK_MAX_LENGTH = 2048;
export const ATTRIBUTE_TEXT_MAX_LENGTH = 5000;
/** The highest price or lowest bid, in cents: € 10.000.000. */
export const PRICE_MAX_CENTS = 1_000_000_000;
export const MAX_PHOTOS = 15;
/** Days an ad runs from its placement. */
export const AD_RUN_DAYS = 21;

export const AD_TYPES = ['offered', 'wanted'] as const;
export const AD_CONDITIONS = ['used', 'new', 'in-mint-condition'] as const;
export const RENT_PERIODS = ['hourly', 'daily', 'weekly', 'monthly'] as const;

/** The price types that take bids. */
export function allowsBids(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'negotiable';
}

/** The price types that need a price. */
export function needsPrice(priceType: string): boolean {
  return priceType === 'amount' || priceType === 'rent';
}

export function needsRentPeriod(priceType: string): boolean {
  return priceType === 'rent';
}

/** Each field of the body with the name its messages use and its rules. */
export const AD_FIELDS = {
  title: { label: 'Titel', rules: `required|min:${TITLE_MIN_LENGTH}|max:${TITLE_MAX_LENGTH}` },
  description: {
    label: 'Tekst',
    rules: `required|text_min:${DESCRIPTION_MIN_LENGTH}|max:${DESCRIPTION_MAX_LENGTH}|no_url`,
  },
  price: { label: 'Prijs', rules: `required|max_cents:${PRICE_MAX_CENTS}` },
  bid_from: { label: 'Prijs', rules: `max_cents:${PRICE_MAX_CENTS}` },
  rent_period: { label: 'Periode', rules: 'required' },
  street: { label: 'Straat', rules: `required|max:${ADDRESS_MAX_LENGTH}` },
  house_number: { label: 'Huisnummer', rules: `required|max:${ADDRESS_MAX_LENGTH}` },
  url: { label: 'Link', rules: `url|max:${LINK_MAX_LENGTH}` },
} as const;

/** Rules of a price as it is typed, before it becomes cents. */
export const TYPED_PRICE_RULES = 'required|amount';
export const TYPED_BID_RULES = 'amount';

export const AD_MESSAGES = {
  tooManyPhotos: `Er zijn maximaal ${MAX_PHOTOS} foto's toegestaan.`,
  photoTwice: 'Deze foto staat er twee keer in.',
  attributeNotOfCategory: 'Dit kenmerk hoort niet bij deze rubriek.',
  attributeTwice: 'Dit kenmerk is twee keer ingevuld.',
  invalidOption: 'Kies een van de mogelijke waarden.',
  invalidValue: 'Deze waarde is ongeldig.',
} as const;

/** Field name (as in the body, "photos.2", "attributes.0", "attribute_12") to its messages. */
export type FieldErrors = Record<string, string[]>;

type Id = number | string;

/** A category's attribute as far as checking an answer needs it. */
export interface AttributeRules<OptionId extends Id = Id> {
  id: Id;
  type: string;
  label: string;
  rules: string;
  options: readonly { id: OptionId }[];
}

export interface CheckedAttributeValue<OptionId extends Id = Id> {
  attributeId: Id;
  /** The text of a text attribute. */
  value: string | null;
  optionId: OptionId | null;
}

function add(errors: FieldErrors, field: string, message: string | null): void {
  if (message !== null) (errors[field] ??= []).push(message);
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

function optionIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^[0-9]{1,12}$/.test(value)) return value;
  return null;
}

function answerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The answers checked against the category's attributes, and the values they store. A select or
 * toggle names one option (a toggle that is on names its first), a checkbox a list of options, a text
 * attribute's text passes its rules; every select and text attribute whose rules require it is answered.
 */
export function checkAttributeAnswers<OptionId extends Id>(
  answers: NewAdBody['attributes'],
  attributes: readonly AttributeRules<OptionId>[],
): { errors: FieldErrors; values: CheckedAttributeValue<OptionId>[] } {
  const errors: FieldErrors = {};
  const values: CheckedAttributeValue<OptionId>[] = [];
  const answered = new Set<string>();
  (answers ?? []).forEach((answer, index) => {
    const field = `attributes.${index}`;
    const attribute = attributes.find((candidate) => sameId(candidate.id, answer.attribute_id));
    if (!attribute) return add(errors, field, AD_MESSAGES.attributeNotOfCategory);
    if (answered.has(String(attribute.id))) return add(errors, field, AD_MESSAGES.attributeTwice);
    answered.add(String(attribute.id));
    const option = (value: unknown) => {
      const id = optionIdOf(value);
      return id === null ? undefined : attribute.options.find((candidate) => sameId(candidate.id, id));
    };
    const value = answer.value ?? null;
    switch (attribute.type) {
      case 'select':
      case 'toggle': {
        const chosen = option(value);
        if (!chosen || (attribute.type === 'toggle' && chosen !== attribute.options[0]))
          return add(errors, field, AD_MESSAGES.invalidOption);
        values.push({ attributeId: attribute.id, value: null, optionId: chosen.id });
        return undefined;
      }
      case 'checkbox': {
        const chosen = Array.isArray(value) ? value.map(option) : [undefined];
        if (!chosen.every((entry) => entry !== undefined)) return add(errors, field, AD_MESSAGES.invalidOption);
        for (const entry of new Set(chosen))
          values.push({ attributeId: attribute.id, value: null, optionId: entry.id });
        return undefined;
      }
      default: {
        const text = answerText(value);
        if (value !== null && text === null) return add(errors, field, AD_MESSAGES.invalidValue);
        const rules = `${attribute.rules}|max:${ATTRIBUTE_TEXT_MAX_LENGTH}`;
        const message = checkValue(text?.trim() ?? null, rules, attribute.label);
        if (message !== null) return add(errors, field, message);
        if (text !== null && text.trim() !== '')
          values.push({ attributeId: attribute.id, value: text.trim(), optionId: null });
        return undefined;
      }
    }
  });
  for (const attribute of attributes) {
    if ((attribute.type === 'select' || attribute.type === 'text') && isRequired(attribute.rules)) {
      if (!values.some((value) => sameId(value.attributeId, attribute.id)))
        add(errors, `attribute_${attribute.id}`, checkValue(null, attribute.rules, attribute.label));
    }
  }
  return { errors, values };
}

export type AdFields = Pick<
  NewAdBody,
  | 'title'
  | 'description'
  | 'url'
  | 'show_address'
  | 'street'
  | 'house_number'
  | 'price_type'
  | 'price'
  | 'rent_period'
  | 'can_bid'
  | 'bid_from'
  | 'photos'
  | 'attributes'
>;

/**
 * Every error of the body's own fields, worded for the user: what both the form (before sending) and
 * the server (on receiving) refuse. What only the server can know (the category, the place, whether a
 * photo is still there, the products) is not checked here.
 */
export function checkAdFields(body: AdFields, attributes: readonly AttributeRules[]): FieldErrors {
  const errors: FieldErrors = {};
  const check = (field: keyof typeof AD_FIELDS, value: unknown) =>
    add(errors, field, checkValue(value, AD_FIELDS[field].rules, AD_FIELDS[field].label));

  check('title', body.title.trim());
  check('description', body.description);
  if (body.show_address) {
    check('street', (body.street ?? '').trim());
    check('house_number', (body.house_number ?? '').trim());
  }
  // Sent whatever the price type; only some need it.
  if (needsPrice(body.price_type)) check('price', body.price ?? null);
  else add(errors, 'price', checkValue(body.price ?? null, AD_FIELDS.bid_from.rules, AD_FIELDS.price.label));
  if (needsRentPeriod(body.price_type)) check('rent_period', body.rent_period ?? null);
  if (allowsBids(body.price_type) && body.can_bid === true) check('bid_from', body.bid_from ?? null);
  const url = body.url?.trim() ?? '';
  if (url !== '') check('url', url);

  const photos = (body.photos ?? []).map(String);
  if (photos.length > MAX_PHOTOS) add(errors, 'photos', AD_MESSAGES.tooManyPhotos);
  photos.forEach((name, index) => {
    if (photos.indexOf(name) !== index) add(errors, `photos.${index}`, AD_MESSAGES.photoTwice);
  });

  Object.assign(errors, checkAttributeAnswers(body.attributes, attributes).errors);
  return errors;
}
