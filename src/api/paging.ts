// Paged lists of the backend: one page, all pages, and following links.next.
import type { BackendClient, RequestHeaders } from './BackendClient';
import { asRecord, type PageResult } from './records';

/** A page result; a failed fetch is the documented empty page, marked `failed` for callers that tell them apart. */
export type FailablePage<T> = PageResult<T> & { failed?: true };

export function isFailedPage<T>(page: FailablePage<T> | null | undefined): boolean {
  return page == null || page.failed === true;
}

/** links.next of a list body, or null. */
export function nextLink(body: unknown): string | null {
  const next = asRecord(asRecord(body).links).next;
  return typeof next === 'string' && next !== '' ? next : null;
}

/** The page to ask for next: meta.current_page + 1 when links.next is set, else null. */
export function nextPageNumber(body: unknown): number | null {
  const link = nextLink(body);
  if (link === null) return null;
  const current = Number(asRecord(asRecord(body).meta).current_page);
  if (Number.isInteger(current) && current > 0) return current + 1;
  // Without meta, read the page from the link itself.
  const match = /[?&]page=(\d+)/.exec(link);
  return match ? Number(match[1]) : null;
}

/** The records of a list body, or null when `data` is not a list. */
export function listData<T>(body: unknown, map: (raw: unknown) => T): T[] | null {
  const data = asRecord(body).data;
  return Array.isArray(data) ? data.map(map) : null;
}

/** One page as a page result, or null on failure. */
export async function fetchPage<T>(
  client: BackendClient,
  address: string,
  headers: RequestHeaders,
  map: (raw: unknown) => T,
): Promise<PageResult<T> | null> {
  const result = await client.get(address, headers);
  if (!result.ok) return null;
  const data = listData(result.body, map);
  if (data === null) return null;
  return { data, next: nextPageNumber(result.body) };
}

/** Every page, one after another, starting without a page number. A failure on any page yields null. */
export async function fetchAllPages<T>(
  fetchOne: (page: number | null) => Promise<PageResult<T> | null>,
): Promise<PageResult<T> | null> {
  const collection: T[] = [];
  let page: number | null = null;
  const asked = new Set<number>();
  for (;;) {
    const result: PageResult<T> | null = await fetchOne(page);
    if (result === null) return null;
    collection.push(...result.data);
    // A next page that was already fetched would loop for ever.
    if (result.next === null || asked.has(result.next)) return { data: collection, next: null };
    asked.add(result.next);
    page = result.next;
  }
}

/** The first address, then every links.next unchanged, in order. A failure on any page yields null. */
export async function fetchFollowingNext<T>(
  client: BackendClient,
  address: string,
  headers: RequestHeaders,
  map: (raw: unknown) => T,
): Promise<T[] | null> {
  const collection: T[] = [];
  const visited = new Set<string>();
  let current: string | null = address;
  while (current !== null) {
    visited.add(current);
    const result = await client.get(current, headers);
    if (!result.ok) return null;
    const data = listData(result.body, map);
    if (data === null) return null;
    collection.push(...data);
    const next = nextLink(result.body);
    current = next !== null && !visited.has(next) ? next : null;
  }
  return collection;
}
