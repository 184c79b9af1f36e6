/*
 * Tests the syntax guard at two levels: findSyntaxAbove on single snippets, then whole Vite
 * builds, one that the plugin must stop and the app's own, which must finish. The snippets are
 * judged against WEBVIEW_TARGET, so raising that target can empty some of the expected lists.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { WEBVIEW_TARGET } from '../vite.config.js';
import { findSyntaxAbove, parseTargets, regexFeatures, syntaxGuard } from './syntaxGuard.js';

/**
 * parseTargets throws on anything but chrome or safari versions, so another kind of target fails
 * this file as it loads.
 */
const engines = parseTargets(WEBVIEW_TARGET);
/**
 * Matches the empty places between digits where groups of three follow: in 1234567 after the 1 and
 * the 4, giving 1.234.567. String.raw keeps the backslashes, so the text can be put straight into
 * a regex literal.
 */
const OLD_SEPARATOR = String.raw`(?<=\d)(?=(?:\d{3})+(?![\p{L}\p{N}]))`;

function featuresIn(code: string): string[] {
  return findSyntaxAbove(code, engines).map((finding) => finding.feature.name);
}

describe('syntax above the oldest WebView', () => {
  it.each([
    ['a regex literal with lookbehind', `export const r = /${OLD_SEPARATOR}/gu;`, ['regex lookbehind']],
    ['a negative lookbehind', 'export const r = /(?<!a)b/;', ['regex lookbehind']],
    ['a lookbehind rebuilt as RegExp()', 'export const r = RegExp(`(?<=\\\\d)x`, `gu`);', ['regex lookbehind']],
    ['a lookbehind in new RegExp("")', 'export const r = new RegExp("(?<=a)b");', ['regex lookbehind']],
    ['the d flag', 'export const r = /a/d;', ['regex flag d']],
    ['the v flag', 'export const r = /[\\p{L}--a]/v;', ['regex flag v']],
    ['regex modifiers', 'export const r = /(?i:a)b/;', ['regex modifiers']],
    ['duplicate group names', 'export const r = /(?<y>a)|(?<y>b)/;', ['regex duplicate group names']],
    ['a class static block', 'export class A { static { this.x = 1; } }', ['class static block']],
    ['#private in', 'export class A { #p = 1; static has(o) { return #p in o; } }', ['#private in object']],
    ['import attributes', 'import data from "./d.json" with { type: "json" }; export { data };', ['import attributes']],
    ['a string export name', 'const a = 1; export { a as "b c" };', ['string as import or export name']],
  ])('finds %s', (_label, code, expected) => {
    // The comparison is exact: a second finding, even of the same feature, fails the case.
    expect(featuresIn(code)).toEqual(expected);
  });

  // Each snippet comes close to something the guard refuses. The pattern joined from p and a
  // string passes because fixedText returns null for it.
  it.each([
    ['the lookahead-only separator', String.raw`export const r = /(\d)(?=(?:\d{3})+(?![\p{L}\p{N}]))/gu;`],
    ['named groups and lookahead', 'export const r = /(?<year>\\d{4})(?=-)(?:x)/u;'],
    ['"(?<=" escaped or in a class', 'export const r = /\\(?<=|[(?<=]/;'],
    ['a built pattern (not fixed text)', 'export const f = (p) => new RegExp(p + "(?<=a)");'],
    [
      'class fields, private methods, ??=, top-level await',
      'class A { #x = 1; static y = 2; #m() { this.z ??= 1; } }\nawait 0;',
    ],
  ])('passes %s', (_label, code) => {
    expect(featuresIn(code)).toEqual([]);
  });

  it('reads a lookbehind only where the target lacks it', () => {
    // regexFeatures knows nothing of targets; findSyntaxAbove drops what they can parse.
    // Lookbehind counts from chrome 62 and safari 16.4, so 89 and exactly 16.4 are both enough.
    expect(regexFeatures('(?<=a)b', '')).toHaveLength(1);
    expect(findSyntaxAbove('/(?<=a)b/', parseTargets(['chrome89', 'safari16.4']))).toEqual([]);
  });
});

describe('the build', () => {
  // Without a config file, the build below runs only the plugins it is given.
  const quiet = { configFile: false as const, logLevel: 'silent' as const };

  it('stops on a lookbehind that the transform turned into RegExp()', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tobelin-guard-'));
    const entry = join(dir, 'amount.js');
    writeFileSync(entry, `export const separate = (text) => text.replace(/${OLD_SEPARATOR}/gu, '.');\n`);
    const run = build({
      ...quiet,
      root: dir,
      plugins: [syntaxGuard(WEBVIEW_TARGET)],
      build: { target: WEBVIEW_TARGET, write: false, lib: { entry, formats: ['es'] } },
    });
    // In a problem line the chunk's name comes before the feature, so amount.js after it must be
    // the source module found by suspects.
    await expect(run).rejects.toThrow(/regex lookbehind .*amount\.js/s);
  });

  it('builds the app within the target', { timeout: 60_000 }, async () => {
    const root = resolve(import.meta.dirname, '..');
    await expect(
      build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } }),
    ).resolves.toBeDefined();
  });
});
