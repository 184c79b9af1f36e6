/*
 * Checks how ad descriptions are turned into plain share text and into markup that keeps only the
 * editor's formatting. The `nodeName` getter is replaced at load, before a test makes the
 * purifier, because the attribute hook compares that name with `span` to decide whether a style
 * may stay. The cases then go from plain stripping, through whole descriptions, down to single
 * style strings.
 */
import { describe, expect, it } from 'vitest';
import { keepTextDecoration, sanitizeDescription } from './sanitize';
import { stripMarkup } from './shareText';

// happy-dom answers Node.prototype's nodeName getter with "" for elements (browsers do not), which the
// purifier reads; let that getter defer to the element's own one, as in a browser.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    // The walk stops before `Node.prototype`, which now holds this very getter: calling it from
    // here would recurse without end. `baseNodeName` was read before the replacement for the same
    // reason.
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (own) return own.call(this);
    }
    return baseNodeName?.call(this);
  },
});

describe('stripMarkup (share text)', () => {
  // A `<` up to the next `>` counts as a tag, so `a < b en c > d` loses its middle and keeps both
  // surrounding spaces. Empty brackets stay, and entities are not decoded.
  it.each([
    ['<p>Mooie <strong>fiets</strong> te koop</p>', 'Mooie fiets te koop'],
    ['Prijs &amp; staat <br/>prima', 'Prijs &amp; staat prima'],
    ['a < b en c > d', 'a  d'],
    ['<>leeg', '<>leeg'],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(stripMarkup(input)).toBe(expected);
  });
});

describe('sanitizeDescription', () => {
  it('keeps the editor markup', () => {
    const html =
      '<p><strong>Vet</strong> <em>schuin</em> <b>b</b> <i>i</i><br><span style="text-decoration: underline;">onder</span></p><ul><li>een</li></ul>';
    const clean = sanitizeDescription(html);
    for (const part of [
      '<strong>Vet</strong>',
      '<em>schuin</em>',
      '<b>b</b>',
      '<i>i</i>',
      '<br>',
      '<ul><li>een</li></ul>',
    ]) {
      expect(clean).toContain(part);
    }
    // The style is rebuilt from its split declarations, so the closing semicolon is gone.
    expect(clean).toContain('<span style="text-decoration: underline">onder</span>');
  });

  it('removes scripts, event handlers, links and other styles but keeps their text', () => {
    const html =
      '<p onclick="x()">Tekst</p><script>alert(1)</script><img src="x" onerror="alert(2)">' +
      '<a href="javascript:alert(3)">link</a><span style="background:url(https://e.x/t)">bg</span>' +
      // srcdoc, not src: happy-dom loads the iframes of a parsed document (browsers do not) and logs each refusal.
      '<style>p{}</style><iframe srcdoc="<p>kader</p>"></iframe><div>blok</div>';
    const clean = sanitizeDescription(html);
    // `script` also catches a leftover `javascript:` address, and `style` covers both the element
    // and the attribute.
    expect(clean).not.toMatch(/script|onerror|onclick|<img|<a|href|style|iframe|<div/i);
    expect(clean).toContain('<p>Tekst</p>');
    expect(clean).toContain('link');
    expect(clean).toContain('<span>bg</span>');
    expect(clean).toContain('blok');
  });

  it('drops style on anything but a span and gives empty text for no description', () => {
    expect(sanitizeDescription('<p style="text-decoration: underline">p</p>')).toBe('<p>p</p>');
    expect(sanitizeDescription(null)).toBe('');
  });

  // Parentheses fall outside the allowed letters, whitespace and hyphens, which is why `url(x)`
  // gives an empty result.
  it.each([
    ['text-decoration: underline;', 'text-decoration: underline'],
    ['color: red; text-decoration: line-through', 'text-decoration: line-through'],
    ['text-decoration: url(x)', ''],
    ['text-decoration: expression(alert(1))', ''],
    ['', ''],
  ])('style %j keeps %j', (style, expected) => {
    expect(keepTextDecoration(style)).toBe(expected);
  });
});
