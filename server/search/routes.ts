/*
 * Serves the search index over HTTP as a Fastify plugin: single and multiple searches, facet value
 * searches and lookups of records by id. A request passes the onRequest hooks in the order of
 * their registration (CORS, key check, optional rate limit, work budget) before its body is
 * unpacked, parsed and validated. The handlers run the index synchronously inside measured, which
 * charges the time to the client's address; the budget hook consults that account on later
 * requests. The index is built in the background once the app is ready and follows the host's
 * change events until the app closes.
 */
import type { EventEmitter } from 'node:events';
import { Transform } from 'node:stream';
import { createGunzip } from 'node:zlib';
import cors from '@fastify/cors';
import type { Database } from 'better-sqlite3';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';
import { sameSecret } from '../auth.js';
import { ApiError, MESSAGES, notFound, SEARCH_MESSAGES, throwNotFound } from '../errors.js';
import type { SearchReadiness } from './readiness.js';
import { createSearchIndex } from './index.js';
import { decodeParamsString } from './params.js';
import { Turns } from './turns.js';
import { addressKey } from '../clientAddress.js';
import { WorkBudget } from './workBudget.js';

// What the app built around this plugin provides (see server/app.ts).
interface SearchHostContext {
  db: Database;
  config: { searchAppId: string; searchApiKey: string; searchWork: { msPerAddress: number; windowSeconds: number } };
  itemEvents?: EventEmitter;
  now?: () => number;
  rateLimits?: { search: onRequestAsyncHookHandler };
  searchReadiness?: SearchReadiness;
}

/** Largest request body of the search routes, after decompression. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Most searches in one multi-query, and most records in one getObjects. */
export const MAX_REQUESTS = 50;
export const MAX_OBJECTS = 1000;
/** Largest answer of one request; a multi-query stops at the search that would pass it. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/**
 * The figure follows the constant: 8 * 1024 * 1024 divided twice by 1024 reads as 8 MB.
 */
const ANSWER_TOO_LARGE = `Het antwoord wordt groter dan ${MAX_ANSWER_BYTES / 1024 / 1024} MB: vraag minder hits, facetwaarden of zoekopdrachten tegelijk.`;

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The index hands out answers as JSON bytes already, so a multi-query only joins them inside this
 * envelope and nothing is parsed or serialised again.
 */
const RESULTS_OPEN = Buffer.from('{"results":[');
const RESULTS_CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');

function sameKey(given: unknown, expected: string): boolean {
  // A missing credential is undefined and a repeated query parameter can arrive as an array; the
  // type test refuses both before the comparison.
  return typeof given === 'string' && sameSecret(given, expected);
}

function credential(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  // The query string wins over the header, which is read only when the parameter is absent. Node
  // lower-cases header names, so the name must be given in lower case.
  return query?.[name] ?? request.headers[name];
}

function parseJsonBody(_request: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) {
  // An empty body counts as an empty object, so a search without parameters is valid; the routes
  // that require requests still refuse it in validation.
  if (body.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new ApiError(400, SEARCH_MESSAGES.invalidJson));
  }
}

// A gzip body as the clients may send it; Fastify's body limit then counts the decompressed bytes.
function gunzipped(payload: NodeJS.ReadableStream): NodeJS.ReadableStream {
  let encoded = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      encoded += chunk.length;
      callback(null, chunk);
    },
  });
  const gunzip = createGunzip();
  const output = gunzip as typeof gunzip & { receivedEncodedLength: number };
  // Fastify compares this property with Content-Length, which describes the compressed body. A
  // getter is needed because the count grows while the stream is read: a body of 2,000 bytes that
  // unpacks to 30,000 must report 2,000 here, while the body limit sees 30,000.
  Object.defineProperty(output, 'receivedEncodedLength', { get: () => encoded });
  gunzip.on('error', () => {
    gunzip.destroy(new ApiError(400, SEARCH_MESSAGES.invalidGzip));
  });
  // The counter has to sit before gunzip; behind it, it would count decompressed bytes.
  payload.pipe(counter).pipe(gunzip);
  return output;
}

const indexParams = {
  type: 'object',
  properties: { indexName: { type: 'string', minLength: 1, maxLength: 200 } },
  required: ['indexName'],
} as const;

const credentialsQuery = {
  type: 'object',
  properties: {
    'x-algolia-application-id': { type: 'string' },
    'x-algolia-api-key': { type: 'string' },
    'x-algolia-agent': { type: 'string' },
  },
} as const;

const paramsBody = { type: 'object' } as const;

function withoutCredentials(query: Record<string, unknown>): Record<string, unknown> {
  // Object.keys takes its list before the loop starts, so deleting from the object meanwhile skips
  // no key.
  for (const key of Object.keys(query)) if (key.startsWith('x-algolia-')) delete query[key];
  return query;
}

/**
 * Gives the undecoded text after the first question mark, so that decodeParamsString does the
 * decoding: '/indexes/ads?query=fiets&page=1' yields 'query=fiets&page=1'.
 */
function rawQuery(request: FastifyRequest): string {
  const mark = request.url.indexOf('?');
  return mark < 0 ? '' : request.url.slice(mark + 1);
}

const searchRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const host = app as unknown as SearchHostContext;
  // The host's clock is looked up at each call, not captured once, so a clock set or replaced
  // later takes effect.
  const index = createSearchIndex(host.db, { now: () => (host.now ? host.now() : Date.now()) });

  const { searchAppId, searchApiKey } = host.config;

  const onChanged = (id: unknown) => {
    // Ids may come as numbers or numeric strings: '12' refreshes item 12, while 'abc' becomes NaN
    // and is ignored, as is a fraction.
    const itemId = Number(id);
    if (Number.isInteger(itemId)) index.refresh(itemId);
  };
  // Subscribed before the build starts, so changes made while it runs reach the index too. The
  // handler is a named constant because off needs the same function again at close.
  host.itemEvents?.on('changed', onChanged);
  // Built once the app is ready (the data is seeded before), in steps: the server listens and answers
  // meanwhile, searches with 503 until the index is there.
  let closing = false;
  app.addHook('onReady', async () => {
    // Not awaited on purpose: Fastify waits for onReady hooks, so awaiting the build would keep
    // the server from listening until it ended.
    void index.buildInSteps().then(
      () => {
        if (!closing) host.searchReadiness?.markReady();
      },
      (error: unknown) => {
        if (!closing) app.log.error({ err: error }, 'search index could not be built');
      },
    );
  });
  app.addHook('onClose', async () => {
    // Set before the build is stopped, so that however its promise settles during shutdown, it
    // neither reports readiness nor logs an error.
    closing = true;
    index.stopBuilding();
    host.itemEvents?.off('changed', onChanged);
  });

  // Any origin may search with the public key; the preflight is answered before the key check.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], maxAge: 86400, hideOptionsRoute: true });

  // Browser clients send JSON as text/plain (or form-encoded) to avoid a preflight.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonBody);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseJsonBody);
  // Replaces Fastify's own JSON parser, which rejects an empty body, so that all three content
  // types treat empty and malformed bodies alike.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  app.addHook('onRequest', (request, _reply, done) => {
    if (
      request.method !== 'OPTIONS' &&
      (!sameKey(credential(request, 'x-algolia-application-id'), searchAppId) ||
        !sameKey(credential(request, 'x-algolia-api-key'), searchApiKey))
    ) {
      // Both values must match. Ending with an error here skips the later hooks, so a request with
      // wrong keys does not reach the rate limit or the work budget.
      done(new ApiError(403, SEARCH_MESSAGES.invalidKeys));
      return;
    }
    done();
  });

  // Searches per client address, once the key is known to be right.
  if (host.rateLimits) app.addHook('onRequest', host.rateLimits.search);

  // Then the work per address: one over its budget is refused before its body is read.
  const budget = new WorkBudget(host.config.searchWork);
  // The searches after the first of a multi-query, one per turn over all requests.
  const turns = new Turns();
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return undefined;
    const wait = budget.waitSeconds(addressKey(request.ip));
    // A null wait means there is budget left. Otherwise the reply has been sent, and returning it
    // from the async hook tells Fastify to go no further.
    return wait === null ? undefined : overBudget(reply, wait);
  });

  /** Search work for the request's address, charged with the time it keeps the event loop. */
  function measured<T>(request: FastifyRequest, work: () => T): T {
    const started = performance.now();
    try {
      return work();
    } finally {
      budget.charge(addressKey(request.ip), performance.now() - started);
    }
  }

  app.addHook('preParsing', async (request, _reply, payload) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    // The header is trimmed and lower-cased first, so ' GZIP ' is accepted; a list such as 'gzip,
    // br' matches neither case and gets 415.
    if (!encoding || encoding === 'identity') return payload;
    if (encoding !== 'gzip') throw new ApiError(415, SEARCH_MESSAGES.unsupportedEncoding(encoding));
    return gunzipped(payload);
  });

  // Errors are answered by the app's one handler, in the service's shape; 404s here still pass the key check.
  app.setNotFoundHandler(throwNotFound);

  const routeOptions = { bodyLimit: MAX_BODY_BYTES };

  app.post(
    '/indexes/:indexName/queries',
    {
      ...routeOptions,
      schema: {
        params: indexParams,
        querystring: credentialsQuery,
        body: {
          type: 'object',
          properties: { requests: { type: 'array', maxItems: MAX_REQUESTS, items: { type: 'object' } } },
          required: ['requests'],
        },
      },
    },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      // The path must name '*' here, because each entry is passed to the index whole, without an
      // index name from the path.
      if (indexName !== '*') throw notFound(SEARCH_MESSAGES.notFound);
      const { requests } = request.body as { requests: Record<string, unknown>[] };
      const chunks: Buffer[] = [RESULTS_OPEN];
      // Starts with the envelope, 12 + 2 bytes, and must stay exact, because Buffer.concat cuts
      // off or zero-pads to the length it is given. Answers of 100 and 200 bytes make 14 + 100 + 1
      // + 200 = 315. An empty list of requests gives the 14 bytes alone.
      let bytes = RESULTS_OPEN.length + RESULTS_CLOSE.length;
      for (const [position, entry] of requests.entries()) {
        if (position > 0) {
          // Other requests are served between two searches; the budget is asked again after the wait.
          await turns.next();
          const wait = budget.waitSeconds(addressKey(request.ip));
          // Nothing has been sent yet, so the 429 replaces the answers gathered so far; their work
          // stays charged.
          if (wait !== null) return overBudget(reply, wait);
          chunks.push(COMMA);
          bytes += COMMA.length;
        }
        const answer = measured(request, () => index.searchChunks(entry));
        bytes += byteLength(answer);
        if (bytes > MAX_ANSWER_BYTES) throw new ApiError(400, ANSWER_TOO_LARGE);
        chunks.push(...answer);
      }
      chunks.push(RESULTS_CLOSE);
      return reply.type(JSON_TYPE).send(Buffer.concat(chunks, bytes));
    },
  );

  app.post(
    '/indexes/:indexName/query',
    { ...routeOptions, schema: { params: indexParams, querystring: credentialsQuery, body: paramsBody } },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      const body = (request.body ?? {}) as Record<string, unknown>;
      // The spread comes first, so a type in the body is overridden with undefined, and the index
      // name is taken from the path.
      return sendAnswer(
        reply,
        measured(request, () => index.searchChunks({ ...body, type: undefined }, indexName)),
      );
    },
  );

  app.post(
    '/indexes/:indexName/facets/:facetName/query',
    {
      ...routeOptions,
      schema: {
        params: {
          type: 'object',
          properties: { ...indexParams.properties, facetName: { type: 'string', minLength: 1, maxLength: 200 } },
          required: ['indexName', 'facetName'],
        },
        querystring: credentialsQuery,
        body: paramsBody,
      },
    },
    async (request, reply) => {
      const { indexName, facetName } = request.params as { indexName: string; facetName: string };
      const body = (request.body ?? {}) as Record<string, unknown>;
      return sendAnswer(
        reply,
        measured(request, () => index.facetChunks(body, indexName, facetName)),
      );
    },
  );

  // The legacy search: the parameters in the query string, read as in an encoded `params` string.
  app.get('/indexes/:indexName', { schema: { params: indexParams } }, async (request, reply) => {
    const { indexName } = request.params as { indexName: string };
    // The keys may travel in the same query string; they are removed so that they are not read as
    // search parameters.
    const query = withoutCredentials(decodeParamsString(rawQuery(request)));
    return sendAnswer(
      reply,
      measured(request, () => index.searchChunks(query, indexName)),
    );
  });

  app.get(
    '/indexes/:indexName/:objectID',
    {
      schema: {
        params: {
          type: 'object',
          properties: { ...indexParams.properties, objectID: { type: 'string', minLength: 1, maxLength: 512 } },
          required: ['indexName', 'objectID'],
        },
      },
    },
    async (request, reply) => {
      const { indexName, objectID } = request.params as { indexName: string; objectID: string };
      const { attributesToRetrieve } = decodeParamsString(rawQuery(request));
      const hit = measured(request, () => index.getObject(indexName, objectID, attributesOf(attributesToRetrieve)));
      if (!hit) throw notFound(SEARCH_MESSAGES.objectNotFound);
      return reply.type(JSON_TYPE).send(hit);
    },
  );

  app.post(
    '/indexes/:indexName/objects',
    {
      ...routeOptions,
      schema: {
        params: indexParams,
        querystring: credentialsQuery,
        body: {
          type: 'object',
          properties: {
            requests: {
              type: 'array',
              maxItems: MAX_OBJECTS,
              items: {
                type: 'object',
                properties: {
                  indexName: { type: 'string', minLength: 1, maxLength: 200 },
                  objectID: { type: 'string', minLength: 1, maxLength: 512 },
                },
                required: ['indexName', 'objectID'],
              },
            },
          },
          required: ['requests'],
        },
      },
    },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      if (indexName !== '*') throw notFound(SEARCH_MESSAGES.notFound);
      const { requests } = request.body as {
        requests: { indexName: string; objectID: string; attributesToRetrieve?: unknown }[];
      };
      // The whole batch is one charge and runs without giving way to other requests. Results keep
      // the order of the requests, so a client can match them by position.
      const results = measured(request, () =>
        requests.map((entry) =>
          index.getObject(entry.indexName, entry.objectID, attributesOf(entry.attributesToRetrieve)),
        ),
      );
      return reply.type(JSON_TYPE).send({ results });
    },
  );
};

function byteLength(chunks: Buffer[]): number {
  return chunks.reduce((sum, chunk) => sum + chunk.length, 0);
}

/**
 * The size is checked before the chunks are joined, so an answer that is too large never gets a
 * second copy in memory.
 */
function sendAnswer(reply: FastifyReply, chunks: Buffer[]): FastifyReply {
  const bytes = byteLength(chunks);
  if (bytes > MAX_ANSWER_BYTES) throw new ApiError(400, ANSWER_TOO_LARGE);
  return reply.type(JSON_TYPE).send(Buffer.concat(chunks, bytes));
}

/** The answer to an address over its search work, in the service's shape. */
function overBudget(reply: FastifyReply, waitSeconds: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(waitSeconds))
    .type(JSON_TYPE)
    .send({ message: MESSAGES.tooManyRequests, status: 429 });
}

/**
 * Accepts a comma-separated string or an array of strings: 'title, price' becomes ['title',
 * 'price']. Anything else, including an array with one non-string in it, gives undefined, as if no
 * attributes were named.
 */
function attributesOf(value: unknown): string[] | undefined {
  if (typeof value === 'string') return value.split(',').map((name) => name.trim());
  if (Array.isArray(value) && value.every((name) => typeof name === 'string')) return value;
  return undefined;
}

export default searchRoutes;
