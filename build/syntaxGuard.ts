// Fails the build when a built chunk holds syntax that the oldest supported WebView cannot parse.
// The transform lowers what it can; what it cannot lower (a regex lookbehind, for one) it may turn into
// a `RegExp(...)` call, which only moves the failure to run time. So the finished chunks are parsed
// here and every regex, literal or built from a fixed text, is read as well.
import { parseAst, type Plugin } from 'vite';

/** Engine name to version, as in "chrome89" or "safari16.4". */
export type EngineVersions = Partial<Record<'chrome' | 'safari', number>>;

export interface Feature {
  name: string;
  /** First version of each engine that parses it; Infinity where none does yet. */
  since: Required<EngineVersions>;
}

export const FEATURES = {
  staticBlock: { name: 'class static block', since: { chrome: 94, safari: 16.4 } },
  privateIn: { name: '#private in object', since: { chrome: 91, safari: 15 } },
  importAttributes: { name: 'import attributes', since: { chrome: 123, safari: 17.2 } },
  using: { name: '`using` declaration', since: { chrome: 134, safari: Infinity } },
  stringModuleName: { name: 'string as import or export name', since: { chrome: 90, safari: 14.1 } },
  lookbehind: { name: 'regex lookbehind', since: { chrome: 62, safari: 16.4 } },
  flagD: { name: 'regex flag d', since: { chrome: 90, safari: 15 } },
  flagV: { name: 'regex flag v', since: { chrome: 112, safari: 17 } },
  modifiers: { name: 'regex modifiers', since: { chrome: 125, safari: 18.4 } },
  duplicateGroupNames: { name: 'regex duplicate group names', since: { chrome: 125, safari: 17 } },
} satisfies Record<string, Feature>;

export function parseTargets(targets: readonly string[]): EngineVersions {
  const engines: EngineVersions = {};
  for (const target of targets) {
    const match = /^(chrome|safari)(\d+(?:\.\d+)?)$/.exec(target);
    if (!match) throw new Error(`syntax guard: unsupported target "${target}"`);
    engines[match[1] as 'chrome' | 'safari'] = Number(match[2]);
  }
  return engines;
}

export function isAbove(feature: Feature, engines: EngineVersions): boolean {
  return Object.entries(engines).some(([engine, version]) => version < feature.since[engine as 'chrome' | 'safari']);
}

/** The regex features of a pattern and its flags that older engines reject. */
export function regexFeatures(pattern: string, flags: string): Feature[] {
  const found = new Set<Feature>();
  if (flags.includes('d')) found.add(FEATURES.flagD);
  if (flags.includes('v')) found.add(FEATURES.flagV);
  const names = new Set<string>();
  let classDepth = 0;
  for (let index = 0; index < pattern.length; index += 1) {
    const char = pattern[index];
    if (char === '\\') {
      index += 1;
    } else if (char === '[') {
      // Nested classes exist only with the v flag; without it a "[" inside a class is a plain character.
      if (classDepth === 0 || flags.includes('v')) classDepth += 1;
    } else if (char === ']') {
      if (classDepth > 0) classDepth -= 1;
    } else if (classDepth === 0 && char === '(' && pattern[index + 1] === '?') {
      const rest = pattern.slice(index + 2);
      if (rest.startsWith('<=') || rest.startsWith('<!')) found.add(FEATURES.lookbehind);
      else if (/^[ims]*(?:-[ims]*)?:/.test(rest) && !rest.startsWith(':')) found.add(FEATURES.modifiers);
      else {
        const name = /^<([^>]+)>/.exec(rest)?.[1];
        if (name !== undefined) {
          if (names.has(name)) found.add(FEATURES.duplicateGroupNames);
          names.add(name);
        }
      }
    }
  }
  return [...found];
}

export interface Finding {
  feature: Feature;
  start: number;
  end: number;
}

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';
}

/** The fixed text of a string literal or a template without expressions, else null. */
function fixedText(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && Array.isArray(node.expressions) && node.expressions.length === 0) {
    const quasis = node.quasis as { value: { cooked: string | null } }[];
    return quasis[0]?.value.cooked ?? null;
  }
  return null;
}

function nodeFeatures(node: AstNode): Feature[] {
  switch (node.type) {
    case 'StaticBlock':
      return [FEATURES.staticBlock];
    case 'BinaryExpression':
      return node.operator === 'in' && isNode(node.left) && node.left.type === 'PrivateIdentifier'
        ? [FEATURES.privateIn]
        : [];
    case 'VariableDeclaration':
      return node.kind === 'using' || node.kind === 'await using' ? [FEATURES.using] : [];
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
      return Array.isArray(node.attributes) && node.attributes.length > 0 ? [FEATURES.importAttributes] : [];
    case 'ImportExpression':
      return node.options ? [FEATURES.importAttributes] : [];
    case 'ImportSpecifier':
    case 'ExportSpecifier': {
      const names = [node.imported, node.exported, node.local];
      return names.some((name) => isNode(name) && name.type === 'Literal') ? [FEATURES.stringModuleName] : [];
    }
    case 'Literal': {
      const regex = node.regex as { pattern: string; flags: string } | undefined;
      return regex ? regexFeatures(regex.pattern, regex.flags) : [];
    }
    case 'CallExpression':
    case 'NewExpression': {
      const callee = node.callee;
      if (!isNode(callee) || callee.type !== 'Identifier' || callee.name !== 'RegExp') return [];
      const [patternArg, flagsArg] = node.arguments as unknown[];
      const pattern = fixedText(patternArg);
      if (pattern === null) return [];
      return regexFeatures(pattern, flagsArg === undefined ? '' : (fixedText(flagsArg) ?? ''));
    }
    default:
      return [];
  }
}

/** Every use in `code` of a feature that one of the target engines cannot parse. */
export function findSyntaxAbove(code: string, engines: EngineVersions, fileName = 'chunk.js'): Finding[] {
  const findings: Finding[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isNode(value)) return;
    for (const feature of nodeFeatures(value)) {
      if (isAbove(feature, engines)) findings.push({ feature, start: value.start, end: value.end });
    }
    for (const [key, child] of Object.entries(value)) {
      if (key !== 'type' && typeof child === 'object' && child !== null) visit(child);
    }
  };
  visit(parseAst(code, { sourceType: 'module', lang: 'js' }, fileName));
  return findings;
}

function excerpt(code: string, finding: Finding): string {
  const text = code.slice(finding.start, Math.min(finding.end, finding.start + 80));
  return text.replace(/\s+/g, ' ');
}

/** The source modules whose rendered code holds the finding's text (regexes keep their pattern). */
function suspects(probes: string[], modules: Record<string, { code: string | null }>): string[] {
  return Object.entries(modules)
    .filter(([, module]) => probes.some((probe) => module.code?.includes(probe.slice(0, 40))))
    .map(([id]) => id.replace(/^.*\/node_modules\//, 'node_modules/').replace(`${process.cwd()}/`, ''));
}

/** Vite plugin: checks every JS chunk of a build against the targets and stops the build on a finding. */
export function syntaxGuard(targets: readonly string[]): Plugin {
  const engines = parseTargets(targets);
  return {
    name: 'tobelin:syntax-guard',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const problems: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const finding of findSyntaxAbove(output.code, engines, output.fileName)) {
          const snippet = excerpt(output.code, finding);
          const pattern = /^(?:new )?RegExp\(\s*[`'"](.*?)[`'"]/.exec(snippet)?.[1] ?? snippet;
          const from = suspects([pattern, pattern.replace(/\\\\/g, '\\')], output.modules);
          problems.push(
            `${output.fileName}: ${finding.feature.name} in "${snippet}"` +
              (from.length > 0 ? ` (from ${from.join(', ')})` : ''),
          );
        }
      }
      if (problems.length > 0) {
        this.error(`syntax above the build target ${targets.join(', ')}:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
