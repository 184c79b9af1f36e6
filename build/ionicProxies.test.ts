import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitPackage } from './ionicProxies.js';

const toolkitSource = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('the toolkit split into one module per component wrapper', () => {
  // Runs while the tests are being collected. A null result reaches the tests, where the optional
  // chaining and empty defaults turn it into failed expectations instead of a TypeError.
  const split = splitPackage(toolkitSource);

  it('moves every element wrapper out of the shared module, with the element it defines', () => {
    expect(split).not.toBeNull();
    const wrappers = split?.wrappers ?? new Map<string, (coreId: string) => string>();
    for (const name of ['IonTextarea', 'IonSelect', 'IonRange', 'IonDatetime', 'IonButton', 'IonAlert']) {
      expect(wrappers.has(name), name).toBe(true);
    }
    const textarea = wrappers.get('IonTextarea')?.('/core.js') ?? '';
    expect(textarea).toContain("from '@ionic/core/components/ion-textarea.js'");
    // The core id is written with JSON.stringify, hence double quotes here and single quotes
    // around the element's import.
    expect(textarea).toContain('import { defineContainer } from "/core.js"');
    expect(split?.core).not.toMatch(/const IonTextarea =/);
  });

  it('keeps in the shared module what is not a plain wrapper, and exports all other names', () => {
    const core = split?.core ?? '';
    const exported = /^export \{ ([^}]*) \};$/m.exec(core)?.[1]?.split(', ') ?? [];
    for (const name of [
      'IonicVue',
      'IonApp',
      'IonRouterOutlet',
      'IonTabs',
      'IonPage',
      'modalController',
      'useBackButton',
    ]) {
      expect(exported, name).toContain(name);
    }
    expect(exported).not.toContain('IonTextarea');
    expect(exported).toEqual(expect.arrayContaining(['defineContainer', 'defineOverlayContainer']));
  });

  it('leaves a wrapper whose arguments run code, and gives up on code of another shape', () => {
    // Both aliases have a known import, so only the call props() keeps IonB in the core.
    const code = [
      "import { defineCustomElement } from '@ionic/core/components/ion-a.js';",
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-b.js';",
      "const IonA = /*@__PURE__*/ defineContainer('ion-a', defineCustomElement, ['x']);",
      "const IonB = /*@__PURE__*/ defineContainer('ion-b', defineCustomElement$1, props());",
      'export { IonA, IonB };',
    ].join('\n');
    const result = splitPackage(code);
    expect([...(result?.wrappers.keys() ?? [])]).toEqual(['IonA']);
    expect(result?.core).toContain('const IonB =');
    expect(result?.core).toContain('export { IonB, defineContainer, defineOverlayContainer };');
    // Without an `export { … };` line the split returns null before it looks for wrappers.
    expect(splitPackage('export const x = 1;')).toBeNull();
  });
});
