// The editor's "korvane" skin: the editor's own oxide skin in the portal's blue, and its content style
// with the Muli font family; built once at start.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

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

/** The editor's default content style with the Muli faces (400, 400 italic, 700, 700 italic) before it. */
export function korvaneContent(tinymceRoot: string): ReadonlyMap<string, SkinFile> {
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
  const base = readFileSync(join(tinymceRoot, 'skins', 'content', 'default', 'content.min.css'), 'utf8');
  files.set('content.min.css', {
    type: 'text/css; charset=utf-8',
    body: `${faces.join('')}${base}body{font-family:'Muli',sans-serif}`,
  });
  return files;
}
