/*
 * Picks the categories of one level and builds the route locations that open a search from a
 * category or a typed text. The functions keep no state: the chosen parent is passed in, and null
 * means the top level.
 */
import { sameId, type Category } from '@/api/records';

/**
 * Must equal the name of the registered route, as the locations below carry a name and no path.
 */
export const SEARCH_ROUTE_NAME = 'search-advertisement';
export const TOP_LEVEL_TITLE = 'Kies een hoofd rubriek';

/**
 * Keeps the input order and goes one level deep. The null check before sameId keeps main
 * categories out of the comparison, and a missing parent_id counts as null in both branches.
 */
export function activeCategories(categories: readonly Category[], parent: Category | null): Category[] {
  if (parent)
    return categories.filter((category) => category.parent_id != null && sameId(category.parent_id, parent.id));
  return categories.filter((category) => category.parent_id == null);
}

export function browseTitle(parent: Category | null): string {
  return parent ? parent.name : TOP_LEVEL_TITLE;
}

export function allInCategoryText(parent: Category): string {
  return `Alle ${parent.name}`;
}

export interface SearchRouteLocation {
  name: typeof SEARCH_ROUTE_NAME;
  params?: { category: string; subCategory?: string };
  query?: { query: string };
}

/** "/zoek/{parent}/{slug}" with a parent, else "/zoek/{slug}"; the router encodes the segments. */
export function categorySearchLocation(parent: Category | null, category: Category): SearchRouteLocation {
  if (parent) return { name: SEARCH_ROUTE_NAME, params: { category: parent.slug, subCategory: category.slug } };
  return { name: SEARCH_ROUTE_NAME, params: { category: category.slug } };
}

/** "/zoek?query=…" carrying the typed text exactly (the router encodes it as a query value). */
export function textSearchLocation(text: string): SearchRouteLocation {
  return { name: SEARCH_ROUTE_NAME, query: { query: text } };
}
