import createDOMPurify, { type DOMPurify } from 'dompurify';
import { escapeHtml, stripMarkup } from '../../contract/html';

// The rich-text editor keeps only these elements, and only underline as style.
const ALLOWED_TAGS = ['strong', 'b', 'em', 'i', 'ul', 'li', 'span', 'br', 'p'];
const ALLOWED_ATTR = ['style'];
const SAFE_DECORATION = /^[a-z\s-]+$/i;

const PURIFY_CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};
const MAX_PASSES = 20;

let purifier: DOMPurify | null = null;

/** Keeps only `text-decoration` declarations with plain keyword values. */
export function keepTextDecoration(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.split(':'))
    .filter((parts): parts is [string, string] => parts.length === 2)
    .map(([name, value]) => [name.trim().toLowerCase(), value.trim()] as const)
    .filter(([name, value]) => name === 'text-decoration' && value !== '' && SAFE_DECORATION.test(value))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const kept = node.nodeName.toLowerCase() === 'span' ? keepTextDecoration(data.attrValue) : '';
    if (kept === '') data.keepAttr = false;
    else data.attrValue = kept;
  });
  purifier = instance;
  return instance;
}

/** The ad description as markup that is safe to render. */
export function sanitizeDescription(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const instance = getPurifier();
  // Without a usable DOM the purifier hands its input back unchanged: show plain text instead.
  if (!instance.isSupported) return escapeHtml(stripMarkup(html));
  // Sanitising clean markup gives it back unchanged; repeat until it does, for DOMs whose node
  // iterator stops early after a removal.
  let current = html;
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    const next = instance.sanitize(current, PURIFY_CONFIG);
    if (next === current) return next;
    current = next;
  }
  return escapeHtml(stripMarkup(current));
}
