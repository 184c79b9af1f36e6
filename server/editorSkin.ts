// The editor's "korvane" skin: the editor's own oxide skin in the portal's blue, built once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Oxide's blues, each with the portal's shade that takes its place. */
const PORTAL_BLUES: ReadonlyArray<readonly [string, string]> = [
  ['#207ab7', '#2199e8'],
  ['#1c6ca1', '#1b87d0'],
  ['#185d8c', '#1673b4'],
];

export interface SkinFile {
  type: string;
  body: Buffer | string;
}

function recoloured(css: string): string {
  return PORTAL_BLUES.reduce((text, [from, to]) => text.replaceAll(from, to).replaceAll(from.toUpperCase(), to), css);
}

/** Every file of the skin by its name (fonts/ included); nothing else can be asked for. */
export function korvaneSkin(tinymceRoot: string): ReadonlyMap<string, SkinFile> {
  const oxide = join(tinymceRoot, 'skins', 'ui', 'oxide');
  const files = new Map<string, SkinFile>();
  for (const name of readdirSync(oxide)) {
    if (name.endsWith('.css')) {
      files.set(name, { type: 'text/css; charset=utf-8', body: recoloured(readFileSync(join(oxide, name), 'utf8')) });
    }
  }
  for (const name of readdirSync(join(oxide, 'fonts'))) {
    if (name.endsWith('.woff'))
      files.set(`fonts/${name}`, { type: 'font/woff', body: readFileSync(join(oxide, 'fonts', name)) });
  }
  return files;
}
