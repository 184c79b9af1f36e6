// Paging of list answers: the window to read and the envelope with the next page's address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PageRecord } from '../../contract/records.js';
import type { Window } from '../db/statements.js';
import type { PagingQuery } from '../schemas/common.js';

export interface Paging {
  page: number;
  /** null: everything on one page. */
  perPage: number | null;
}

/** The most rows a page of ads holds, whatever it includes; "per_page=false" gets pages of this size too. */
export const ITEM_PAGE_LIMIT = 100;

/** The paging of a query that passed the list schema; with a limit, no page holds more rows than that. */
export function pagingOf(query: PagingQuery, defaultPerPage = 50, limit?: number): Paging {
  const asked = query.per_page === 'false' ? null : Number(query.per_page ?? defaultPerPage);
  const perPage = limit === undefined ? asked : Math.min(asked ?? limit, limit);
  return { page: perPage === null ? 1 : Number(query.page ?? 1), perPage };
}

export function windowOf(paging: Paging): Window {
  if (paging.perPage === null) return { limit: -1, offset: 0 };
  return { limit: paging.perPage, offset: (paging.page - 1) * paging.perPage };
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The query string as sent (keys like "filter[newest]" stay as they are). */
export function rawQuery(request: FastifyRequest): URLSearchParams {
  const index = request.url.indexOf('?');
  return new URLSearchParams(index < 0 ? '' : request.url.slice(index + 1));
}

export function pageEnvelope<T>(request: FastifyRequest, data: T[], total: number, paging: Paging): PageRecord<T> {
  const perPage = paging.perPage ?? Math.max(total, 1);
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  let next: string | null = null;
  if (paging.perPage !== null && paging.page < lastPage) {
    const query = rawQuery(request);
    query.set('page', String(paging.page + 1));
    const path = request.url.split('?')[0] ?? '';
    next = `${requestOrigin(request)}${path}?${query.toString().replace(/%5B/g, '[').replace(/%5D/g, ']').replace(/%2C/g, ',')}`;
  }
  return {
    data,
    links: { next },
    meta: { current_page: paging.page, per_page: perPage, total, last_page: lastPage },
  };
}

/** The app's clock as an ISO 8601 text (tests replace the clock). */
export function isoNow(app: FastifyInstance): string {
  return new Date(app.now()).toISOString();
}
