// Bundle sizes: what index.html loads at start, and what a screen loads on demand.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  jsGzip: number;
  cssGzip: number;
  files: string[];
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag);
  return match?.[1] ?? null;
}

/** The local files an index.html references at start: module scripts, module preloads and stylesheets. */
export function initialFiles(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') js.add(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase();
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') js.add(href);
    if (rel === 'stylesheet') css.add(href);
  }
  const local = (path: string) => !/^[a-z]+:|^\/\//i.test(path);
  const clean = (path: string) => path.replace(/^\.?\//, '').split(/[?#]/, 1)[0] ?? '';
  return { js: [...js].filter(local).map(clean), css: [...css].filter(local).map(clean) };
}

export function initialBundle(distDir: string): BundleSize {
  const { js, css } = initialFiles(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipSize(join(distDir, file)), 0);
  return { jsGzip: sum(js), cssGzip: sum(css), files: [...js, ...css] };
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export function readManifest(distDir: string): Manifest | null {
  const file = join(distDir, '.vite', 'manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null;
}

/**
 * The files that opening `source` on demand fetches: its chunk, the chunks it imports statically and
 * their stylesheets, less what the page already loaded at start. Its own later dynamic imports are not
 * counted; neither is anything behind a chunk that was loaded at start.
 */
export function onDemandBundle(
  distDir: string,
  manifest: Manifest,
  source: string,
  alreadyLoaded: string[],
): BundleSize | null {
  const startKey = Object.keys(manifest).find((key) => key === source || manifest[key]?.src === source);
  if (!startKey) return null;
  const loaded = new Set(alreadyLoaded);
  const seen = new Set<string>();
  const js = new Set<string>();
  const css = new Set<string>();
  const queue = [startKey];
  while (queue.length > 0) {
    const key = queue.shift() as string;
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) continue;
    seen.add(key);
    if (loaded.has(chunk.file) || (chunk.isEntry && key !== startKey)) continue;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) if (!loaded.has(sheet)) css.add(sheet);
    queue.push(...(chunk.imports ?? []));
  }
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipSize(join(distDir, file)), 0);
  return { jsGzip: sum(js), cssGzip: sum(css), files: [...js, ...css] };
}
