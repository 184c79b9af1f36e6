/*
 * Checks two text transforms on index.html: one turns marked pictures into data URLs, the other
 * moves stylesheet links out of the head. Both take HTML as a string and return the changed
 * string, so the cases compare text and positions and need no browser. The picture cases also read
 * real files, from a temporary public folder built afresh for each call.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineImages, stylesheetsAfterContent } from './bootHtml.js';

/**
 * The four logo bytes encode to iVBORw==, short enough to spell out in an expected result. The
 * 9000-byte picture is there to be refused for its size.
 */
function publicDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tobelin-public-'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'images', 'big.png'), Buffer.alloc(9000));
  writeFileSync(join(dir, 'notes.txt'), 'x');
  return dir;
}

describe('index.html drawn before the app arrives', () => {
  it('inlines marked pictures only', () => {
    // The same picture appears twice, so only the data-inline mark can make the difference; the
    // mark itself is gone from the result.
    const html = '<img src="/images/logo.png" data-inline alt="" /><img src="/images/logo.png" alt="" />';
    expect(inlineImages(html, publicDir())).toBe(
      '<img src="data:image/png;base64,iVBORw==" alt="" /><img src="/images/logo.png" alt="" />',
    );
  });

  it.each([
    ['outside the public folder', '/../secret.png'],
    ['not a picture', '/notes.txt'],
    ['too large to inline', '/images/big.png'],
  ])('refuses a picture %s', (_label, path) => {
    expect(() => inlineImages(`<img src="${path}" data-inline>`, publicDir())).toThrow();
  });

  it('moves the stylesheets behind the content and keeps the rest of the head', () => {
    const html = [
      '<html><head>',
      '    <link rel="icon" href="/i.png" />',
      '    <script type="module" src="/assets/index.js"></script>',
      '    <link rel="modulepreload" href="/assets/a.js">',
      '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
      '</head>',
      '  <body>',
      '    <div id="app"><div class="boot-header"></div></div>',
      '  </body></html>',
    ].join('\n');
    const moved = stylesheetsAfterContent(html);
    const head = moved.slice(0, moved.indexOf('</head>'));
    expect(head).toContain('rel="icon"');
    expect(head).toContain('rel="modulepreload"');
    expect(head).not.toContain('stylesheet');
    // The link has to come after the boot header, yet still inside the body.
    expect(moved.indexOf('href="/assets/index.css"')).toBeGreaterThan(moved.indexOf('boot-header'));
    expect(moved.indexOf('href="/assets/index.css"')).toBeLessThan(moved.indexOf('</body>'));
  });
});
