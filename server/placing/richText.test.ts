/*
 * Pins down the sanitiser by input and exact output, since its result is stored markup and a
 * single differing character matters. Most rows isolate one decision of the token loop: keep,
 * rename, unwrap, drop with content, escape or balance. The last test checks the table of element
 * rules that the loop looks names up in.
 */
import { describe, expect, it } from 'vitest';
import { parseValidElements, sanitizeDescription } from './richText.js';

describe('sanitizeDescription', () => {
  // A null expectation means the input must come back unchanged. Whether a dropped element takes
  // its content along depends on its last closing tag: in "<svg>a</svg>b<svg>c" that tag is token
  // 2, after the first svg at 0 but before the second at 4, so "a" goes and "c" stays. An unclosed
  // script hides the rest regardless. In the split tag, "<scr<script>" is read as one unknown
  // element, which leaves "ipt>" as text to escape.
  it.each([
    ['keeps the allowed markup', '<p>Een <strong>fiets</strong><br>met <em>mand</em></p><ul><li>slot</li></ul>', null],
    ['renames b and i as the editor does', '<b>vet</b> <i>schuin</i>', '<strong>vet</strong> <em>schuin</em>'],
    ['keeps an underline span', '<span style="text-decoration: underline;">onder</span>', null],
    [
      'keeps text-decoration only',
      '<span style="color:red; text-decoration:underline; background:url(javascript:x)">a</span>',
      '<span style="text-decoration: underline;">a</span>',
    ],
    ['drops a span without a kept style, keeping its text', '<span style="position:fixed">a</span>b', 'ab'],
    ['drops the attributes of other elements', '<p onclick="x()" class="big">a</p>', '<p>a</p>'],
    ['drops scripts with their content', 'a<script>alert(1)</script>b<SCRIPT src=x></SCRIPT>c', 'abc'],
    ['drops a style element with its content', '<style>body{display:none}</style>tekst', 'tekst'],
    ['unwraps unknown elements', '<div><a href="javascript:alert(1)">link</a></div>', 'link'],
    ['drops an image with its handler', 'a<img src=x onerror="alert(1)">b', 'ab'],
    ['drops comments', 'a<!-- <script>x</script> -->b', 'ab'],
    [
      'escapes a lone bracket and ampersand, keeps entities',
      '3 < 4 & 5 > 2 &amp; &eacute;',
      '3 &lt; 4 &amp; 5 &gt; 2 &amp; &eacute;',
    ],
    ['closes what is left open', '<strong><em>a', '<strong><em>a</em></strong>'],
    ['drops a closing tag that opened nothing', 'a</strong></p>b', 'ab'],
    ['closes inner elements with their parent', '<p><strong>a</p>b', '<p><strong>a</strong></p>b'],
    ['keeps a quoted > inside a dropped tag out of the text', '<a title="x>y">z</a>', 'z'],
    ['leaves nothing of a tag split by another', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
    ['drops an unterminated tag as text', '<p style="a', '&lt;p style="a'],
    ['drops an unclosed svg alone, keeping what follows', 'a<svg onload="x()"><p>b</p>', 'a<p>b</p>'],
    ['drops an unclosed math alone', 'a<math><mi>x</mi>b', 'axb'],
    ['drops an unclosed noscript alone', 'a<noscript>b', 'ab'],
    ['drops an embed alone, as it has no content', 'a<embed src="x.swf">b</embed>c', 'abc'],
    ['drops a closed svg with its content, then an unclosed one alone', '<svg>a</svg>b<svg>c', 'bc'],
    ['hides what follows an unclosed script', 'a<script>alert(1)<p>b</p>', 'a'],
  ])('%s', (_case, input, expected) => {
    // Only null falls back to the input, so a row could also expect an empty string.
    expect(sanitizeDescription(input)).toBe(expected ?? input);
  });
});

describe('parseValidElements', () => {
  it('reads renames and attributes of the editor notation', () => {
    // Both names before the bracket share one rule, stored under the first, so looking up "b"
    // yields "strong".
    const rules = parseValidElements('strong/b,span[style],br');
    expect(rules.get('b')).toEqual({ name: 'strong', attributes: [] });
    expect(rules.get('span')).toEqual({ name: 'span', attributes: ['style'] });
    expect(rules.has('div')).toBe(false);
  });
});
