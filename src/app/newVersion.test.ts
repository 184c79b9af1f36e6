/*
 * Checks how a failed import is recognised, how its file address is read from the message, and
 * that a reload happens once per window. The restart is mocked, and the store and clock are passed
 * in, so nothing reloads and no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';

const restartAt = vi.fn();
// The wrapper looks up restartAt only when it is called, so the hoisted factory does not touch the
// const before it is set.
vi.mock('@/platform/restart', () => ({ restartAt: (...args: unknown[]) => restartAt(...args) }));
const { isChunkLoadError, reloadOnce, RELOAD_WINDOW_MS } = await import('./newVersion');

describe('code of an older build', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/Search-abc.js'), true],
    [new Error('Unable to preload CSS for /assets/Search-abc.css'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Cannot read properties of undefined'), false],
  ])('%s is a chunk that could not load: %s', (error, chunk) => {
    expect(isChunkLoadError(error)).toBe(chunk);
  });

  it('switches to the version now served once, not again within a minute', () => {
    const memory = new Map<string, string>();
    const store = {
      getItem: (key: string) => memory.get(key) ?? null,
      setItem: (key: string, v: string) => void memory.set(key, v),
    };
    expect(reloadOnce('/zoek?query=fiets', store, 1_000_000)).toBe(true);
    expect(reloadOnce('/zoek?query=fiets', store, 1_000_000 + RELOAD_WINDOW_MS - 1)).toBe(false);
    expect(restartAt).toHaveBeenCalledExactlyOnceWith('/zoek?query=fiets', { replace: true });
    // The refused call did not move the stored time of 1,000,000, so exactly 60,000 ms after the
    // first switch the strict comparison lets a new one through.
    expect(reloadOnce('/ads', store, 1_000_000 + RELOAD_WINDOW_MS)).toBe(true);
  });
});

describe('a file that would not load', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8100/assets/Search-abc.js',
      'http://127.0.0.1:8100/assets/Search-abc.js',
    ],
    ['Unable to preload CSS for /assets/Search-abc.css', '/assets/Search-abc.css'],
    ['Cannot read properties of undefined', null],
  ])('%s names %s', async (message, file) => {
    const { failedFile } = await import('./newVersion');
    expect(failedFile(new Error(message))).toBe(file);
  });
});
