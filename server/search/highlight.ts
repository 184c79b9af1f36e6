// `_highlightResult` and `_snippetResult` of a hit: every value escaped, the query's words marked.
import { markText } from './facets.js';
import { foldText, wordSpans, type WordSpan } from './text.js';
import { allowedTypos, isPrefixWord, wordTypos, type TextRules } from './textSearch.js';

export type MatchLevel = 'none' | 'partial' | 'full';

/**
 * matchedWords holds words of the query, in query order, not the words found in the text.
 * fullyHighlighted is left out when nothing matched.
 */
export interface HighlightResult {
  value: string;
  matchLevel: MatchLevel;
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

export interface SnippetResult {
  value: string;
  matchLevel: MatchLevel;
}

export interface HighlightRules extends TextRules {
  pre: string;
  post: string;
  ellipsis: string;
}

// The query's words with what each may match.
export interface QueryWords {
  words: string[];
  prefix: boolean[];
  allowed: number[];
  /** Typos allowed in the concatenation of word i and i + 1, or null when words are not joined. */
  joined: (number | null)[];
}

/**
 * The three arrays run parallel to words, so index i means the same word in each. The last word
 * has no successor and gets null in joined.
 */
export function queryWordsOf(words: string[], rules: TextRules): QueryWords {
  return {
    words,
    prefix: words.map((_, i) => isPrefixWord(i, words.length, rules)),
    allowed: words.map((word) => allowedTypos(word, rules)),
    joined: words.map((word, i) => {
      const next = words[i + 1];
      return next === undefined || rules.typoTolerance === false ? null : allowedTypos(word + next, rules);
    }),
  };
}

/**
 * matched holds indexes into the query's words, so a word typed twice counts twice, as it does in
 * the total it is compared with.
 */
interface Marked {
  marks: { start: number; end: number; span: number }[];
  matched: Set<number>;
  fullWords: number;
}

function markWords(text: string, spans: WordSpan[], query: QueryWords): Marked {
  const marked: Marked = { marks: [], matched: new Set(), fullWords: 0 };
  const { words, prefix, allowed, joined: joinedAllowed } = query;
  spans.forEach((span, index) => {
    let end = -1;
    // All query words are tried on each word of the text, without stopping at the first match,
    // because one text word can satisfy several of them and the longest mark wins.
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      const typos = wordTypos(word, span.folded, prefix[i]!, allowed[i]!);
      const next = words[i + 1];
      const pairAllowed = joinedAllowed[i];
      // Catches a compound typed as two words: 'dames fiets' against 'damesfiets' marks the whole
      // word and counts both query words as matched.
      const joined =
        next !== undefined &&
        pairAllowed !== null &&
        pairAllowed !== undefined &&
        wordTypos(word + next, span.folded, prefix[i + 1]!, pairAllowed) !== null;
      if (typos === null && !joined) continue;
      marked.matched.add(i);
      if (joined) marked.matched.add(i + 1);
      // Only a prefix match without typos is marked in part: 'gaz' marks three letters of
      // 'gazelle'. With typos or a joined pair, the typed length says nothing reliable about where
      // the match ends.
      const whole = joined || typos !== 0 || span.folded === word;
      const sameLength = foldText(text.slice(span.start, span.end)).length === span.end - span.start;
      const markEnd = whole || !sameLength ? span.end : span.start + word.length;
      end = Math.max(end, markEnd);
    }
    if (end < 0) return;
    marked.marks.push({ start: span.start, end, span: index });
    if (end === span.end) marked.fullWords++;
  });
  return marked;
}

function levelOf(matched: number, total: number): MatchLevel {
  // Zero is tested first, so an empty query gives 'none' although matched equals total.
  if (matched === 0) return 'none';
  return matched === total ? 'full' : 'partial';
}

export function highlightText(text: string, query: QueryWords, rules: HighlightRules): HighlightResult {
  const spans = wordSpans(text);
  const marked = markWords(text, spans, query);
  const matchLevel = levelOf(marked.matched.size, query.words.length);
  const result: HighlightResult = {
    value: markText(text, marked.marks, { pre: rules.pre, post: rules.post }),
    matchLevel,
    matchedWords: [...marked.matched].sort((a, b) => a - b).map((i) => query.words[i]!),
  };
  // Every word of the text must be marked to its end; one prefix mark is enough to make this
  // false.
  if (matchLevel !== 'none') result.fullyHighlighted = spans.length > 0 && marked.fullWords === spans.length;
  return result;
}

export function snippetText(text: string, query: QueryWords, rules: HighlightRules, wordCount: number): SnippetResult {
  const spans = wordSpans(text);
  const marked = markWords(text, spans, query);
  const matchLevel = levelOf(marked.matched.size, query.words.length);
  if (spans.length <= wordCount) {
    return { value: markText(text, marked.marks, { pre: rules.pre, post: rules.post }), matchLevel };
  }
  const firstMatch = marked.marks[0]?.span ?? 0;
  // Puts the first match near the middle, then keeps the window inside the text. With 30 words and
  // a window of 10, a match at word 12 starts it at 8, and a match at word 29 at 20 instead of 25.
  const first = Math.max(0, Math.min(firstMatch - Math.floor((wordCount - 1) / 2), spans.length - wordCount));
  const last = first + wordCount - 1;
  // At either end of the text the cut is moved to its edge, so punctuation outside the words is
  // kept and no ellipsis is added there.
  const from = first === 0 ? 0 : spans[first]!.start;
  const to = last >= spans.length - 1 ? text.length : spans[last]!.end;
  // Offsets are shifted because markText receives only the slice. matchLevel still describes the
  // whole text, including matches outside the window.
  const marks = marked.marks
    .filter((mark) => mark.span >= first && mark.span <= last)
    .map((mark) => ({ start: mark.start - from, end: mark.end - from }));
  const value =
    (from > 0 ? rules.ellipsis : '') +
    markText(text.slice(from, to), marks, { pre: rules.pre, post: rules.post }) +
    (to < text.length ? rules.ellipsis : '');
  return { value, matchLevel };
}

/** `name` or `name:words` of `attributesToSnippet`. */
export function snippetSpec(entry: string): { attribute: string; words: number } {
  // The greedy group splits at the last colon. 'title:500' is held to 100 words and 'title:0'
  // raised to 1; an entry without a trailing number is taken whole as the attribute.
  const match = /^(.*):(\d+)$/.exec(entry);
  if (!match) return { attribute: entry, words: 10 };
  return { attribute: match[1]!, words: Math.max(1, Math.min(Number(match[2]), 100)) };
}
