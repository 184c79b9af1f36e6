// Cases of an ad's own fields that the app's form and the server's check of a new ad both run, with
// the errors checkAdFields gives for each: one table, so that the two sides cannot drift apart.
import type { NewAdBody } from './adBody';
import { AD_MESSAGES, type AttributeRules, type FieldErrors } from './adRules';
import { unknownRuleMessage } from './formRules';

/**
 * One row of the table. The body holds just the fields that differ from the base, and each of them
 * replaces the base's field whole: a row that gives its own attributes loses both base answers,
 * and a row with price null really has no price instead of the base's 4500. The errors are keyed
 * as checkAdFields keys them, by a body field such as title, by an index such as photos.1, or by
 * attribute_11 for a required attribute without an accepted answer.
 */
export interface AdFieldCase {
  /**
   * Tells the rows apart, so keep it distinct; the type does not enforce that. It describes the
   * input, often with the length or limit being tried, and leaves the expected result to the
   * errors.
   */
  name: string;
  /** Laid over AD_FIELD_BASE. */
  body: Partial<NewAdBody>;
  /** Exactly what checkAdFields answers; nothing for a body that passes. */
  errors: FieldErrors;
}

/** The attributes of the cases' category: ids of attributes and options as numbers, as the server has them. */
export const AD_FIELD_ATTRIBUTES: readonly (AttributeRules<number> & { id: number })[] = [
  { id: 11, type: 'select', label: 'Merk', rules: 'required', options: [{ id: 111 }, { id: 112 }] },
  { id: 12, type: 'text', label: 'Bouwjaar', rules: 'numeric|digits:4', options: [] },
  { id: 13, type: 'toggle', label: 'Elektrisch', rules: '', options: [{ id: 131 }, { id: 132 }] },
  { id: 14, type: 'checkbox', label: "Extra's", rules: '', options: [{ id: 141 }, { id: 142 }] },
  // A rule the language does not have: refused whenever the attribute is answered.
  { id: 15, type: 'text', label: 'Kleur', rules: 'no_such_rule:2', options: [] },
];

/**
 * A body that passes for a category with AD_FIELD_ATTRIBUTES. Its category and place are examples:
 * each side puts in a category with those attributes and a place of its own.
 */
export const AD_FIELD_BASE: NewAdBody = {
  category_id: 1,
  type: 'offered',
  title: 'Kinderfiets 20 inch',
  description: '<p>Een <strong>mooie</strong> fiets, weinig gebruikt.</p>',
  url: null,
  condition: 'used',
  place_id: 1,
  show_address: false,
  street: '',
  house_number: '',
  price_type: 'amount',
  price: 4500,
  rent_period: null,
  can_bid: false,
  bid_from: null,
  products: [],
  photos: [],
  attributes: [
    { attribute_id: 11, value: 111 },
    { attribute_id: 12, value: '2019' },
  ],
};

/**
 * The cap of 1_000_000_000 cents, divided by 100 and worded as whole euros. It serves the price
 * and the lowest bid alike, because both fields carry the label Prijs. It is written out instead
 * of being built from PRICE_MAX_CENTS, so a changed cap or wording makes these rows fail until
 * they are adapted, along with the amounts 1_000_000_000 and 1_000_000_001 that sit on either side
 * of the limit.
 */
const PRICE_TOO_HIGH = 'Prijs mag hoogstens € 10.000.000,- zijn';
/**
 * Puts the answer to the required select 11 first, so that a row about another attribute does not
 * also get the error attribute_11. The answer under test therefore lands at index 1, which is why
 * those rows expect attributes.1. The base's answer to attribute 12 is left out: that attribute is
 * not required, and a row that answers it itself, such as the one with 204, would otherwise be
 * refused as answered twice.
 */
const withBrand = (...answers: NonNullable<NewAdBody['attributes']>) => [{ attribute_id: 11, value: 111 }, ...answers];

/**
 * Limits come in pairs, such as titles of 75 and 76 characters. The description's minimum counts
 * text alone, so three letters in strong tags fail although the whole string has 20 characters;
 * its maximum counts markup too: 3 + 65529 + 4 = 65536, one too many. Other rows show when a field
 * is checked at all: the lowest bid only with bidding on and a price type that takes bids, the
 * address only when shown, the price's cap even for a free ad. A repeated photo is reported at its
 * later index.
 */
export const AD_FIELD_CASES: readonly AdFieldCase[] = [
  { name: 'the base body', body: {}, errors: {} },

  {
    name: 'a title of 3 characters',
    body: { title: 'Fie' },
    errors: { title: ['Titel moet minimaal 4 karakters zijn'] },
  },
  { name: 'a title of 4 characters', body: { title: 'Fiet' }, errors: {} },
  { name: 'a title of 75 characters', body: { title: 'x'.repeat(75) }, errors: {} },
  {
    name: 'a title of 76 characters',
    body: { title: 'x'.repeat(76) },
    errors: { title: ['Titel mag niet groter zijn dan 75 karakters'] },
  },
  { name: 'a blank title', body: { title: '   ' }, errors: { title: ['Titel is verplicht'] } },

  {
    name: 'a text of 19 characters',
    body: { description: 'Nette fiets te koop' },
    errors: { description: ['Tekst moet minimaal 20 karakters zijn'] },
  },
  { name: 'a text of 20 characters in a paragraph', body: { description: '<p>Nette fiets te koop.</p>' }, errors: {} },
  {
    name: 'three bold letters, 20 characters with their markup',
    body: { description: '<strong>abc</strong>' },
    errors: { description: ['Tekst moet minimaal 20 karakters zijn'] },
  },
  {
    name: 'a text with a www. address',
    body: { description: 'Meer foto’s van deze fiets op www.fietsen.nl' },
    errors: { description: ['Tekst mag geen website adres bevatten.'] },
  },
  {
    name: 'a text with a spaced-out address',
    body: { description: 'Meer foto’s van deze fiets op w w w . x . nl' },
    errors: { description: ['Tekst mag geen website adres bevatten.'] },
  },
  {
    name: 'a text naming a bare domain',
    body: { description: 'Meer foto’s van deze fiets op fietsen.nl' },
    errors: {},
  },
  {
    name: 'a text of more than 65 535 characters of markup',
    body: { description: `<p>${'a'.repeat(65529)}</p>` },
    errors: { description: ['Tekst mag niet groter zijn dan 65535 karakters'] },
  },

  { name: 'an asking price without a price', body: { price: null }, errors: { price: ['Prijs is verplicht'] } },
  {
    name: 'a rent without a price',
    body: { price_type: 'rent', price: null, rent_period: 'weekly' },
    errors: { price: ['Prijs is verplicht'] },
  },
  { name: 'a free ad without a price', body: { price_type: 'free', price: null }, errors: {} },
  { name: 'a price at the cap', body: { price: 1_000_000_000 }, errors: {} },
  { name: 'a price over the cap', body: { price: 1_000_000_001 }, errors: { price: [PRICE_TOO_HIGH] } },
  {
    name: 'a price over the cap sent with a free ad',
    body: { price_type: 'free', price: 1_000_000_001 },
    errors: { price: [PRICE_TOO_HIGH] },
  },
  {
    name: 'a lowest bid over the cap with bidding on',
    body: { can_bid: true, bid_from: 1_000_000_001 },
    errors: { bid_from: [PRICE_TOO_HIGH] },
  },
  { name: 'a lowest bid over the cap with bidding off', body: { can_bid: false, bid_from: 1_000_000_001 }, errors: {} },
  {
    name: 'a lowest bid over the cap where bids are not taken',
    body: { price_type: 'swap', price: null, can_bid: true, bid_from: 1_000_000_001 },
    errors: {},
  },
  {
    name: 'a rent without a period',
    body: { price_type: 'rent', rent_period: null },
    errors: { rent_period: ['Periode is verplicht'] },
  },
  { name: 'a rent with a period', body: { price_type: 'rent', rent_period: 'monthly' }, errors: {} },

  {
    name: 'a shown address left empty',
    body: { show_address: true, street: ' ', house_number: null },
    errors: { street: ['Straat is verplicht'], house_number: ['Huisnummer is verplicht'] },
  },
  {
    name: 'a shown address with a street of 76 characters',
    body: { show_address: true, street: 's'.repeat(76), house_number: '12a' },
    errors: { street: ['Straat mag niet groter zijn dan 75 karakters'] },
  },
  {
    name: 'a hidden address with a street of 76 characters',
    body: { show_address: false, street: 's'.repeat(76), house_number: '' },
    errors: {},
  },

  {
    name: 'a javascript: link',
    body: { url: 'javascript:alert(1)' },
    errors: { url: ['Link moet een geldig webadres zijn'] },
  },
  { name: 'a link without a scheme', body: { url: 'fietsen.nl' }, errors: {} },

  {
    name: '16 photos',
    body: { photos: Array.from({ length: 16 }, (_, index) => `foto${index}`) },
    errors: { photos: [AD_MESSAGES.tooManyPhotos] },
  },
  {
    name: 'the same photo twice',
    body: { photos: ['foto1', 'foto1'] },
    errors: { 'photos.1': [AD_MESSAGES.photoTwice] },
  },

  {
    name: 'the required select left out',
    body: { attributes: [{ attribute_id: 12, value: '2019' }] },
    errors: { attribute_11: ['Merk is verplicht'] },
  },
  {
    name: 'a toggle naming its second option',
    body: { attributes: withBrand({ attribute_id: 13, value: 132 }) },
    errors: { 'attributes.1': [AD_MESSAGES.invalidOption] },
  },
  {
    name: 'a toggle naming its first option',
    body: { attributes: withBrand({ attribute_id: 13, value: 131 }) },
    errors: {},
  },
  {
    name: 'a checkbox with an unknown option',
    body: { attributes: withBrand({ attribute_id: 14, value: [141, 999] }) },
    errors: { 'attributes.1': [AD_MESSAGES.invalidOption] },
  },
  {
    name: 'a text attribute of 3 digits where 4 are asked',
    body: { attributes: withBrand({ attribute_id: 12, value: '204' }) },
    errors: { 'attributes.1': ['Bouwjaar moet een nummer zijn en exact 4 tekens bevatten'] },
  },
  {
    name: 'an answered attribute with an unknown rule',
    body: { attributes: withBrand({ attribute_id: 15, value: 'rood' }) },
    errors: { 'attributes.1': [unknownRuleMessage('Kleur', 'no_such_rule')] },
  },
];
