// Splits the toolkit's Vue package so that each component wrapper is a module of its own.
//
// '@ionic/vue' is one module that builds all of its component wrappers, and every wrapper imports the
// module that defines its element. A bundler places a module, with everything any chunk takes from it,
// in the chunk shared by all, so a text area used by one modal screen would be loaded at start. Here
// each wrapper moves to a module of its own: the wrapper then lands in the chunk of the screens that
// import it, and with it the code of its element.
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const FACADE = '\0ionic-vue';
const WRAPPER = '\0ionic-vue-wrapper:';

const WRAPPER_STATEMENT =
  /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(([^;]*?)\);$/gm;
const DEFINE_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm;
const DEFINE_NAME = /defineCustomElement(?:\$\w+)?/g;
const EXPORT_LIST = /^export \{ ([^}]*) \};$/m;

export interface SplitPackage {
  /** The package's own module without the wrappers, exporting the two helpers that build them. */
  core: string;
  /** Each wrapper's module, by its export name; `coreId` is the package module's id. */
  wrappers: Map<string, (coreId: string) => string>;
}

/** Null when the package's code does not have the expected shape; the package is then used as it is. */
export function splitPackage(code: string): SplitPackage | null {
  const defineSources = new Map<string, string>();
  for (const [, alias, source] of code.matchAll(DEFINE_IMPORT))
    if (source) defineSources.set(alias ?? 'defineCustomElement', source);
  const exportList = EXPORT_LIST.exec(code);
  if (!exportList) return null;

  const wrappers = new Map<string, (coreId: string) => string>();
  let core = code;
  for (const [statement, name, helper, args] of code.matchAll(WRAPPER_STATEMENT)) {
    if (!name || !helper || args === undefined) continue;
    const defines = [...new Set(args.match(DEFINE_NAME) ?? [])];
    // A wrapper is moved only when its arguments are plain values and the element it defines is known.
    if (defines.length > 1 || defines.some((define) => !defineSources.has(define))) continue;
    if (/[A-Za-z_$][\w$]*\s*\(/.test(args)) continue;
    const imports = defines.map(
      (define) => `import { defineCustomElement as ${define} } from '${defineSources.get(define)}';`,
    );
    wrappers.set(
      name,
      (coreId) =>
        `import { ${helper} } from ${JSON.stringify(coreId)};\n${imports.join('\n')}\nexport const ${name} = /*@__PURE__*/ ${helper}(${args});\n`,
    );
    core = core.replace(statement, '');
  }
  if (wrappers.size === 0) return null;
  const kept = (exportList[1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && !wrappers.has(name));
  core = core.replace(EXPORT_LIST, `export { ${[...kept, 'defineContainer', 'defineOverlayContainer'].join(', ')} };`);
  return { core, wrappers };
}

export function ionicProxies(): Plugin {
  let packageId: string | null = null;
  let split: SplitPackage | null = null;
  return {
    name: 'tobelin:ionic-proxies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(WRAPPER)) return source;
      if (source !== PACKAGE || importer === FACADE) return null;
      if (!packageId) {
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        if (!resolved) return null;
        packageId = resolved.id;
      }
      return FACADE;
    },
    async load(id) {
      if (id === FACADE && packageId) {
        const { readFile } = await import('node:fs/promises');
        split = splitPackage(await readFile(packageId, 'utf8'));
        const core = JSON.stringify(packageId);
        if (!split) return { code: `export * from ${core};\n`, moduleSideEffects: false };
        const reexports = [...split.wrappers.keys()].map(
          (name) => `export { ${name} } from ${JSON.stringify(WRAPPER + name)};`,
        );
        return { code: `export * from ${core};\n${reexports.join('\n')}\n`, moduleSideEffects: false };
      }
      if (id.startsWith(WRAPPER) && split && packageId) {
        const build = split.wrappers.get(id.slice(WRAPPER.length));
        if (build) return { code: build(packageId), moduleSideEffects: false };
      }
      return null;
    },
    transform(_code, id) {
      if (id !== packageId || !split) return null;
      return { code: split.core, map: null };
    },
  };
}
