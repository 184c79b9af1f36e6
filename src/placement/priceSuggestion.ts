// The price range of similar live ads: same sub-category, titles sharing words, from the search index.
import type { LiteClient } from 'algoliasearch/lite';
import { MAIN_INDEX } from '../../contract/search';

export const MIN_TITLE_LETTERS = 4;
export const MIN_SIMILAR_ADS = 5;
export const SIMILAR_ADS_LIMIT = 100;
export const SUGGESTION_DELAY_MS = 500;

export interface PriceSuggestion {
  low: number;
  high: number;
  median: number;
  count: number;
}

/** Whether a title has enough letters to look for similar ads. */
export function titleIsLongEnough(title: string): boolean {
  return (title.match(/\p{L}/gu)?.length ?? 0) >= MIN_TITLE_LETTERS;
}

/** The words of a title as the index splits them, each once. */
export function titleWords(title: string): string[] {
  const words = title.toLocaleLowerCase('nl').match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words)];
}

/** The value at fraction `p` of sorted values, between neighbours where it falls between two. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const position = (sorted.length - 1) * p;
  const below = Math.floor(position);
  const lower = sorted[below] ?? 0;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)] ?? lower;
  return lower + (upper - lower) * (position - below);
}

/** Quartiles and median in whole euros; null with fewer than five prices. */
export function summarizePrices(prices: readonly number[]): PriceSuggestion | null {
  const sorted = prices.filter((price) => Number.isFinite(price) && price > 0).sort((a, b) => a - b);
  if (sorted.length < MIN_SIMILAR_ADS) return null;
  return {
    low: Math.round(percentile(sorted, 0.25)),
    high: Math.round(percentile(sorted, 0.75)),
    median: Math.round(percentile(sorted, 0.5)),
    count: sorted.length,
  };
}

const euros = new Intl.NumberFormat('nl-NL', { maximumFractionDigits: 0 });

export function euroText(amount: number): string {
  return `€ ${euros.format(amount)}`;
}

export function suggestionLine(suggestion: PriceSuggestion): string {
  return `Vergelijkbare advertenties: ${euroText(suggestion.low)} – ${euroText(suggestion.high)}, meestal ${euroText(suggestion.median)}`;
}

/** The index's category filter value of a sub-category, or of a main category without a parent. */
export function categoryFacet(category: { slug: string }, parent: { slug: string } | null): string {
  return parent
    ? `hierarchicalCategories.lvl1:${parent.slug} > ${category.slug}`
    : `hierarchicalCategories.lvl0:${category.slug}`;
}

interface SimilarHit {
  title?: string;
  price?: number;
}

/** Whether a title holds one of the words, whole or as the start of a longer word. */
export function sharesWord(title: string, words: readonly string[]): boolean {
  return titleWords(title).some((own) => words.some((word) => own.startsWith(word) || word.startsWith(own)));
}

/**
 * The prices of up to 100 live ads with a price in the category whose titles share a word with `title`.
 * A service that also matches descriptions is held to the titles here.
 */
export async function similarPrices(client: LiteClient, title: string, facet: string): Promise<number[]> {
  const words = titleWords(title);
  const { results } = await client.search<SimilarHit>({
    requests: [
      {
        indexName: MAIN_INDEX,
        query: title,
        optionalWords: words,
        removeWordsIfNoResults: 'allOptional',
        facetFilters: [[facet]],
        numericFilters: ['price>0'],
        hitsPerPage: SIMILAR_ADS_LIMIT,
        restrictSearchableAttributes: ['title'],
        attributesToRetrieve: ['title', 'price'],
        attributesToHighlight: [],
      },
    ],
  });
  const first = results[0];
  if (!first || !('hits' in first)) return [];
  const hits: SimilarHit[] = first.hits;
  return hits
    .filter((hit) => typeof hit.title === 'string' && sharesWord(hit.title, words))
    .map((hit) => hit.price)
    .filter((price): price is number => typeof price === 'number');
}

/** The suggestion for a title in a category, or null when there is none or the search fails. */
export async function findPriceSuggestion(
  client: LiteClient,
  title: string,
  facet: string,
): Promise<PriceSuggestion | null> {
  try {
    return summarizePrices(await similarPrices(client, title, facet));
  } catch {
    return null;
  }
}
