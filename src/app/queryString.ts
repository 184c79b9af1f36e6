import qs from 'qs';
import type { LocationQuery, LocationQueryRaw } from 'vue-router';

/** Query maps in the nested-bracket form: a[b]=1 is a nested map, a[0]=1 a list. */
export function parseQuery(search: string): LocationQuery {
  return qs.parse(search.startsWith('?') ? search.slice(1) : search) as LocationQuery;
}

/** The encoded pairs without "?" (the router adds it), absent values left out. */
export function stringifyQuery(query: LocationQueryRaw | undefined): string {
  return qs.stringify(query ?? {}, { encodeValuesOnly: true, skipNulls: true });
}
