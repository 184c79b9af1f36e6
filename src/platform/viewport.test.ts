/*
 * Checks that zooming stays possible in the web page, both in the raw index.html and after
 * applyViewport, and is blocked on phones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { applyViewport } from './viewport';

// applyViewport reuses a tag it finds, so one left behind would leak into the next test.
afterEach(() => document.head.querySelector('meta[name="viewport"]')?.remove());

function viewport(): string {
  return document.head.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '';
}

describe('viewport', () => {
  it('index.html lets the web app scale', () => {
    // Without a match the content is empty and the first expectation fails, so the negative one
    // cannot pass on nothing.
    const content = /name="viewport"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
    expect(content).toContain('width=device-width');
    expect(content).not.toMatch(/user-scalable=no|maximum-scale/);
  });

  it.each([
    [true, true],
    [false, false],
  ])('on a phone (%s) the scale is fixed: %s', (native, fixed) => {
    document.head.insertAdjacentHTML('beforeend', '<meta name="viewport" content="width=device-width">');
    applyViewport(native);
    expect(viewport().includes('user-scalable=no')).toBe(fixed);
    expect(viewport()).toContain('width=device-width');
  });
});
