/*
 * Tests the two pure helpers of the camera code, which need neither a device nor a canvas.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, isCancel } from './camera';

describe('pictures before upload', () => {
  // For 4032 x 3024 the scale is 2048 / 4032, which gives 3024 × 0.508 = 1536.
  it.each([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
    [2048, 1000, { width: 2048, height: 1000 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 2048, height: 1 }],
  ])('%i x %i fits in 2048 as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 2048)).toEqual(expected);
  });

  // An undefined error yields an empty message, so it counts as a failure.
  it.each([
    [new Error('User cancelled photos app'), true],
    ['User cancelled', true],
    [new Error('Unable to access camera'), false],
    [undefined, false],
  ])('%s is a cancel: %s', (error, cancel) => {
    expect(isCancel(error)).toBe(cancel);
  });
});
