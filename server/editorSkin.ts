// The editor's "korvane" skins: the editor's own oxide skins (light and dark) in the portal's blue, built once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Oxide's blues, each with the portal's shade that takes its place. */
const PORTAL_BLUES: ReadonlyArray<readonly [string, string]> = [
  ['#207ab7', '#1375b6'],
  ['#1c6ca1', '#1167a0'],
  ['#185d8c', '#0f5a8c'],
];

export interface SkinFile {
  type: string;
  body: Buffer | string;
}

function recoloured(css: string): string {
  return PORTAL_BLUES.reduce((text, [from, to]) => text.replaceAll(from, to).replaceAll(from.toUpperCase(), to), css);
}

/** Every file of the skin by its name (fonts/ included); nothing else can be asked for. */
export function korvaneSkin(
  tinymceRoot: string,
  base: 'oxide' | 'oxide-dark' = 'oxide',
): ReadonlyMap<string, SkinFile> {
  const oxide = join(tinymceRoot, 'skins', 'ui', base);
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
