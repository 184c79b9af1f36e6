// Facet counting over the matched slots, facet statistics, and the search for facet values.
import type { FacetDictionary, RecordStore } from './store.js';
import { foldText, wordSpans } from './text.js';

export interface FacetStats {
  min: number;
  max: number;
  avg: number;
  sum: number;
}

export interface FacetHit {
  value: string;
  highlighted: string;
  count: number;
}

function alphabeticalRank(dict: FacetDictionary): Uint32Array {
  if (!dict.rank || dict.rank.length !== dict.values.length) {
    const order = dict.values.map((_, id) => id).sort((a, b) => (dict.values[a]! < dict.values[b]! ? -1 : 1));
    const rank = new Uint32Array(order.length);
    order.forEach((id, position) => (rank[id] = position));
    dict.rank = rank;
  }
  return dict.rank;
}

/** The ids whose count reaches the `limit`-th highest count (ties included), so that only those are sorted. */
function mostCounted(ids: number[], counts: Uint32Array, limit: number): number[] {
  if (ids.length <= limit) return ids;
  let highest = 0;
  for (const id of ids) if (counts[id]! > highest) highest = counts[id]!;
  const perCount = new Uint32Array(highest + 1);
  for (const id of ids) perCount[counts[id]!]!++;
  let threshold = highest;
  let atLeast = perCount[highest]!;
  while (threshold > 1 && atLeast < limit) {
    threshold--;
    atLeast += perCount[threshold]!;
  }
  return ids.filter((id) => counts[id]! >= threshold);
}

function countSlot(dict: FacetDictionary, slot: number, counts: Uint32Array, present: number[]): void {
  const id = dict.first[slot]!;
  if (id < 0) return;
  if (counts[id]!++ === 0) present.push(id);
  if (dict.more.size === 0) return;
  const further = dict.more.get(slot);
  if (further) for (const other of further) if (counts[other]!++ === 0) present.push(other);
}

export class FacetCounter {
  // Shared by the queries (they run one at a time) and zeroed after each use.
  private counts = new Uint32Array(256);

  constructor(private readonly store: RecordStore) {}

  /** Calls `use` with the count of every value of `dict` among `matched`, and the ids seen. */
  private withCounts<T>(
    dict: FacetDictionary,
    matched: Int32Array,
    isMatched: () => Uint8Array,
    use: (counts: Uint32Array, present: number[]) => T,
  ): T {
    if (this.counts.length < dict.values.length) this.counts = new Uint32Array(dict.values.length * 2);
    const counts = this.counts;
    const present: number[] = [];
    // Facets that few records have are counted from their own slots, checked against the matched ones.
    if (dict.slots.length < matched.length) {
      const flags = isMatched();
      for (const slot of dict.slots) if (flags[slot] === 1) countSlot(dict, slot, counts, present);
    } else if (dict.more.size === 0 && dict.values.length <= matched.length) {
      // One value per record and fewer values than hits: count first, then collect the values seen.
      const { first } = dict;
      for (let i = 0; i < matched.length; i++) {
        const id = first[matched[i]!]!;
        if (id >= 0) counts[id]!++;
      }
      for (let id = 0; id < dict.values.length; id++) if (counts[id]! > 0) present.push(id);
    } else {
      for (let i = 0; i < matched.length; i++) countSlot(dict, matched[i]!, counts, present);
    }
    try {
      return use(counts, present);
    } finally {
      for (const id of present) counts[id] = 0;
    }
  }

  private matchedFlags(matched: Int32Array): () => Uint8Array {
    let flags: Uint8Array | null = null;
    return () => {
      if (!flags) {
        flags = new Uint8Array(this.store.capacity);
        for (let i = 0; i < matched.length; i++) flags[matched[i]!] = 1;
      }
      return flags;
    };
  }

  count(matched: Int32Array, names: string[], limit: number, sortBy: 'count' | 'alpha') {
    const facets: Record<string, Record<string, number>> = {};
    const facetsStats: Record<string, FacetStats> = {};
    const isMatched = this.matchedFlags(matched);
    const seen = new Set<string>();
    for (const name of names) {
      const dict = this.store.dictionaries.get(name);
      if (!dict || seen.has(name)) continue;
      seen.add(name);
      const facet = this.withCounts(dict, matched, isMatched, (counts, present) => {
        if (present.length === 0) return null;
        const rank = alphabeticalRank(dict);
        const chosen =
          sortBy === 'alpha'
            ? [...present].sort((a, b) => rank[a]! - rank[b]!)
            : mostCounted(present, counts, limit).sort((a, b) => counts[b]! - counts[a]! || rank[a]! - rank[b]!);
        const top: Record<string, number> = {};
        for (let k = 0; k < chosen.length && k < limit; k++) top[dict.values[chosen[k]!]!] = counts[chosen[k]!]!;
        return top;
      });
      if (!facet) continue;
      facets[name] = facet;
      const column = this.store.numberColumns.get(name);
      if (dict.numeric && column) {
        const stats = statsOf(column, matched);
        if (stats) facetsStats[name] = stats;
      }
    }
    return { facets, facetsStats };
  }

  /** Whether the values of a facet can be searched: a text facet of the index. */
  isSearchable(name: string): boolean {
    const dict = this.store.dictionaries.get(name);
    return dict !== undefined && !dict.numeric;
  }

  /** Values of `name` among `matched` whose words start with the words of `facetQuery`, most counted first. */
  search(
    matched: Int32Array,
    name: string,
    facetQuery: string,
    max: number,
    tags: { pre: string; post: string },
  ): FacetHit[] {
    const dict = this.store.dictionaries.get(name);
    if (!dict) return [];
    const words = wordSpans(facetQuery).map((span) => span.folded);
    return this.withCounts(dict, matched, this.matchedFlags(matched), (counts, present) => {
      const rank = alphabeticalRank(dict);
      const hits: { id: number; highlighted: string }[] = [];
      for (const id of present) {
        const highlighted = highlightFacetValue(dict.values[id]!, words, tags);
        if (highlighted !== null) hits.push({ id, highlighted });
      }
      hits.sort((a, b) => counts[b.id]! - counts[a.id]! || rank[a.id]! - rank[b.id]!);
      return hits
        .slice(0, max)
        .map(({ id, highlighted }) => ({ value: dict.values[id]!, highlighted, count: counts[id]! }));
    });
  }
}

function statsOf(column: Float64Array, matched: Int32Array): FacetStats | null {
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  for (let i = 0; i < matched.length; i++) {
    const number = column[matched[i]!]!;
    if (number !== number) continue;
    if (number < min) min = number;
    if (number > max) max = number;
    sum += number;
    count++;
  }
  return count > 0 ? { min, max, avg: sum / count, sum } : null;
}

/** The value as it is, with the start of each word that a query word begins marked; null when a query word is missing. */
export function highlightFacetValue(
  value: string,
  words: string[],
  tags: { pre: string; post: string },
): string | null {
  if (words.length === 0) return value;
  const spans = wordSpans(value);
  const marks: { start: number; end: number }[] = [];
  for (const word of words) {
    const span = spans.find((candidate) => candidate.folded.startsWith(word));
    if (!span) return null;
    // Folding can change a word's length; then the whole word is marked.
    const sameLength = foldText(value.slice(span.start, span.end)).length === span.end - span.start;
    marks.push({ start: span.start, end: sameLength ? span.start + word.length : span.end });
  }
  return markText(value, marks, tags);
}

/**
 * The text as the record holds it, with the marked ranges wrapped in the tags (overlapping ranges
 * merged). As the hosted service does, nothing is escaped: whoever shows it escapes the text.
 */
export function markText(text: string, marks: { start: number; end: number }[], tags: { pre: string; post: string }) {
  const sorted = [...marks].sort((a, b) => a.start - b.start);
  let out = '';
  let position = 0;
  for (const mark of sorted) {
    if (mark.end <= position) continue;
    const start = Math.max(mark.start, position);
    out += text.slice(position, start) + tags.pre + text.slice(start, mark.end) + tags.post;
    position = mark.end;
  }
  return out + text.slice(position);
}
