// index.html draws the header bar before any script or stylesheet arrives: its pictures go inline, and
// the app's stylesheets move behind the mount element, so that they no longer hold up the first paint.
// (A stylesheet in the body still holds up the module scripts, so the app never runs unstyled.)
import { readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.webp': 'image/webp' };
const MAX_BYTES = 8 * 1024;

/** Every <img src="/…" data-inline> becomes <img src="data:…"> with the file from `publicDir`. */
export function inlineImages(html: string, publicDir: string): string {
  const root = normalize(publicDir) + sep;
  return html.replace(/<img\b[^>]*\bdata-inline\b[^>]*>/g, (tag) =>
    tag
      .replace(/\ssrc="(\/[^"]+)"/, (_match, path: string) => {
        const file = normalize(join(root, path));
        const type = TYPES[extname(file)];
        if (!file.startsWith(root) || !type) throw new Error(`inline image not allowed: ${path}`);
        const bytes = readFileSync(file);
        if (bytes.length > MAX_BYTES) throw new Error(`inline image too large: ${path} (${bytes.length} bytes)`);
        return ` src="data:${type};base64,${bytes.toString('base64')}"`;
      })
      .replace(/\sdata-inline\b/, ''),
  );
}

/** Moves the head's stylesheet links to the end of the body. */
export function stylesheetsAfterContent(html: string): string {
  const links: string[] = [];
  const head = html.replace(/<head>[\s\S]*<\/head>/, (section) =>
    section.replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (link) => {
      links.push(link.trim());
      return '';
    }),
  );
  return links.length === 0 ? html : head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

export function bootHtml(publicDir: string): Plugin {
  return {
    name: 'tobelin:boot-html',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => stylesheetsAfterContent(inlineImages(html, publicDir)),
    },
  };
}
