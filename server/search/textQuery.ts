// The words of a query as the text search takes them: those every hit must hold, the optional ones,
// and with `advancedSyntax` quoted phrases and `-word` exclusions.
import type { RemoveWords, SearchParams } from './params.js';
import type { AttributeWords } from './ranking.js';
import { tokenize } from './text.js';
import { MAX_QUERY_WORDS } from './textSearch.js';

export interface TextQuery {
  /** Every word of the query that is searched, in its order. */
  words: string[];
  optional: string[];
  /** Runs of words a hit holds one after the other in one attribute. */
  phrases: string[][];
  /** Words a hit must not hold. */
  excluded: string[];
}

const PHRASE = /"([^"]*)"/g;
const EXCLUSION = /(^|\s)-([^\s"]+)/g;

export function textQueryOf(params: Pick<SearchParams, 'query' | 'optionalWords' | 'advancedSyntax'>): TextQuery {
  let text = params.query;
  const phrases: string[][] = [];
  const excluded: string[] = [];
  if (params.advancedSyntax) {
    text = text.replace(PHRASE, (_all, phrase: string) => {
      const words = tokenize(phrase);
      if (words.length > 0) phrases.push(words);
      return ` ${phrase} `;
    });
    text = text.replace(EXCLUSION, (_all, space: string, word: string) => {
      excluded.push(...tokenize(word));
      return space;
    });
  }
  const words = [...new Set(tokenize(text))].slice(0, MAX_QUERY_WORDS);
  const optionalSet = new Set(params.optionalWords.flatMap((entry) => tokenize(entry)));
  return { words, optional: words.filter((word) => optionalSet.has(word)), phrases, excluded };
}

export function requiredWords(query: TextQuery): string[] {
  return query.words.filter((word) => !query.optional.includes(word));
}

/** The next, smaller query to try when a query finds nothing; null when there is none. */
export function fewerWords(query: TextQuery, mode: RemoveWords): TextQuery | null {
  const required = requiredWords(query);
  if (mode === 'none' || required.length === 0) return null;
  if (mode === 'allOptional') return { ...query, optional: [...query.words] };
  if (required.length < 2) return null;
  // The service drops the words from the end (or the start) one by one, making them optional.
  const dropped = mode === 'lastWords' ? required[required.length - 1]! : required[0]!;
  return { ...query, optional: [...query.optional, dropped] };
}

/** Whether a record holds the phrases and none of the excluded words. */
export function holdsSyntax(words: AttributeWords, query: TextQuery): boolean {
  const lists = Array.from({ length: words.count }, (_, attribute) => words.get(attribute));
  for (const word of query.excluded) if (lists.some((list) => list.includes(word))) return false;
  return query.phrases.every((phrase) =>
    lists.some((list) => {
      for (let start = 0; start + phrase.length <= list.length; start++) {
        if (phrase.every((word, i) => list[start + i] === word)) return true;
      }
      return false;
    }),
  );
}
