import SearchableMap from 'minisearch/SearchableMap';
import { foldText } from './text.js';

// Field weights: a word in the title counts most, then the category name, then the description.
export const FIELD_WEIGHTS = { title: 3, categories: 2, description: 1 } as const;
export type TextField = keyof typeof FIELD_WEIGHTS;

const PREFIX_FACTOR = 0.7;
const MAX_QUERY_WORDS = 12;

export function tokenize(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

interface Postings {
  slots: number[];
  weights: number[];
}

// Inverted index over record slots; prefixes are expanded through the radix tree.
export class TextIndex {
  private readonly terms = new SearchableMap<Postings>();

  add(slot: number, fields: Record<TextField, string>): void {
    const weights = new Map<string, number>();
    for (const field of Object.keys(FIELD_WEIGHTS) as TextField[]) {
      for (const term of tokenize(fields[field])) {
        weights.set(term, Math.max(weights.get(term) ?? 0, FIELD_WEIGHTS[field]));
      }
    }
    for (const [term, weight] of weights) {
      let postings = this.terms.get(term);
      if (!postings) {
        postings = { slots: [], weights: [] };
        this.terms.set(term, postings);
      }
      postings.slots.push(slot);
      postings.weights.push(weight);
    }
  }

  /**
   * Slots whose text holds every query word (as a word or a word's start), with their scores.
   * `isLive` leaves out slots of records that were replaced or removed.
   */
  search(
    query: string,
    slotCount: number,
    isLive: (slot: number) => boolean,
  ): { slots: number[]; scores: Float32Array } {
    const words = [...new Set(tokenize(query))].slice(0, MAX_QUERY_WORDS);
    const scores = new Float32Array(slotCount);
    if (words.length === 0) return { slots: [], scores };
    const wordScore = new Float32Array(slotCount);
    let candidates: number[] | null = null;
    for (const word of words) {
      wordScore.fill(0);
      const touched: number[] = [];
      for (const [term, postings] of this.terms.atPrefix(word)) {
        const factor = term === word ? 1 : PREFIX_FACTOR;
        const { slots, weights } = postings;
        for (let i = 0; i < slots.length; i++) {
          const slot = slots[i];
          const score = weights[i] * factor;
          if (wordScore[slot] === 0) touched.push(slot);
          if (score > wordScore[slot]) wordScore[slot] = score;
        }
      }
      if (candidates === null) {
        candidates = touched.filter(isLive);
      } else {
        candidates = candidates.filter((slot) => wordScore[slot] > 0);
      }
      for (const slot of candidates) scores[slot] += wordScore[slot];
      if (candidates.length === 0) break;
    }
    return { slots: candidates ?? [], scores };
  }
}
