// Public item-list answers kept in memory until a write or the clock changes what they would show.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ListCache } from '../cache/listCache.js';
import type { Database } from '../db/index.js';
import { prepared } from '../db/statements.js';
import { rawQuery, requestOrigin } from './paging.js';

/** Even without any write, an answer is built anew after this long. */
export const LIST_ANSWER_MAX_AGE_MS = 60_000;
const DAY_MS = 86400000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// The next moment at which a live ad expires or a promotion starts or ends.
const NEXT_TIME_BOUNDARY_SQL = `SELECT MIN(t) FROM (
  SELECT MIN(expires_at) AS t FROM items WHERE expires_at > @now
  UNION ALL SELECT MIN(from_at) FROM promotions WHERE from_at > @now
  UNION ALL SELECT MIN(till_at) FROM promotions WHERE till_at > @now)`;

export interface ListAnswers {
  cache: ListCache;
  /** Read before an answer is built, and handed to store() with it. */
  readonly generation: number;
  /** The cached body for the key, if it still holds. */
  lookup(key: string, now: number): Buffer | undefined;
  /** Keeps a body built at `now` under the generation read before it was built. */
  store(key: string, body: Buffer, now: number, generation: number): void;
  /** Drops every kept answer: call after each write that can change a list. */
  invalidate(): void;
  /** Runs a write that lists need not show at once (a view): the kept answers stay until they age out. */
  quietly<T>(write: () => T): T;
}

declare module 'fastify' {
  interface FastifyInstance {
    listAnswers: ListAnswers;
  }
}

/** Decorates the app with its list answers; every item event empties them. */
export const listAnswersPlugin = fp(
  async (app) => {
    const answers = createListAnswers(app.db);
    app.itemEvents.on('changed', () => answers.invalidate());
    app.decorate('listAnswers', answers);
  },
  { name: 'list-answers' },
);

export function listAnswersOf(app: FastifyInstance): ListAnswers {
  return app.listAnswers;
}

export function createListAnswers(db: Database, cache = new ListCache({ maxEntries: 500 })): ListAnswers {
  // Writes on this connection that did not announce themselves (tests, scripts, other routes) still count.
  const changesStatement = prepared(db, 'SELECT total_changes()').pluck();
  let seenChanges = changesStatement.get() as number;
  const checkChanges = () => {
    const changes = changesStatement.get() as number;
    if (changes !== seenChanges) {
      seenChanges = changes;
      cache.invalidate();
    }
  };

  const validUntil = (now: number): number => {
    const nowIso = new Date(now).toISOString();
    const boundary = prepared(db, NEXT_TIME_BOUNDARY_SQL).pluck().get({ now: nowIso }) as string | null;
    // Trending counts whole days (UTC): at midnight the oldest day leaves it.
    let until = Math.min(now + LIST_ANSWER_MAX_AGE_MS, (Math.floor(now / DAY_MS) + 1) * DAY_MS);
    if (boundary !== null) until = Math.min(until, Date.parse(boundary));
    return Number.isNaN(until) ? now : until;
  };

  return {
    cache,
    get generation() {
      return cache.generation;
    },
    lookup(key, now) {
      checkChanges();
      return cache.get(key, now);
    },
    store(key, body, now, generation) {
      checkChanges();
      const until = validUntil(now);
      if (until > now) cache.set(key, body, until, generation);
    },
    invalidate() {
      seenChanges = changesStatement.get() as number;
      cache.invalidate();
    },
    quietly(write) {
      // Writes that came before still empty the cache; only this one is let through.
      checkChanges();
      const result = write();
      seenChanges = changesStatement.get() as number;
      return result;
    },
  };
}

/** The cache key of a public list answer, or null when the answer must be built for this request alone. */
export function publicListKey(request: FastifyRequest): string | null {
  if (request.user || request.headers.authorization !== undefined) return null;
  if (rawQuery(request).get('sort') === 'random') return null;
  return `${requestOrigin(request)} ${request.url}`;
}

/** An onRequest hook that answers a public list request from the cache, before validation and the handler. */
export function serveCachedList(answers: ListAnswers, now: () => number) {
  return async function cachedListHook(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const key = publicListKey(request);
    const cached = key === null ? undefined : answers.lookup(key, now());
    return cached ? sendJsonBody(reply, cached) : undefined;
  };
}

export function sendJsonBody(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.header('content-type', JSON_CONTENT_TYPE).send(body);
}
