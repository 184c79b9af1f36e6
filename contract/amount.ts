// Amounts travel as whole euro cents; both the app and the backend word them the same way.

/** Inserts "." between groups of three digits that end a word. */
export function addThousandSeparator(text: string): string {
  // No lookbehind: WebKit before 16.4 cannot parse it.
  return String(text).replace(/(\d)(?=(?:\d{3})+(?![\p{L}\p{N}]))/gu, '$1.');
}

/** Cents as euros with a decimal comma: -1550 gives "-15,50". */
export function twoDecimals(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const absolute = Math.abs(whole);
  const euros = Math.floor(absolute / 100);
  const rest = String(absolute % 100).padStart(2, '0');
  return `${sign}${euros},${rest}`;
}

/** The display amount: € 25,- for whole euros, otherwise € 25,50. */
export function amountForHumans(cents: number): string {
  if (!Number.isFinite(cents)) return `€ ${cents}`;
  const whole = Math.round(cents);
  if (whole !== 0 && whole % 100 === 0) return `€ ${addThousandSeparator(String(whole / 100))},-`;
  return `€ ${addThousandSeparator(twoDecimals(whole))}`;
}

/** 123456 gives 1.234,56. */
export function addCentsAndThousandSeparators(cents: number): string {
  if (!Number.isFinite(cents)) return String(cents);
  return addThousandSeparator(twoDecimals(cents));
}
