// Saved searches: their address form and their names.
import type { Attribute, Category } from '@/api/records';
import {
  navigationTarget,
  routeToState,
  SEARCH_ROUTE_NAME,
  stateToRoute,
  type RouteLike,
} from '@/search/SearchRouting';
import { MAIN_INDEX } from '../../contract/search';
import { parseRange, type SearchAddress } from './newAdCounts';

export * from './newAdCounts';

/**
 * At this length `saveSearch` answers 'full' for a new search; one that is already in the list
 * still gets 'saved'.
 */
export const MAX_SAVED_SEARCHES = 25;

/** The search of a route, as it is saved. */
export function searchAddress(route: RouteLike): SearchAddress {
  // The route goes through the search state and back, so what is deleted from the state here is
  // absent from the rebuilt query.
  const state = routeToState(route);
  delete state.page;
  if (state.sortBy === MAIN_INDEX) delete state.sortBy;
  if (state.query === '') delete state.query;
  const target = stateToRoute(state);
  const query: Record<string, string> = {};
  // `searchKey` serialises the query in insertion order. Without the sort, the same filters chosen
  // in another order would give a second key and could be saved twice.
  for (const key of Object.keys(target.query).sort()) {
    const value = target.query[key];
    if (value !== undefined && value !== '') query[key] = String(value);
  }
  return { category: target.params.category, subCategory: target.params.subCategory, query };
}

/** One text per search: equal searches have equal keys. */
export function searchKey(address: SearchAddress): string {
  // The key is stored with the entry and later compared with a freshly made one, so another form
  // here would leave searches already on the device unrecognised.
  return JSON.stringify([address.category, address.subCategory, address.query]);
}

/** Where the search screen opens a saved search. */
export function searchLocation(address: SearchAddress) {
  return navigationTarget({
    name: SEARCH_ROUTE_NAME,
    params: { category: address.category, subCategory: address.subCategory },
    query: address.query,
  });
}

const numberFormat = new Intl.NumberFormat('nl-NL');

/** A bound with its unit: "€ 500", "20 cm". */
export function boundText(value: number, prefix?: string | null, suffix?: string | null): string {
  // Missing and empty units are dropped before joining, so no stray space remains. The Dutch
  // format groups thousands with a point: 2500 with "€" gives "€ 2.500".
  return [prefix, numberFormat.format(value), suffix].filter((part) => part != null && part !== '').join(' ');
}

export interface RangeUnits {
  title: string;
  prefix?: string | null;
  suffix?: string | null;
}

/** The units of a range filter: the price in euros, an attribute as its filter says. */
export function rangeUnits(attribute: string, filters: Attribute[]): RangeUnits {
  if (attribute === 'price') return { title: 'Prijs', prefix: '€' };
  // When no filter matches, the attribute's own name serves as the title and the bounds have no
  // unit.
  const filter = filters.find((candidate) => `attribute_${candidate.id}` === attribute);
  return { title: filter?.label ?? attribute, prefix: filter?.meta?.prefix, suffix: filter?.meta?.suffix };
}

function rangeName(value: string, units: RangeUnits): string | null {
  const { min, max } = parseRange(value);
  // The order of the tests matters: a minimum of 0 counts as none only when there is a maximum.
  // "0:500" gives "tot € 500", "100:" gives "vanaf € 100" and "100:2500" gives both bounds. With
  // no usable bound the result is null and `searchName` skips the filter.
  if (max !== undefined && (min === undefined || min === 0)) return `tot ${boundText(max, units.prefix, units.suffix)}`;
  if (min !== undefined && max === undefined) return `vanaf ${boundText(min, units.prefix, units.suffix)}`;
  if (min !== undefined && max !== undefined)
    return `${boundText(min, units.prefix, units.suffix)} – ${boundText(max, units.prefix, units.suffix)}`;
  return null;
}

function isToggle(attribute: string, filters: Attribute[]): Attribute | undefined {
  return filters.find((filter) => `attribute_${filter.id}` === attribute && filter.type === 'toggle');
}

/** "fiets in Fietsen · Gebruikt · tot € 500". */
export function searchName(address: SearchAddress, categories: Category[] | null, filters: Attribute[] = []): string {
  // Only the deepest level is named. Its slug stands in while the categories are null or do not
  // contain it.
  const slug = address.subCategory ?? address.category;
  const category = slug ? (categories?.find((candidate) => candidate.slug === slug)?.name ?? slug) : null;
  const text = address.query.query?.trim() ?? '';
  const head = text && category ? `${text} in ${category}` : text || category || 'Alle advertenties';
  const parts = [head];
  // Keys without either prefix, such as `query` and `sortBy`, add no part. `searchAddress` sorted
  // the keys, so the `l_` choices come before the `r_` ranges.
  for (const [key, value] of Object.entries(address.query)) {
    if (key.startsWith('l_')) {
      const toggle = isToggle(key.slice(2), filters);
      parts.push(toggle ? toggle.label : value.split('~').join(', '));
    } else if (key.startsWith('r_')) {
      const range = rangeName(value, rangeUnits(key.slice(2), filters));
      if (range) parts.push(range);
    }
  }
  return parts.join(' · ');
}

export { newCountText } from './newCountText';
