/*
 * Pins down how typed amounts become cents and how cents become Dutch text. Reading and display
 * are tested apart: amountInCents must be exact and tell an absent value from an unreadable one,
 * while the display functions differ in how they write whole euros. The mask and the key filter
 * guard the input field, so they are tested with half-typed amounts and single keys.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addCentsAndThousandSeparators,
  addThousandSeparator,
  amountForHumans,
  amountInCents,
  asPriceForHumans,
  formatCentsToCurrency,
  mask,
  preventInvalidKeys,
} from './AmountFormat';

describe('amountInCents', () => {
  // A point among the last three characters is a decimal sign, an earlier one separates thousands:
  // "1.25" gives 125, but "1.250" gives 125000. A third decimal is rounded: "10,075" is 1007.5
  // cents and becomes 1008.
  it.each([
    ['12,50', 1250],
    ['12.50', 1250],
    ['12.5', 1250],
    ['12,5', 1250],
    ['1.250', 125000],
    ['1.250,00', 125000],
    ['1.25', 125],
    ['0,99', 99],
    [',5', 50],
    ['1.005', 100500],
    ['1.234.567,89', 123456789],
    ['1234567,89', 123456789],
    ['0,29', 29],
    ['4,35', 435],
    ['1.15', 115],
    ['10,075', 1008],
    ['25', 2500],
    ['7abc', 700],
    [12.5, 1250],
    [0.29, 29],
    [1e-7, 0],
  ])('%j gives %d cents', (typed, cents) => {
    expect(amountInCents(typed)).toBe(cents);
  });

  it('is exact for every two-decimal amount where floating point is not', () => {
    // Steps of 7 share no factor with 100, so every pair of decimals from 00 to 99 comes by
    // without trying each amount.
    for (let cents = 0; cents < 200000; cents += 7) {
      const typed = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
      expect(amountInCents(typed)).toBe(cents);
    }
  });

  it.each([null, undefined])('is null for %s', (typed) => {
    expect(amountInCents(typed)).toBeNull();
  });

  // Null is kept for an absent value; text without any digit gives NaN, also when it is only a
  // sign or a separator.
  it.each(['', 'abc', ',', '-'])('is not a number for %j', (typed) => {
    expect(amountInCents(typed)).toBeNaN();
  });
});

describe('display amounts', () => {
  // Whole euros end in ",-", except zero, which is written with two decimals.
  it.each([
    [2500, '€ 25,-'],
    [123400, '€ 1.234,-'],
    [100, '€ 1,-'],
    [1000000, '€ 10.000,-'],
    [2550, '€ 25,50'],
    [1050, '€ 10,50'],
    [5, '€ 0,05'],
    [0, '€ 0,00'],
    [123456789, '€ 1.234.567,89'],
  ])('amountForHumans(%d) is %s', (cents, text) => {
    expect(amountForHumans(cents)).toBe(text);
  });

  it.each([
    [null, '€ 0,00'],
    [undefined, '€ 0,00'],
    [0, '€ 0,00'],
    [2500, '€ 25,-'],
    [-250, '-250'],
  ])('asPriceForHumans(%s) is %s', (cents, text) => {
    expect(asPriceForHumans(cents)).toBe(text);
  });

  it.each([
    [500, '5,00'],
    [123456, '1.234,56'],
    [1234500, '12.345,00'],
    [99, '0,99'],
  ])('formatCentsToCurrency(%d) is %s', (cents, text) => {
    expect(formatCentsToCurrency(cents)).toBe(text);
  });

  it('addCentsAndThousandSeparators writes two decimals', () => {
    expect(addCentsAndThousandSeparators(123456)).toBe('1.234,56');
    expect(addCentsAndThousandSeparators(2500)).toBe('25,00');
  });

  it.each([
    ['1234567', '1.234.567'],
    ['1234,56', '1.234,56'],
    ['123', '123'],
    ['€ 1234 en 56789', '€ 1.234 en 56.789'],
    ['1234abc', '1234abc'],
  ])('addThousandSeparator(%j) is %j', (text, result) => {
    expect(addThousandSeparator(text)).toBe(result);
  });
});

describe('mask', () => {
  // Includes unfinished input, since an amount must stay acceptable while it is typed: "1.234.5"
  // can still grow into "1.234.567".
  it.each([
    '',
    '0',
    '0,',
    '0.5',
    '0,55',
    ',',
    ',5',
    '.55',
    '1234',
    '1234,5',
    '1234.56',
    '1.234',
    '12.345.678,90',
    '1.234.56',
    '1.',
    '1.234.',
    '1.234.5',
  ])('accepts %j', (text) => {
    expect(mask.test(text)).toBe(true);
  });

  // A short group is allowed only at the end, so "1.23.456" fails, and a comma never separates
  // thousands, so "1,234" has too many decimals.
  it.each(['00', '01', '0,555', '1,234', '1234.567', '1.23.456', '-5', '1.2345', 'a', '1 234'])(
    'rejects %j',
    (text) => {
      expect(mask.test(text)).toBe(false);
    },
  );
});

describe('preventInvalidKeys', () => {
  it.each([
    ['5', false],
    [',', false],
    ['.', false],
    ['a', true],
    ['-', true],
    ['Enter', true],
  ])('key %j cancelled: %s', (key, cancelled) => {
    // Holds just the two members the function uses.
    const event = { key, preventDefault: vi.fn() } as unknown as KeyboardEvent;
    preventInvalidKeys(event);
    expect((event.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(cancelled);
  });
});
