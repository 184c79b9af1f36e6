// Which step shows which field, and the checks of a step: the typed amounts first, then the body's
// own rules, the very checks the backend applies to the same body.
import type { AdForm, PhotoEntry } from '@/api/adForm';
import { createAdBody } from '@/api/adRequests';
import type { Category, SectionGroup } from '@/api/records';
import {
  AD_FIELDS,
  checkAdFields,
  TYPED_BID_RULES,
  TYPED_PRICE_RULES,
  type AttributeRules,
  type FieldErrors,
} from '../../../contract/adRules';
import type { AttributeAnswer } from '../../../contract/adBody';
import { checkValue } from '../../../contract/formRules';
import type { PromotionOptionSet } from '../../../contract/promotions';
import { needsPrice } from '@/api/adForm';

export type PlacingStep = 'category' | 'photos' | 'main' | 'options' | 'last';

/** The first message of each field in error, by the field's key. */
export type FormErrors = Record<string, string>;

const LAST_FIELDS = ['place_id', 'show_address', 'street', 'house_number'];
const MAIN_FIELDS = [
  'title',
  'type',
  'condition',
  'description',
  'price_type',
  'price',
  'rent_period',
  'can_bid',
  'bid_from',
];

/** The key of an attribute's field. */
export function attributeKey(id: unknown): string {
  return `attribute_${String(id)}`;
}

/** The step that shows a field of the body ("photos.2", "attributes.0" and "attribute_7" included). */
export function stepOfField(key: string): PlacingStep {
  if (key === 'category_id') return 'category';
  if (key === 'photos' || key.startsWith('photos.')) return 'photos';
  if (key === 'url' || key === 'products' || key.startsWith('products.')) return 'options';
  if (LAST_FIELDS.includes(key)) return 'last';
  return 'main';
}

/** The fields of a step in the order they are shown, the attributes in section order. */
export function fieldOrder(step: PlacingStep, sections: readonly SectionGroup[]): string[] {
  switch (step) {
    case 'category':
      return ['category_id'];
    case 'photos':
      return ['photos'];
    case 'main':
      return [
        ...MAIN_FIELDS,
        ...sections.flatMap((group) => group.attributes.map((attribute) => attributeKey(attribute.id))),
      ];
    case 'options':
      return ['url', 'products'];
    case 'last':
      return LAST_FIELDS;
  }
}

/** The field of the form shown first among those in error; one the step does not list comes last. */
export function firstField(
  errors: FormErrors,
  steps: readonly PlacingStep[],
  sections: readonly SectionGroup[],
): string | null {
  const keys = Object.keys(errors);
  for (const step of steps) {
    const inStep = keys.filter((key) => stepOfField(key) === step);
    if (inStep.length === 0) continue;
    const order = fieldOrder(step, sections);
    return [...inStep].sort((a, b) => rank(order, a) - rank(order, b))[0] ?? null;
  }
  return keys[0] ?? null;
}

function rank(order: string[], key: string): number {
  const index = order.indexOf(key);
  return index < 0 ? order.length : index;
}

/**
 * The backend's field errors as the form shows them: one message per field, "attributes.N" under the
 * attribute the body's N-th answer names, and "photos.N" with the photos.
 */
export function formErrorsOf(errors: FieldErrors, answers: readonly AttributeAnswer[] | undefined): FormErrors {
  const shown: FormErrors = {};
  for (const [key, messages] of Object.entries(errors)) {
    const message = messages[0];
    if (!message) continue;
    const answer = /^attributes\.(\d+)$/.exec(key);
    let field = key;
    if (answer) {
      const attribute = answers?.[Number(answer[1])]?.attribute_id;
      field = attribute === undefined ? 'attributes' : attributeKey(attribute);
    } else if (key.startsWith('photos.')) field = 'photos';
    else if (key.startsWith('products.')) field = 'products';
    shown[field] ??= message;
  }
  return shown;
}

export function attributeRules(sections: readonly SectionGroup[]): AttributeRules[] {
  return sections.flatMap((group) =>
    group.attributes.map((attribute) => ({
      id: attribute.id,
      type: attribute.type,
      label: attribute.label,
      rules: attribute.rules,
      options: attribute.options,
    })),
  );
}

export interface CheckedForm {
  ad: Readonly<AdForm>;
  photos: readonly PhotoEntry[];
  sections: readonly SectionGroup[];
  options: PromotionOptionSet;
  category: Pick<Category, 'id'> | null;
}

function typedErrors(ad: Readonly<AdForm>): FormErrors {
  const errors: FormErrors = {};
  const price = needsPrice(ad.price_type) ? checkValue(ad.price, TYPED_PRICE_RULES, AD_FIELDS.price.label) : null;
  if (price) errors.price = price;
  const bid = ad.can_bid ? checkValue(ad.bid_from, TYPED_BID_RULES, AD_FIELDS.bid_from.label) : null;
  if (bid) errors.bid_from = bid;
  return errors;
}

/** Every error of the fields that a step shows. */
export function checkStep(step: PlacingStep, form: CheckedForm): FormErrors {
  if (step === 'options') {
    const url = form.ad.url?.trim() ?? '';
    const message = url === '' ? null : checkValue(url, AD_FIELDS.url.rules, AD_FIELDS.url.label);
    return message ? { url: message } : {};
  }
  const body = createAdBody(form.ad, form.category ?? { id: 0 }, form.options, form.photos, form.sections);
  const errors = {
    ...formErrorsOf(checkAdFields(body, attributeRules(form.sections)), body.attributes),
    ...typedErrors(form.ad),
  };
  return Object.fromEntries(Object.entries(errors).filter(([key]) => stepOfField(key) === step));
}
