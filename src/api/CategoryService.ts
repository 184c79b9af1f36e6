// The category tree, its prices, its form attributes and its search filters.
import { authHeaders, backendClient, segment } from './BackendClient';
import { fetchFollowingNext, listData } from './paging';
import {
  toAttribute,
  toCategory,
  toProduct,
  type Attribute,
  type Category,
  type Id,
  type Product,
  type SectionGroup,
} from './records';

type Token = string | null | undefined;

/** The records of a list; a failed load is an empty list, or goes to `failure` when one is given. */
function list<T>(
  path: string,
  token: Token,
  map: (raw: unknown) => T,
  callback: (records: T[]) => void,
  failure?: () => void,
): void {
  // A reply counts as loaded only when its `data` is an array. An ok reply without one makes
  // `listData` return null and so ends like a failed request, while an empty array is a success
  // and reaches `callback`.
  void backendClient.get(path, authHeaders(token)).then((result) => {
    const records = result.ok ? listData(result.body, map) : null;
    if (records === null && failure) failure();
    else callback(records ?? []);
  });
}

/** Attributes grouped by their section, sections in the order of their first attribute; every value reset to null. */
export function groupAttributesBySection(attributes: Attribute[]): SectionGroup[] {
  const groups: SectionGroup[] = [];
  for (const attribute of attributes) {
    // The reset writes into the caller's own objects, and the groups hold those same objects, so
    // an answer set later through a group also shows in the list passed in.
    attribute.value = null;
    // Ids are compared as text, so sections 3 and "3" share one group. Attributes of sections 2,
    // 1, 2 give two groups: section 2 with two attributes, then section 1 with one.
    const group = groups.find((candidate) => String(candidate.section.id) === String(attribute.section.id));
    if (group) group.attributes.push(attribute);
    else groups.push({ section: attribute.section, attributes: [attribute] });
  }
  return groups;
}

export const CategoryService = {
  getAll(callback: (categories: Category[] | null) => void): void {
    // Unlike the lists below, a failure here passes null, also when only a later page fails. Any
    // links.next is still followed, however large the page asked for.
    void fetchFollowingNext(backendClient, 'categories?per_page=100000', {}, toCategory).then(callback);
  },

  getCategoryById(id: Id, callback: (category: Category | null) => void): void {
    void backendClient.get(`categories/${segment(id)}`).then((result) => {
      const data =
        result.ok && typeof result.body === 'object' && result.body !== null
          ? (result.body as { data?: unknown }).data
          : null;
      callback(typeof data === 'object' && data !== null ? toCategory(data) : null);
    });
  },

  getCategoryPrices(id: Id, token: Token, callback: (products: Product[]) => void, failure?: () => void): void {
    list(`categories/${segment(id)}/products`, token, toProduct, callback, failure);
  },

  getCategoryAttributes(id: Id, token: Token, callback: (groups: SectionGroup[]) => void, failure?: () => void): void {
    list(
      `categories/${segment(id)}/attributes`,
      token,
      toAttribute,
      (attributes) => callback(groupAttributesBySection(attributes)),
      failure,
    );
  },

  // This call gives `list` no `failure`, so a failed load looks the same as a category without
  // filters: an empty array.
  getCategoryFilters(category: Pick<Category, 'slug'>, callback: (attributes: Attribute[]) => void): void {
    list(`categories/slug/${segment(category.slug)}/attributes?filter[searchable]=true`, null, toAttribute, callback);
  },

  groupAttributesBySection,
};
