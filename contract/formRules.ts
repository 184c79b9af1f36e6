// The rule language of the ad form's fields and of a category's attributes ("required|numeric|max:7"),
// with its Dutch messages. The app's form and the server check with this same code.
import { amountForHumans } from './amount';
import { textLength } from './html';

export interface Rule {
  name: string;
  params: string[];
}

/** "min:4" is the rule min with the parameter "4"; rules are separated by "|". */
export function parseRules(rules: string | null | undefined): Rule[] {
  return (rules ?? '')
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const colon = part.indexOf(':');
      const name = (colon < 0 ? part : part.slice(0, colon)).trim();
      return { name, params: colon < 0 ? [] : part.slice(colon + 1).split(',') };
    });
}

export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  return String(value).trim() === '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function count(param: string | undefined): number {
  return Number(param);
}

// A prefix, a name, optional "-" or "." parts, a top-level name, an optional port and path.
const WEB_ADDRESS =
  /(?:http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/|www\.)+[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::[0-9]{1,5})?(?:\/.*)?/i;

/** Passes unless the text, with all whitespace removed, holds a web address with a scheme or "www." prefix. */
export function noUrl(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return !WEB_ADDRESS.test(textOf(value).replace(/\s/g, ''));
}

// Host names of letters, digits and hyphens, with a top-level name of letters; or "localhost", or an IPv4 address.
const HOST = String.raw`(?:(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}|localhost|\d{1,3}(?:\.\d{1,3}){3})`;
const WEB_LINK = new RegExp(String.raw`^(?:https?:\/\/)?${HOST}(?::\d{1,5})?(?:[/?#][^\s]*)?$`, 'i');

/** A web address without a scheme or with http(s); any other scheme (javascript:, data:, ...) fails. */
export function isWebLink(text: string): boolean {
  return WEB_LINK.test(text.trim());
}

/** The link as it is stored: with http:// when it was typed without a scheme; null when it is no web link. */
export function normalizeWebLink(text: string): string | null {
  const trimmed = text.trim();
  if (!isWebLink(trimmed)) return null;
  return /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** A Dutch or plain amount with at most two decimals: 12,50 and 1.250,00 and 12.5. */
export const AMOUNT_PATTERN =
  /^(?:|0(?:[.,]\d{0,2})?|[.,]\d{0,2}|[1-9]\d*(?:[.,]\d{0,2})?|[1-9]\d{0,2}(?:\.\d{3})+(?:[.,]\d{0,2})?|[1-9]\d{0,2}(?:\.\d{3})*\.\d{0,2})$/;

interface RuleDefinition {
  /** Whether a value passes; only `required` sees empty values, every other rule lets them pass. */
  passes(value: unknown, params: string[]): boolean;
  message(field: string, params: string[]): string;
}

const RULES: Readonly<Record<string, RuleDefinition>> = {
  required: {
    passes: (value) => !isEmptyValue(value),
    message: (field) => `${field} is verplicht`,
  },
  min: {
    passes: (value, [length]) => textOf(value).length >= count(length),
    message: (field, [length]) => `${field} moet minimaal ${length} karakters zijn`,
  },
  max: {
    passes: (value, [length]) => textOf(value).length <= count(length),
    message: (field, [length]) => `${field} mag niet groter zijn dan ${length} karakters`,
  },
  /** Counts the text of markup, without its tags. */
  text_min: {
    passes: (value, [length]) => textLength(textOf(value)) >= count(length),
    message: (field, [length]) => `${field} moet minimaal ${length} karakters zijn`,
  },
  numeric: {
    passes: (value) => /^[0-9]+$/.test(textOf(value)),
    message: (field) => `${field} mag alleen nummers bevatten`,
  },
  digits: {
    passes: (value, [length]) => /^[0-9]+$/.test(textOf(value)) && textOf(value).length === count(length),
    message: (field, [length]) => `${field} moet een nummer zijn en exact ${length} tekens bevatten`,
  },
  url: {
    passes: (value) => isWebLink(textOf(value)),
    message: (field) => `${field} moet een geldig webadres zijn`,
  },
  no_url: {
    passes: (value) => noUrl(value),
    message: (field) => `${field} mag geen website adres bevatten.`,
  },
  /** An amount as typed. */
  amount: {
    passes: (value) => AMOUNT_PATTERN.test(textOf(value).trim()),
    message: (field) => `${field} formaat is ongeldig`,
  },
  /** An amount in cents, at most the parameter. */
  max_cents: {
    passes: (value, [cents]) => Number(value) <= count(cents),
    message: (field, [cents]) => `${field} mag hoogstens ${amountForHumans(count(cents))} zijn`,
  },
};

export const RULE_NAMES: ReadonlySet<string> = new Set(Object.keys(RULES));

/** The names in the rules that the language does not have. */
export function unknownRules(rules: string | null | undefined): string[] {
  return parseRules(rules)
    .map((rule) => rule.name)
    .filter((name) => !RULE_NAMES.has(name));
}

export function unknownRuleMessage(field: string, name: string): string {
  return `${field} kan niet worden gecontroleerd: de regel "${name}" is onbekend.`;
}

/**
 * The message of the first rule the value fails, or null when it passes them all. A rule name the
 * language does not have fails, so that the form and the server never disagree about it.
 */
export function checkValue(value: unknown, rules: string | null | undefined, field: string): string | null {
  const empty = isEmptyValue(value);
  for (const { name, params } of parseRules(rules)) {
    const rule = Object.hasOwn(RULES, name) ? RULES[name] : undefined;
    if (!rule) return unknownRuleMessage(field, name);
    if (name !== 'required' && empty) continue;
    if (!rule.passes(value, params)) return rule.message(field, params);
  }
  return null;
}

export function isRequired(rules: string | null | undefined): boolean {
  return parseRules(rules).some((rule) => rule.name === 'required');
}
