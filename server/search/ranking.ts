// The order of equally matching hits, criterion by criterion as the hosted service ranks them: typos,
// words, proximity, attribute (the searchable attributes' order, then the word's place in it), exact,
// then the index's custom ranking (newest first).
import type { QueryWords } from './highlight.js';
import { termKey, wordTypos } from './textSearch.js';

/** The words of a record's searchable attributes, in the attributes' order (each read when first needed). */
export interface AttributeWords {
  readonly count: number;
  get(attribute: number): readonly string[];
}

export const NO_WORDS: readonly string[] = [];

/** A record's title and category words, set anew for each record ranked. */
export class TitleAndCategory implements AttributeWords {
  readonly count = 2;
  title: readonly string[] = NO_WORDS;
  category: readonly string[] = NO_WORDS;

  get(attribute: number): readonly string[] {
    return attribute === 0 ? this.title : attribute === 1 ? this.category : NO_WORDS;
  }
}

export interface RankingInfo {
  nbTypos: number;
  words: number;
  proximityDistance: number;
  /** The best matched attribute's index times 1 000, plus the word's place in it. */
  firstMatchedWord: number;
  nbExactWords: number;
}

// The service counts proximity up to this distance, and this much between words of two attributes.
const MAX_PROXIMITY = 8;
// Places in an attribute beyond this one count as this one.
const MAX_POSITION = 999;

interface Place {
  attribute: number;
  position: number;
  exact: boolean;
}

/** The words of the index the text match took for each query word, and for each pair joined into one. */
export interface MatchedTerms {
  words: ReadonlyMap<string, ReadonlySet<string>>;
  joined: ReadonlyMap<string, ReadonlySet<string>>;
}

/** Per query word: whether a token holds it with typos, or holds it joined with the next word. */
export type TypoTests = ((token: string) => boolean)[];

/**
 * The typo tests of a query's words: the text match's own words where it has them, else measured
 * token by token (each token once).
 */
export function typoTestsOf(query: QueryWords, terms?: MatchedTerms): TypoTests {
  return query.words.map((word, index) => {
    const prefix = query.prefix[index]!;
    const allowed = query.allowed[index]!;
    const next = query.words[index + 1];
    const joinedAllowed = query.joined[index];
    const joinable = next !== undefined && joinedAllowed !== null && joinedAllowed !== undefined;
    const alone = terms?.words.get(termKey(word, prefix));
    const joined = joinable ? terms?.joined.get(termKey(word + next, query.prefix[index + 1]!)) : undefined;
    if (alone && (joined || !joinable)) return (token) => alone.has(token) || (joined?.has(token) ?? false);
    const known = new Map<string, boolean>();
    return (token) => {
      let matches = known.get(token);
      if (matches === undefined) {
        matches =
          (allowed > 0 && wordTypos(word, token, prefix, allowed) !== null) ||
          (joinable && wordTypos(word + next, token, query.prefix[index + 1]!, joinedAllowed) !== null);
        known.set(token, matches);
      }
      return matches;
    };
  });
}

// Where placeOf found a word; one at a time, so that ranking many hits makes no objects.
const place: Place = { attribute: 0, position: 0, exact: false };

function placed(attribute: number, position: number, exact: boolean): true {
  place.attribute = attribute;
  place.position = position;
  place.exact = exact;
  return true;
}

/** Where a query word first matches the record (its best attribute, then its earliest place), in `place`. */
function placeOf(words: AttributeWords, query: QueryWords, index: number, tests: TypoTests): boolean {
  const word = query.words[index]!;
  const prefix = query.prefix[index]!;
  // Whole words and prefixes first, which is what nearly every hit holds; typos only without them.
  for (let attribute = 0; attribute < words.count; attribute++) {
    const list = words.get(attribute);
    let start = -1;
    for (let position = 0; position < list.length && position <= MAX_POSITION; position++) {
      const token = list[position]!;
      if (token === word) return placed(attribute, position, true);
      if (start < 0 && prefix && token.startsWith(word)) start = position;
    }
    if (start >= 0) return placed(attribute, start, false);
  }
  const matches = tests[index]!;
  for (let attribute = 0; attribute < words.count; attribute++) {
    const list = words.get(attribute);
    for (let position = 0; position < list.length && position <= MAX_POSITION; position++) {
      if (matches(list[position]!)) return placed(attribute, position, false);
    }
  }
  return false;
}

/**
 * The ranking criteria of one matching record (its typos known from matching), written into `into`
 * when given. A word the record must hold (`held`) that the given attributes lack is in the one after
 * them, at its start.
 */
export function rankingInfo(
  words: AttributeWords,
  query: QueryWords,
  typos: number,
  held: readonly boolean[] = [],
  tests: TypoTests = typoTestsOf(query),
  into?: RankingInfo,
): RankingInfo {
  let matched = 0;
  let exact = 0;
  let first = Infinity;
  let proximity = 0;
  let previousAttribute = -1;
  let previousPosition = 0;
  for (let index = 0; index < query.words.length; index++) {
    if (!placeOf(words, query, index, tests)) {
      if (!held[index]) continue;
      placed(words.count, 0, false);
    }
    matched += 1;
    if (place.exact) exact += 1;
    first = Math.min(first, place.attribute * 1000 + place.position);
    if (previousAttribute >= 0) {
      proximity +=
        previousAttribute === place.attribute
          ? Math.min(Math.max(1, Math.abs(place.position - previousPosition)), MAX_PROXIMITY)
          : MAX_PROXIMITY;
    }
    previousAttribute = place.attribute;
    previousPosition = place.position;
  }
  const info = into ?? { nbTypos: 0, words: 0, proximityDistance: 0, firstMatchedWord: 0, nbExactWords: 0 };
  info.nbTypos = typos;
  info.words = matched;
  info.proximityDistance = proximity;
  info.firstMatchedWord = first === Infinity ? (words.count + 1) * 1000 : first;
  info.nbExactWords = exact;
  return info;
}

/** Better first: each criterion breaks the ties of the one before; the caller breaks the last ones. */
export function compareRanking(a: RankingInfo, b: RankingInfo): number {
  return (
    a.nbTypos - b.nbTypos ||
    b.words - a.words ||
    a.proximityDistance - b.proximityDistance ||
    a.firstMatchedWord - b.firstMatchedWord ||
    b.nbExactWords - a.nbExactWords
  );
}
