// Category suggestions for a title, from the ads in the search index.
import type { LiteClient } from 'algoliasearch/lite';
import { sameId, type Category, type Id } from '@/api/records';

export const SUGGESTION_INDEX = 'TOBELIN_ITEMS';
export const SUGGESTION_ATTRIBUTES = ['parent_category', 'parent_category_id', 'category', 'category_id'];

export interface CategorySuggestion {
  category: string;
  category_id: Id;
  parent_category: string;
  parent_category_id: Id;
}

/** The first three hits for the title, or null when the service reports an error. */
export async function searchSuggestions(client: LiteClient, title: string): Promise<CategorySuggestion[] | null> {
  try {
    const { results } = await client.search<CategorySuggestion>({
      requests: [
        {
          indexName: SUGGESTION_INDEX,
          query: title,
          page: 0,
          hitsPerPage: 3,
          attributesToRetrieve: SUGGESTION_ATTRIBUTES,
        },
      ],
    });
    const first = results[0];
    return first && 'hits' in first ? first.hits : [];
  } catch {
    return null;
  }
}

/** The hits whose category the app knows, in the service's order, each category once. */
export function knownSuggestions(hits: CategorySuggestion[], categories: Category[]): CategorySuggestion[] {
  return hits.filter(
    (hit, index) =>
      categories.some((category) => sameId(category.id, hit.category_id)) &&
      hits.findIndex((other) => sameId(other.category_id, hit.category_id)) === index,
  );
}
