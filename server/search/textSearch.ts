// Full-text matching over the records' words with MiniSearch: typo tolerance, prefixes and
// concatenated query words as the hosted service applies them.
import MiniSearch from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';
import type { QueryType, TypoTolerance } from './params.js';
import { tokenize, typoDistance } from './text.js';

// Field weights: a word in the title counts most, then the category name, then the description.
export const FIELD_WEIGHTS = { title: 3, categories: 2, description: 1 } as const;
export type TextField = keyof typeof FIELD_WEIGHTS;
const FIELDS = Object.keys(FIELD_WEIGHTS) as TextField[];

export const MAX_QUERY_WORDS = 12;

export interface TextRules {
  queryType: QueryType;
  typoTolerance: TypoTolerance;
  minWordSizefor1Typo: number;
  minWordSizefor2Typos: number;
}

export interface TextMatches {
  slots: number[];
  /** Typos of each matched slot, over all query words. */
  typos: number[];
  scores: number[];
}

/** Typos a query word may hold under the rules. */
export function allowedTypos(word: string, rules: TextRules): number {
  if (rules.typoTolerance === false) return 0;
  const length = [...word].length;
  if (length >= rules.minWordSizefor2Typos) return 2;
  if (length >= rules.minWordSizefor1Typo) return 1;
  return 0;
}

export function isPrefixWord(position: number, count: number, rules: TextRules): boolean {
  return rules.queryType === 'prefixAll' || (rules.queryType === 'prefixLast' && position === count - 1);
}

/**
 * The typos by which a record's word matches a query word, or null when it does not. A prefix word
 * matches the start of a word, with its typos counted against that start.
 */
export function wordTypos(queryWord: string, word: string, prefix: boolean, allowed: number): number | null {
  if (word === queryWord || (prefix && word.startsWith(queryWord))) return 0;
  if (allowed === 0) return null;
  let typos = typoDistance(queryWord, word, allowed);
  if (prefix) {
    const longest = Math.min(word.length - 1, queryWord.length + allowed);
    for (let length = Math.max(1, queryWord.length - allowed); length <= longest && typos > 0; length++) {
      typos = Math.min(typos, typoDistance(queryWord, word.slice(0, length), allowed));
    }
  }
  return typos <= allowed ? typos : null;
}

/** The word with two neighbouring letters swapped, each way that changes it. */
function swaps(word: string): string[] {
  const letters = [...word];
  const found = new Set<string>();
  for (let i = 0; i + 1 < letters.length; i++) {
    if (letters[i] === letters[i + 1]) continue;
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [swapped[i + 1]!, swapped[i]!];
    found.add(swapped.join(''));
  }
  return [...found];
}

// Word starts kept for matching a prefix with typos; shorter query words allow no typo anyway.
const MIN_START = 3;
const MAX_START = 24;
// A word found only through a start with typos scores less than one found by MiniSearch itself.
const TYPO_START_WEIGHT = 0.3;
// The shortest part of a query word split in two.
const MIN_SPLIT_PART = 3;

interface WordMatch {
  typos: number;
  score: number;
}

const NONE: WordMatch = { typos: Infinity, score: 0 };

export class TextSearch {
  private readonly index = new MiniSearch<{ id: number } & Record<TextField, string>>({
    fields: FIELDS,
    storeFields: [],
    tokenize,
    processTerm: (term) => term,
    searchOptions: { boost: { ...FIELD_WEIGHTS } },
  });

  // The starts of every word indexed, each with the words that begin with it.
  private readonly starts = new SearchableMap<string[]>();
  private readonly vocabulary = new Set<string>();

  add(slot: number, fields: Record<TextField, string>): void {
    this.index.add({ id: slot, ...fields });
    for (const field of FIELDS) {
      for (const word of tokenize(fields[field])) {
        if (this.vocabulary.has(word)) continue;
        this.vocabulary.add(word);
        for (let length = MIN_START; length <= Math.min(word.length, MAX_START); length++) {
          const start = word.slice(0, length);
          const words = this.starts.get(start);
          if (words) words.push(word);
          else this.starts.set(start, [word]);
        }
      }
    }
  }

  // Words whose start is within the allowed typos of a prefix query word (and that MiniSearch's prefix misses).
  private typoStartWords(word: string, allowed: number): string[] {
    const found = new Set<string>();
    for (const [start, [words]] of this.starts.fuzzyGet(word, allowed)) {
      if (start.startsWith(word)) continue;
      for (const candidate of words) if (!candidate.startsWith(word)) found.add(candidate);
    }
    return [...found];
  }

  discard(slot: number): void {
    this.index.discard(slot);
  }

  // The slots holding one query word (or a concatenation of two), with their fewest typos.
  private matchWord(word: string, prefix: boolean, rules: TextRules): Map<number, WordMatch> {
    const allowed = allowedTypos(word, rules);
    const results = this.index.search(word, { prefix, fuzzy: allowed === 0 ? false : allowed, maxFuzzy: 2 });
    if (allowed > 0) {
      // A swap of two neighbouring letters is one typo here, but two for MiniSearch's distance.
      for (const swapped of swaps(word)) {
        const fuzzy = allowed > 1 ? allowed - 1 : false;
        for (const result of this.index.search(swapped, { prefix, fuzzy, maxFuzzy: 2 })) results.push(result);
      }
    }
    const typoStarts = prefix && allowed > 0 ? this.typoStartWords(word, allowed) : [];
    if (typoStarts.length > 0) {
      const more = this.index.search({ combineWith: 'OR', queries: typoStarts }, { prefix: false, fuzzy: false });
      for (const result of more) {
        result.score *= TYPO_START_WEIGHT;
        results.push(result);
      }
    }
    // The same words recur in many records: their typos are counted once.
    const typosOfTerm = new Map<string, number | null>();
    const found = new Map<number, WordMatch>();
    for (const result of results) {
      let typos = Infinity;
      for (const term of result.terms) {
        let counted = typosOfTerm.get(term);
        if (counted === undefined) {
          counted = wordTypos(word, term, prefix, allowed);
          typosOfTerm.set(term, counted);
        }
        if (counted !== null && counted < typos) typos = counted;
        if (typos === 0) break;
      }
      if (typos === Infinity) continue;
      const slot = result.id as number;
      const before = found.get(slot);
      if (!before || typos < before.typos || (typos === before.typos && result.score > before.score)) {
        found.set(slot, { typos, score: result.score });
      }
    }
    return found;
  }

  // The slots holding both parts of a query word split in two, each a whole word of the index; a split
  // counts as one typo.
  private matchSplit(word: string, rules: TextRules): Map<number, WordMatch> {
    const found = new Map<number, WordMatch>();
    if (word.length < 2 * MIN_SPLIT_PART) return found;
    const exact: TextRules = { ...rules, typoTolerance: false };
    for (let at = MIN_SPLIT_PART; at <= word.length - MIN_SPLIT_PART; at++) {
      const left = word.slice(0, at);
      const right = word.slice(at);
      if (!this.vocabulary.has(left) || !this.vocabulary.has(right)) continue;
      const lefts = this.matchWord(left, false, exact);
      // Whole words only: a prefix of a short part would be a large part of the index.
      const rights = this.matchWord(right, false, exact);
      for (const [slot, match] of lefts) {
        const other = rights.get(slot);
        if (other && !found.has(slot)) found.set(slot, { typos: 1, score: (match.score + other.score) / 2 });
      }
    }
    return found;
  }

  /** Slots whose words hold every query word, ordered by typos then score (the caller may re-order). */
  search(query: string, rules: TextRules): TextMatches {
    const words = [...new Set(tokenize(query))].slice(0, MAX_QUERY_WORDS);
    const matches: TextMatches = { slots: [], typos: [], scores: [] };
    const count = words.length;
    if (count === 0) return matches;
    const single = words.map((word, i) => this.matchWord(word, isPrefixWord(i, count, rules), rules));
    // Two neighbouring words typed apart may be one word of the record ("kinder fiets").
    const joined =
      rules.typoTolerance === false
        ? []
        : words
            .slice(0, -1)
            .map((word, i) => this.matchWord(word + words[i + 1], isPrefixWord(i + 1, count, rules), rules));
    // A query word typed as one may be two words of the record ("tuintafel"), when the index has both.
    const split = rules.typoTolerance === false ? [] : words.map((word) => this.matchSplit(word, rules));
    for (let i = 0; i < split.length; i++) {
      for (const [slot, match] of split[i]!) {
        const before = single[i]!.get(slot);
        if (!before || match.typos < before.typos) single[i]!.set(slot, match);
      }
    }
    const candidates = new Set<number>(single[0]!.keys());
    for (const slot of joined[0]?.keys() ?? []) candidates.add(slot);

    const best = new Array<WordMatch>(count + 1);
    for (const slot of candidates) {
      // The cheapest way to cover words i.. of the query, from the end.
      best[count] = { typos: 0, score: 0 };
      for (let i = count - 1; i >= 0; i--) {
        let choice = NONE;
        const alone = single[i]!.get(slot);
        const rest = best[i + 1]!;
        if (alone && rest.typos !== Infinity)
          choice = { typos: alone.typos + rest.typos, score: alone.score + rest.score };
        const pair = i + 1 < count ? joined[i]!.get(slot) : undefined;
        const after = best[i + 2];
        if (pair && after && after.typos !== Infinity) {
          const typos = pair.typos + after.typos;
          if (typos < choice.typos || (typos === choice.typos && pair.score + after.score > choice.score)) {
            choice = { typos, score: pair.score + after.score };
          }
        }
        best[i] = choice;
      }
      const total = best[0]!;
      if (total.typos === Infinity) continue;
      matches.slots.push(slot);
      matches.typos.push(total.typos);
      matches.scores.push(total.score);
    }
    if (rules.typoTolerance === 'min' || rules.typoTolerance === 'strict') {
      const kept = [...new Set(matches.typos)].sort((a, b) => a - b).slice(0, rules.typoTolerance === 'min' ? 1 : 2);
      const keep = matches.typos.map((typos) => kept.includes(typos));
      return {
        slots: matches.slots.filter((_, i) => keep[i]),
        typos: matches.typos.filter((_, i) => keep[i]),
        scores: matches.scores.filter((_, i) => keep[i]),
      };
    }
    return matches;
  }
}
