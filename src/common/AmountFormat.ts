// Amounts travel as whole euro cents. Typed text is read with integer arithmetic only,
// so every input with at most two decimals gives exact cents.

import { addCentsAndThousandSeparators, addThousandSeparator, amountForHumans } from '../../contract/amount';

// The display rules are shared with the backend; the app keeps importing them from here.
export { addCentsAndThousandSeparators, addThousandSeparator, amountForHumans };

export type TypedAmount = string | number | null | undefined;

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

function pow10(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

/** Cents of a decimal text with a point as decimal separator; NaN when it does not start with a number. */
function decimalTextToCents(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return Number.NaN;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return Number.NaN;
  // Clamped: beyond this the cents are Infinity or 0 anyway.
  const exponent = match[4] ? Math.max(-400, Math.min(400, Number(match[4]))) : 0;
  const digits = BigInt(`${whole}${fraction}` || '0');
  const shift = 2 + exponent - fraction.length;
  const negative = sign === '-';
  if (shift >= 0) {
    const cents = digits * pow10(shift);
    return Number(negative ? -cents : cents);
  }
  // Nearest integer, halves upward (towards plus infinity).
  const divisor = pow10(-shift);
  const quotient = digits / divisor;
  const twiceRest = (digits % divisor) * 2n;
  if (negative) return -Number(twiceRest > divisor ? quotient + 1n : quotient) || 0;
  return Number(twiceRest >= divisor ? quotient + 1n : quotient);
}

/** Typed amount to cents: null for null/absent, NaN when no number can be read. */
export function amountInCents(amount: TypedAmount): number | null {
  if (amount === null || amount === undefined) return null;
  let text = String(amount);
  const tailStart = Math.max(0, text.length - 3);
  const pointInTail = text.indexOf('.', tailStart);
  if (pointInTail >= 0) text = `${text.slice(0, pointInTail)},${text.slice(pointInTail + 1)}`;
  text = text.replace(/\./g, '').replace(',', '.');
  return decimalTextToCents(text);
}

/** Keeps only key presses that type a digit, "," or ".". */
export function preventInvalidKeys(event: KeyboardEvent): void {
  if (!/^[0-9.,]$/.test(event.key)) event.preventDefault();
}

/** The whole typed amount must match; the last thousands group may be incomplete only at the end. */
export const mask =
  /^(?:|0(?:[.,]\d{0,2})?|[.,]\d{0,2}|[1-9]\d*(?:[.,]\d{0,2})?|[1-9]\d{0,2}(?:\.\d{3})+(?:[.,]\d{0,2})?|[1-9]\d{0,2}(?:\.\d{3})*\.\d{0,2})$/;

/** Display filter: null counts as 0, a negative value shows as its plain number. */
export function asPriceForHumans(cents: number | null | undefined): string {
  const value = cents ?? 0;
  return value >= 0 ? amountForHumans(value) : String(value);
}

const dutchNumber = new Intl.NumberFormat('nl-NL', { minimumFractionDigits: 2, maximumFractionDigits: 20 });

/** Cents as a Dutch number with at least two decimals, without euro sign: 123456 gives 1.234,56. */
export function formatCentsToCurrency(cents: number): string {
  if (Number.isInteger(cents)) return addCentsAndThousandSeparators(cents);
  return dutchNumber.format(cents / 100);
}

export const AmountFormat = {
  amountInCents,
  addThousandSeparator,
  amountForHumans,
  addCentsAndThousandSeparators,
  preventInvalidKeys,
  mask,
};
