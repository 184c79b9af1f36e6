// Text folding shared by indexing, querying and highlighting: lower case, accents removed.
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function stripMarkup(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&[a-z]+;/gi, ' ');
}

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

export interface WordSpan {
  start: number;
  end: number;
  folded: string;
}

// A markup tag in a text ("<b>", "</p>"): its letters are not words of the text.
const TAG = /<\/?[A-Za-z][^<>]*>/g;

/** The words of a text with their place in it, each folded; the insides of markup tags are left out. */
export function wordSpans(text: string): WordSpan[] {
  const spans: WordSpan[] = [];
  const tags = text.includes('<') ? [...text.matchAll(TAG)].map((tag) => [tag.index, tag.index + tag[0].length]) : [];
  for (const match of text.matchAll(WORD)) {
    if (tags.some(([start, end]) => match.index >= start! && match.index < end!)) continue;
    const folded = foldText(match[0]);
    if (folded !== '') spans.push({ start: match.index, end: match.index + match[0].length, folded });
  }
  return spans;
}

export function tokenize(text: string): string[] {
  return wordSpans(text).map((span) => span.folded);
}

/**
 * Typos between a query word and a word of a record: optimal string alignment (a swap of two
 * neighbouring letters is one typo), or `limit + 1` as soon as it is certain to exceed `limit`.
 */
export function typoDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const rows = a.length + 1;
  const cols = b.length + 1;
  let before = new Array<number>(cols).fill(0);
  let previous = Array.from({ length: cols }, (_, j) => j);
  let current = new Array<number>(cols).fill(0);
  for (let i = 1; i < rows; i++) {
    current[0] = i;
    let smallest = i;
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, (before[j - 2] ?? 0) + 1);
      }
      current[j] = value;
      if (value < smallest) smallest = value;
    }
    if (smallest > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[cols - 1] ?? limit + 1, limit + 1);
}
