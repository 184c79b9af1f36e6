/*
 * Feeds history states to hasEarlierEntry: a path in back counts, while a null back, a null state
 * or a bare string does not.
 */
import { describe, expect, it } from 'vitest';
import { hasEarlierEntry } from './backTarget';

describe('the back arrow', () => {
  it.each([
    [{ back: '/ads', current: '/zoek?query=fiets' }, true],
    [{ back: null, current: '/ad?id=17' }, false],
    [null, false],
    ['geen', false],
  ])('with the history state %j has an earlier entry of the app: %s', (state, earlier) => {
    expect(hasEarlierEntry(state)).toBe(earlier);
  });
});
