// The editor's "korvane" skins: the editor's own oxide skins (light and dark) in the portal's blue, and
// its content styles (light and dark) with the Muli font family; built once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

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

const MULI_FACES: ReadonlyArray<readonly [weight: number, style: 'normal' | 'italic']> = [
  [400, 'normal'],
  [400, 'italic'],
  [700, 'normal'],
  [700, 'italic'],
];

function muliFontsDir(): string | null {
  try {
    return join(dirname(createRequire(import.meta.url).resolve('@fontsource/muli/package.json')), 'files');
  } catch {
    return null;
  }
}

/** The editor's content style (default or dark) with the Muli faces (400, 400 italic, 700, 700 italic) before it. */
export function korvaneContent(
  tinymceRoot: string,
  base: 'default' | 'dark' = 'default',
): ReadonlyMap<string, SkinFile> {
  const files = new Map<string, SkinFile>();
  const fonts = muliFontsDir();
  const faces: string[] = [];
  if (fonts) {
    for (const [weight, style] of MULI_FACES) {
      const name = `muli-latin-${weight}-${style}.woff2`;
      files.set(`fonts/${name}`, { type: 'font/woff2', body: readFileSync(join(fonts, name)) });
      faces.push(
        `@font-face{font-family:'Muli';font-style:${style};font-weight:${weight};font-display:swap;src:url(fonts/${name}) format('woff2')}`,
      );
    }
  }
  const css = readFileSync(join(tinymceRoot, 'skins', 'content', base, 'content.min.css'), 'utf8');
  files.set('content.min.css', {
    type: 'text/css; charset=utf-8',
    body: `${faces.join('')}${css}body{font-family:'Muli',sans-serif}`,
  });
  return files;
}
