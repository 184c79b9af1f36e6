// Shared request helpers of the REST routes: errors, query reading, includes and paging.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type JsonRecord = Record<string, unknown>;

/**
 * Thrown anywhere in a route to end it with this status. The optional errors map field names to
 * their messages, for answers about invalid input.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const messages = {
  notFound: 'Niet gevonden.',
  forbidden: 'Je hebt geen toegang tot deze gegevens.',
  invalid: 'De opgegeven gegevens zijn ongeldig.',
};

export function notFound(what = messages.notFound): ApiError {
  return new ApiError(404, what);
}

export function forbidden(): ApiError {
  return new ApiError(403, messages.forbidden);
}

export function invalid(field: string, message: string): ApiError {
  // The message is sent twice, as the general text and under the field it concerns, so a client
  // can show it in either place.
  return new ApiError(422, message, { [field]: [message] });
}

/** Answers our own errors; schema failures and the rest go to the app's central handler. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      // The errors key is left out when there are no field messages, rather than sent empty.
      return reply
        .code(error.status)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    throw error;
  });
}

/** The query string as sent, independent of the server's query parser (keys like "filter[newest]" stay flat). */
export function rawQuery(request: FastifyRequest): URLSearchParams {
  const index = request.url.indexOf('?');
  return new URLSearchParams(index < 0 ? '' : request.url.slice(index + 1));
}

/**
 * Turns "filter[newest]=1" into newest → 1. Keys are already decoded, so escaped brackets match as
 * well. A repeated filter keeps its last value, other parameters are ignored, and a malformed
 * filter key is refused with 422 instead of being dropped silently.
 */
export function readFilters(query: URLSearchParams): Map<string, string> {
  const filters = new Map<string, string>();
  for (const [key, value] of query) {
    const match = /^filter\[([a-z_]+)\]$/.exec(key);
    if (match) filters.set(match[1], value);
    else if (key.startsWith('filter')) throw invalid('filter', 'Onbekend filter.');
  }
  return filters;
}

export function readIncludes(query: URLSearchParams, allowed: readonly string[]): Set<string> {
  const includes = new Set<string>();
  // Empty parts are skipped, so a missing parameter or a trailing comma is fine, while a name
  // outside the allowed list gives 422.
  for (const part of (query.get('include') ?? '').split(',')) {
    const name = part.trim();
    if (!name) continue;
    if (!allowed.includes(name)) throw invalid('include', `Onbekende include "${name}".`);
    includes.add(name);
  }
  return includes;
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export interface Paging {
  page: number;
  /** null: everything on one page. */
  perPage: number | null;
}

const MAX_PER_PAGE = 100000;

export function readPaging(query: URLSearchParams, defaultPerPage = 50): Paging {
  const perPageText = query.get('per_page');
  const pageText = query.get('page');
  let perPage: number | null = defaultPerPage;
  if (perPageText === 'false') perPage = null;
  else if (perPageText !== null) {
    // The pattern comes first because Number() would also take texts such as "1e3" or "1.5". Six
    // digits reach 999999, so the upper bound still has to be checked.
    if (!/^\d{1,6}$/.test(perPageText) || Number(perPageText) < 1 || Number(perPageText) > MAX_PER_PAGE) {
      throw invalid('per_page', 'Ongeldig aantal per pagina.');
    }
    perPage = Number(perPageText);
  }
  let page = 1;
  if (pageText !== null) {
    // At most nine digits keeps the later offset exact: about 10^9 pages of 100000 rows is 10^14,
    // well within the range of safe integers.
    if (!/^\d{1,9}$/.test(pageText) || Number(pageText) < 1) throw invalid('page', 'Ongeldig paginanummer.');
    page = Number(pageText);
  }
  // With everything on one page the page number is forced to 1, though a malformed one has already
  // been refused.
  return { page: perPage === null ? 1 : page, perPage };
}

/** LIMIT/OFFSET values for SQL; -1 means no limit in SQLite. */
export function limitOffset(paging: Paging): { limit: number; offset: number } {
  if (paging.perPage === null) return { limit: -1, offset: 0 };
  // Pages count from 1: page 3 with 50 a page skips 100 rows.
  return { limit: paging.perPage, offset: (paging.page - 1) * paging.perPage };
}

export function pageEnvelope(request: FastifyRequest, data: unknown[], total: number, paging: Paging): JsonRecord {
  // On a single page the size is the total itself, but at least 1, because an empty list would
  // otherwise divide zero by zero below.
  const perPage = paging.perPage ?? Math.max(total, 1);
  // Rounded up, so 101 rows at 50 a page make 3 pages. An empty list still has one page.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  let next: string | null = null;
  if (paging.perPage !== null && paging.page < lastPage) {
    // Starts from the query as sent, so filters, includes and page size carry over to the next
    // page and only the page number changes.
    const query = rawQuery(request);
    query.set('page', String(paging.page + 1));
    const path = request.url.split('?')[0];
    // URLSearchParams escapes brackets and commas when written out; they are put back so that keys
    // like "filter[newest]" stay readable in the link.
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

/** A JSON array text for "IN (SELECT value FROM json_each(?))". */
export function idList(ids: readonly (number | string)[]): string {
  // One bound parameter then serves a list of any length: [3, 7] becomes "[3,7]", and an empty
  // list becomes "[]", which matches no rows.
  return JSON.stringify(ids);
}
