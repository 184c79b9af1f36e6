/*
 * Lints short snippets under the paths of project files and checks which rules they break. The
 * first table pairs a path and a snippet with a rule that must be reported; the second holds
 * snippets that must give no message at all. Both go through rulesBroken and share one ESLint
 * instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The relative paths below are resolved against this directory, so the tests must run from the
 * project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

// Each snippet stands in for the text of a real file, so that the type-aware rules see it in its project.
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no ruleId. Its message takes that place, so a snippet that fails to parse
  // cannot pass as clean.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * The promise from save() is neither awaited nor voided, which the rule can tell only from type
 * information.
 */
const floating = `async function save(): Promise<void> {}\nexport function run(): void {\n  save();\n}\n`;

// The first lint builds the type checker's programs, which takes seconds on a busy machine.
describe('the lint keeps the layers apart', { timeout: 60_000 }, () => {
  // A type-only import of the store is refused like a normal one, and fetch is tried both bare and
  // through globalThis because a different rule reports each.
  it.each([
    [
      'src/browse/feeds.ts',
      "import { Share } from '@capacitor/share';\nexport const probe = Share;\n",
      'no-restricted-imports',
    ],
    [
      'src/ad/bidding.ts',
      "import { Badge } from '@capawesome/capacitor-badge';\nexport const probe = Badge;\n",
      'no-restricted-imports',
    ],
    [
      'src/app/tabs.ts',
      "import { defineCustomElements } from '@ionic/pwa-elements/loader';\nexport const probe = defineCustomElements;\n",
      'no-restricted-imports',
    ],
    [
      'src/api/paging.ts',
      "import { useStore } from '@/store';\nexport const probe = useStore;\n",
      'no-restricted-imports',
    ],
    [
      'src/api/paging.ts',
      "import type { AppStore } from '@/store';\nexport type Probe = AppStore;\n",
      'no-restricted-imports',
    ],
    [
      'src/api/paging.ts',
      "import { routes } from '@/app/routes';\nexport const probe = routes;\n",
      'no-restricted-imports',
    ],
    ['src/browse/feeds.ts', "export const probe = () => fetch('/x');\n", 'no-restricted-globals'],
    ['src/browse/feeds.ts', "export const probe = () => globalThis.fetch('/x');\n", 'no-restricted-properties'],
    ['src/browse/feeds.ts', floating, '@typescript-eslint/no-floating-promises'],
    ['tests/e2e/ad.e2e.ts', floating, '@typescript-eslint/no-floating-promises'],
    ['server/health.ts', floating, '@typescript-eslint/no-floating-promises'],
  ])('%s: %j is refused by %s', async (filePath, code, rule) => {
    expect(await rulesBroken(filePath, code)).toContain(rule);
  });

  // The share import and the fetch call refused under src/browse above must pass under
  // src/platform.
  it.each([
    ['src/platform/share.ts', "import { Share } from '@capacitor/share';\nexport const probe = Share;\n"],
    ['src/platform/camera.ts', "export const probe = () => fetch('/x');\n"],
    ['src/browse/feeds.ts', floating.replace('  save();', '  void save();')],
  ])('%s: %j passes', async (filePath, code) => {
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});
