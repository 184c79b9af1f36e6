// Full-text matching over the records' words: the slots of each word, typo tolerance, prefixes and
// concatenated query words as the hosted service applies them. A query's work grows with the slots of
// the words it matches, not with the index.
import SearchableMap from 'minisearch/SearchableMap';
import type { QueryType, TypoTolerance } from './params.js';
import type { MatchedTerms } from './ranking.js';
import { tokenize, typoDistance } from './text.js';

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
  /** The words of the index each query word matched (by termKey), and each pair joined into one. */
  terms: MatchedTerms;
}

/** The key of a query word's matched terms: prefix words match more. */
export function termKey(word: string, prefix: boolean): string {
  return prefix ? `${word}\u0001` : word;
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
// The shortest part of a query word split in two.
const MIN_SPLIT_PART = 3;
// A slot's typos for a word it does not hold.
const ABSENT = 255;

/** The slots holding one word, in the order they were added (each once). */
class Postings {
  slots = new Int32Array(2);
  length = 0;

  static of(slot: number): Postings {
    const postings = new Postings();
    postings.add(slot);
    return postings;
  }

  add(slot: number): void {
    if (this.length === this.slots.length) {
      const larger = new Int32Array(this.slots.length * 2);
      larger.set(this.slots);
      this.slots = larger;
    }
    this.slots[this.length++] = slot;
  }
}

/** The slots that hold a query word, with the fewest typos by which each holds it. */
interface WordSlots {
  /** Each slot once, in no particular order. */
  slots: Int32Array;
  /** Typos by slot, ABSENT where the slot lacks the word. */
  typos: Uint8Array;
}

export class TextSearch {
  // Every word indexed with its slots: a word of one record keeps that slot alone.
  private readonly words = new SearchableMap<Postings | number>();
  // The starts of every word indexed, each with the words that begin with it.
  private readonly starts = new SearchableMap<string[]>();
  // Discarded slots, skipped by every match.
  private dead = new Uint8Array(1024);
  private slotCount = 0;

  /** Adds the words of a record's searchable attributes (title, category, description). */
  add(slot: number, attributeWords: readonly (readonly string[])[]): void {
    const held = new Set<string>();
    for (const words of attributeWords) for (const word of words) held.add(word);
    for (const word of held) {
      const known = this.words.get(word);
      if (known === undefined) {
        this.words.set(word, slot);
        for (let length = MIN_START; length <= Math.min(word.length, MAX_START); length++) {
          const start = word.slice(0, length);
          const words = this.starts.get(start);
          if (words) words.push(word);
          else this.starts.set(start, [word]);
        }
      } else if (typeof known === 'number') {
        const postings = new Postings();
        postings.add(known);
        postings.add(slot);
        this.words.set(word, postings);
      } else {
        known.add(slot);
      }
    }
    if (slot >= this.slotCount) this.slotCount = slot + 1;
    if (slot >= this.dead.length) {
      const larger = new Uint8Array(Math.max(this.dead.length * 2, slot + 1));
      larger.set(this.dead);
      this.dead = larger;
    }
  }

  private postingsOf(word: string): Postings | undefined {
    const known = this.words.get(word);
    return typeof known === 'number' ? Postings.of(known) : known;
  }

  discard(slot: number): void {
    if (slot < this.dead.length) this.dead[slot] = 1;
  }

  // Words whose start is within the allowed typos of a prefix query word.
  private typoStartWords(word: string, allowed: number): string[] {
    const found: string[] = [];
    for (const [start, [words]] of this.starts.fuzzyGet(word, allowed)) {
      if (start.startsWith(word)) continue;
      for (const candidate of words) if (!candidate.startsWith(word)) found.push(candidate);
    }
    return found;
  }

  // The words of the index that hold a query word, by their typos.
  private termsOf(word: string, prefix: boolean, allowed: number): Map<string, number> {
    const terms = new Map<string, number>();
    const seen = new Set<string>();
    const consider = (term: string) => {
      if (seen.has(term)) return;
      seen.add(term);
      const typos = wordTypos(word, term, prefix, allowed);
      if (typos !== null) terms.set(term, typos);
    };
    const near = (variant: string, typos: number) => {
      if (typos > 0) for (const term of this.words.fuzzyGet(variant, typos).keys()) consider(term);
      else if (this.words.has(variant)) consider(variant);
      if (prefix) for (const term of this.words.atPrefix(variant).keys()) consider(term);
    };
    near(word, allowed);
    if (allowed > 0) {
      // A swap of two neighbouring letters is one typo, but two for the edit distance of the lookup.
      for (const swapped of swaps(word)) near(swapped, allowed - 1);
      if (prefix) for (const term of this.typoStartWords(word, allowed)) consider(term);
    }
    return terms;
  }

  // The live slots of some words, each with the fewest typos among the words it holds.
  private slotsOf(terms: Map<string, number>): WordSlots {
    const typos = new Uint8Array(this.slotCount).fill(ABSENT);
    const byTypos = [...terms].sort((a, b) => a[1] - b[1]);
    let total = 0;
    const postings = byTypos.map(([term]) => this.postingsOf(term)!);
    for (const list of postings) total += list.length;
    const slots = new Int32Array(total);
    let count = 0;
    const { dead } = this;
    // Fewest typos first: the first word that brings a slot gives its typos.
    byTypos.forEach(([, wordTypoCount], index) => {
      const list = postings[index]!;
      for (let i = 0; i < list.length; i++) {
        const slot = list.slots[i]!;
        if (typos[slot] !== ABSENT || dead[slot] === 1) continue;
        typos[slot] = wordTypoCount;
        slots[count++] = slot;
      }
    });
    return { slots: slots.subarray(0, count), typos };
  }

  private matchWord(
    word: string,
    prefix: boolean,
    rules: TextRules,
    terms: Map<string, ReadonlySet<string>>,
  ): WordSlots {
    const found = this.termsOf(word, prefix, allowedTypos(word, rules));
    terms.set(termKey(word, prefix), new Set(found.keys()));
    return this.slotsOf(found);
  }

  // Adds the slots holding both parts of a query word split in two, each a whole word of the index; a
  // split counts as one typo.
  private withSplits(word: string, found: WordSlots): WordSlots {
    if (word.length < 2 * MIN_SPLIT_PART) return found;
    const added: number[] = [];
    for (let at = MIN_SPLIT_PART; at <= word.length - MIN_SPLIT_PART; at++) {
      const left = this.postingsOf(word.slice(0, at));
      const right = this.postingsOf(word.slice(at));
      if (!left || !right) continue;
      const inLeft = new Uint8Array(this.slotCount);
      for (let i = 0; i < left.length; i++) inLeft[left.slots[i]!] = 1;
      for (let i = 0; i < right.length; i++) {
        const slot = right.slots[i]!;
        if (inLeft[slot] !== 1 || this.dead[slot] === 1) continue;
        const before = found.typos[slot]!;
        if (before === ABSENT) added.push(slot);
        if (before > 1) found.typos[slot] = 1;
      }
    }
    if (added.length === 0) return found;
    const slots = new Int32Array(found.slots.length + added.length);
    slots.set(found.slots);
    slots.set(added, found.slots.length);
    return { slots, typos: found.typos };
  }

  /** Live slots whose words hold every query word, with their typos, in no particular order. */
  search(query: string, rules: TextRules): TextMatches {
    const words = [...new Set(tokenize(query))].slice(0, MAX_QUERY_WORDS);
    const terms = { words: new Map<string, ReadonlySet<string>>(), joined: new Map<string, ReadonlySet<string>>() };
    const matches: TextMatches = { slots: [], typos: [], terms };
    const count = words.length;
    if (count === 0) return matches;
    const tolerant = rules.typoTolerance !== false;
    // A query word typed as one may be two words of the record ("tuintafel"), when the index has both.
    const single = words.map((word, i) => {
      const found = this.matchWord(word, isPrefixWord(i, count, rules), rules, terms.words);
      return tolerant ? this.withSplits(word, found) : found;
    });
    // Two neighbouring words typed apart may be one word of the record ("kinder fiets").
    const joined = tolerant
      ? words
          .slice(0, -1)
          .map((word, i) => this.matchWord(word + words[i + 1], isPrefixWord(i + 1, count, rules), rules, terms.joined))
      : [];

    // The fewest typos covering words i.. of the query, from the end.
    const best = new Float64Array(count + 2).fill(Infinity);
    const cover = (slot: number): number => {
      best[count] = 0;
      for (let i = count - 1; i >= 0; i--) {
        let fewest = Infinity;
        const alone = single[i]!.typos[slot]!;
        if (alone !== ABSENT) fewest = alone + best[i + 1]!;
        const pair = i + 1 < count ? joined[i]!.typos[slot]! : ABSENT;
        if (pair !== ABSENT) fewest = Math.min(fewest, pair + best[i + 2]!);
        best[i] = fewest;
      }
      return best[0]!;
    };
    const take = (slot: number) => {
      const typos = cover(slot);
      if (typos === Infinity) return;
      matches.slots.push(slot);
      matches.typos.push(typos);
    };
    const first = single[0]!;
    if (count === 1) {
      // One word: its slots and typos as they are.
      for (const slot of first.slots) {
        matches.slots.push(slot);
        matches.typos.push(first.typos[slot]!);
      }
    } else {
      for (const slot of first.slots) take(slot);
      for (const slot of joined[0]?.slots ?? []) if (first.typos[slot] === ABSENT) take(slot);
    }

    if (rules.typoTolerance === 'min' || rules.typoTolerance === 'strict') {
      const kept = [...new Set(matches.typos)].sort((a, b) => a - b).slice(0, rules.typoTolerance === 'min' ? 1 : 2);
      const keep = matches.typos.map((typos) => kept.includes(typos));
      return {
        slots: matches.slots.filter((_, i) => keep[i]),
        typos: matches.typos.filter((_, i) => keep[i]),
        terms,
      };
    }
    return matches;
  }
}
