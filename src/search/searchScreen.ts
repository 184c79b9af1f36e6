import type { Attribute, Category } from '@/api/records';
import { pathSegment, type RouteLike } from './SearchRouting';
import { MAIN_INDEX, SORT_REPLICAS } from '../../contract/search';

export { MAIN_INDEX };

export const SORT_INDICES: { value: string; label: string }[] = [
  { value: MAIN_INDEX, label: 'Standaard' },
  { value: SORT_REPLICAS.dateAsc, label: 'Datum oplopend' },
  { value: SORT_REPLICAS.dateDesc, label: 'Datum aflopend' },
  { value: SORT_REPLICAS.priceAsc, label: 'Prijs oplopend' },
  { value: SORT_REPLICAS.priceDesc, label: 'Prijs aflopend' },
];

/** The slug that names the current category: the sub-category's when set; none without a category. */
export function currentCategorySlug(route: RouteLike): string | undefined {
  const params = route.params ?? {};
  const category = pathSegment(params.category);
  if (!category) return undefined;
  return pathSegment(params.subCategory) ?? category;
}

export function getCurrentCategory(route: RouteLike, categories: Category[] | null): Category | undefined {
  const slug = currentCategorySlug(route);
  if (!slug || !categories) return undefined;
  return categories.find((category) => category.slug === slug);
}

/** One entry of the category menu, as the menu widget hands it. */
export interface CategoryMenuItem {
  value: string;
  label: string;
  count: number;
  isRefined: boolean;
  data: CategoryMenuItem[] | null;
}

/** The menu holds slugs; every label becomes the name of the category with that slug. */
export function transformCategories(items: CategoryMenuItem[], categories: Category[] | null): CategoryMenuItem[] {
  return items.map((item) => {
    const category = categories?.find((candidate) => candidate.slug === item.label);
    return {
      ...item,
      label: category ? category.name : item.label,
      data: item.data ? transformCategories(item.data, categories) : null,
    };
  });
}

/** The address up to its "?", or null when it has no query string (then nothing is reloaded). */
export function addressWithoutQuery(fullPath: string): string | null {
  const mark = fullPath.indexOf('?');
  return mark < 0 ? null : fullPath.slice(0, mark);
}

/** The query string of an address, "?" included, or an empty text. */
export function queryStringOf(fullPath: string): string {
  const mark = fullPath.indexOf('?');
  const hash = fullPath.indexOf('#');
  if (mark < 0) return '';
  return hash > mark ? fullPath.slice(mark, hash) : fullPath.slice(mark);
}

/** The query string a category choice keeps: all but the page, since the new category starts at its first. */
export function categoryQueryString(fullPath: string): string {
  const query = queryStringOf(fullPath).slice(1);
  const kept = query.split('&').filter((pair) => pair !== '' && queryKey(pair) !== 'page');
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

function queryKey(pair: string): string {
  const key = pair.split('=')[0] ?? '';
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/** The search address of a menu value ("main" or "main > sub"), keeping the query string. */
export function categoryAddress(value: string, queryString: string): string {
  const [main, sub] = value.split(' > ');
  const path = ['/zoek', main, sub]
    .filter((piece): piece is string => piece !== undefined && piece !== '')
    .map((piece, index) => (index === 0 ? piece : encodeURIComponent(piece)));
  return path.join('/') + queryString;
}

const adverts = (count: number) => (count === 1 ? 'advertentie' : 'advertenties');

export function hitCountHeading(count: number): string {
  return `${count} ${adverts(count)} gevonden.`;
}

/** What the hit count's live region says: the heading's words, no hits as "Geen". */
export function hitCountAnnouncement(count: number): string {
  return `${count === 0 ? 'Geen' : count} ${adverts(count)} gevonden`;
}

/** The same for hits sorted by relevance: the relevant ones out of all. */
export function sortedHitCountAnnouncement(sorted: number, all: number): string {
  return `${sorted === 0 ? 'Geen' : sorted} relevante ${adverts(sorted)} van de ${all} gevonden`;
}

/** The values to toggle when a multiple select changes from `active` to `chosen`: removed first, then added. */
export function refinementChanges(active: string[], chosen: string[]): string[] {
  const removed = active.filter((value) => !chosen.includes(value));
  const added = chosen.filter((value) => !active.includes(value));
  return [...removed, ...added];
}

export function formatCount(count: number | string, locale?: string | string[]): string {
  const number = typeof count === 'number' ? count : Number(count);
  if (!Number.isFinite(number)) return String(count);
  return new Intl.NumberFormat(locale).format(number);
}

export function deviceLocale(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language || undefined : undefined;
}

export type FilterElement = 'select' | 'range' | 'toggle';

export function filterElementOf(attribute: Pick<Attribute, 'type'>): FilterElement | null {
  switch (attribute.type) {
    case 'select':
    case 'checkbox':
      return 'select';
    case 'text':
      return 'range';
    case 'toggle':
      return 'toggle';
    default:
      return null;
  }
}

/** The text beside a range knob: prefix, the bound, suffix; absent parts are empty texts. */
export function rangeBoundLabel(
  prefix: string | undefined,
  bound: number | undefined,
  fallback: number | undefined,
  suffix: string | undefined,
): string {
  const shown = bound === undefined || bound === null || bound === 0 || Number.isNaN(bound) ? fallback : bound;
  return `${prefix ?? ''} ${shown ?? ''} ${suffix ?? ''}`;
}

/** Search-service addresses of pictures may be paths on the search host; the app needs them whole. */
export function absoluteImage(image: string | undefined | null, host: { protocol: string; url: string }): string {
  if (!image) return '';
  if (/^https?:\/\//i.test(image)) return image;
  if (!image.startsWith('/') || image.startsWith('//')) return '';
  return `${host.protocol}://${host.url}${image}`;
}
