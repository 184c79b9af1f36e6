// Descriptions sanitised on the server to the editor's allow-list, without a DOM: a tokenizer that keeps
// the allowed elements (renamed as the editor renames them), balances them, and escapes all other text.
import { EDITOR_VALID_ELEMENTS, EDITOR_VALID_STYLES } from '../../contract/richText.js';

interface ElementRule {
  /** The name the element is stored under ("b" is stored as "strong"). */
  name: string;
  attributes: string[];
}

/** "strong/b,em/i,span[style]" read into a table by every accepted name. */
export function parseValidElements(notation: string): Map<string, ElementRule> {
  const rules = new Map<string, ElementRule>();
  for (const entry of notation.split(',')) {
    const match = /^([a-z0-9/]+)(?:\[([a-z|-]*)\])?$/i.exec(entry.trim());
    if (!match?.[1]) continue;
    const names = match[1].toLowerCase().split('/');
    const rule: ElementRule = { name: names[0] ?? '', attributes: match[2] ? match[2].toLowerCase().split('|') : [] };
    for (const name of names) if (name) rules.set(name, rule);
  }
  return rules;
}

const RULES = parseValidElements(EDITOR_VALID_ELEMENTS);
const VOID = new Set(['br']);
// Elements whose content is not text for the reader: dropped with everything inside.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'object',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
  'xmp',
]);
// Of those, the ones whose content a browser reads as plain text up to their closing tag: left open,
// they hide the rest. Any other one left open is dropped alone and what follows it stays.
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'noembed', 'noframes', 'textarea', 'title', 'xmp']);

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|&(?:[a-zA-Z][a-zA-Z0-9]{0,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});|[<>&]|[^<>&]+/g;

const DECORATION = /^(?:none|(?:underline|line-through|overline)(?:\s+(?:underline|line-through|overline))*)$/i;

function attributeValue(attributes: string, name: string): string | null {
  const pattern = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i');
  const match = pattern.exec(attributes);
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? '';
}

function decodeBasicEntities(text: string): string {
  return text
    .replace(/&quot;/gi, '"')
    .replace(/&#0*39;|&apos;/gi, "'")
    .replace(/&colon;/gi, ':')
    .replace(/&semi;/gi, ';')
    .replace(/&amp;/gi, '&');
}

/** The declarations of a style attribute that the editor keeps, written anew; empty when none. */
export function keptStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of decodeBasicEntities(style).split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if ((EDITOR_VALID_STYLES as readonly string[]).includes(property) && DECORATION.test(value)) {
      kept.push(`${property}: ${value.toLowerCase().replace(/\s+/g, ' ')};`);
    }
  }
  return kept.join(' ');
}

function openingTag(rule: ElementRule, attributes: string): string | null {
  if (!rule.attributes.includes('style')) return `<${rule.name}>`;
  const style = keptStyle(attributeValue(attributes, 'style') ?? '');
  // A span is only there for its style: without one the tags go and the content stays.
  if (style === '') return rule.name === 'span' ? null : `<${rule.name}>`;
  return `<${rule.name} style="${style}">`;
}

/** The markup with only the allowed elements and styles, balanced, and every other character as text. */
export function sanitizeDescription(html: string): string {
  let out = '';
  // Open elements; null stands for a span whose tags were left out.
  const open: { name: string; written: boolean }[] = [];
  let skipping: string | null = null;
  const tokens = [...html.matchAll(TOKEN)];
  // Where each dropped element is closed for the last time: one opened after that is never closed.
  const lastClosing = new Map<string, number>();
  tokens.forEach(([, slash, rawName], index) => {
    if (slash && rawName !== undefined) lastClosing.set(rawName.toLowerCase(), index);
  });
  for (const [index, match] of tokens.entries()) {
    const [token, slash, rawName, attributes = ''] = match;
    if (rawName !== undefined) {
      const name = rawName.toLowerCase();
      if (skipping !== null) {
        if (slash && name === skipping) skipping = null;
        continue;
      }
      if (DROPPED_WITH_CONTENT.has(name)) {
        const withContent = RAW_TEXT.has(name) || (lastClosing.get(name) ?? -1) > index;
        if (!slash && !/\/\s*$/.test(attributes) && withContent) skipping = name;
        continue;
      }
      const rule = RULES.get(name);
      if (!rule) continue;
      if (VOID.has(rule.name)) {
        if (!slash) out += `<${rule.name}>`;
        continue;
      }
      if (!slash) {
        const tag = openingTag(rule, attributes);
        if (tag !== null) out += tag;
        open.push({ name: rule.name, written: tag !== null });
        continue;
      }
      const at = open.map((entry) => entry.name).lastIndexOf(rule.name);
      if (at < 0) continue;
      while (open.length > at) {
        const entry = open.pop();
        if (entry?.written) out += `</${entry.name}>`;
      }
      continue;
    }
    if (skipping !== null || token.startsWith('<!--')) continue;
    if (token === '<') out += '&lt;';
    else if (token === '>') out += '&gt;';
    else if (token === '&') out += '&amp;';
    else out += token;
  }
  while (open.length > 0) {
    const entry = open.pop();
    if (entry?.written) out += `</${entry.name}>`;
  }
  return out;
}
