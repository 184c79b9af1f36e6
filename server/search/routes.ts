import { timingSafeEqual } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { FilterSyntaxError } from './filters.js';
import { createSearchIndex, UnknownIndexError } from './index.js';
import { SearchParamsError } from './params.js';

// What the app built around this plugin provides (see server/app.ts).
interface SearchHostContext {
  db: Database;
  config: { searchAppId: string; searchApiKey: string };
  itemEvents?: EventEmitter;
  now?: () => number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const RESULTS_OPEN = Buffer.from('{"results":[');
const RESULTS_CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');
const ALLOWED_HEADERS = 'content-type, x-algolia-application-id, x-algolia-api-key, x-algolia-agent';

function sameText(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

function credential(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  return query?.[name] ?? request.headers[name];
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message, status });
}

function parseJsonBody(_request: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) {
  if (body.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(body));
  } catch {
    const error = new Error('Invalid JSON body') as Error & { statusCode: number };
    error.statusCode = 400;
    done(error);
  }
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

const searchRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const host = app as unknown as SearchHostContext;
  const index = createSearchIndex(host.db, { now: () => (host.now ? host.now() : Date.now()) });

  const expectedAppId = Buffer.from(host.config.searchAppId);
  const expectedApiKey = Buffer.from(host.config.searchApiKey);

  const onChanged = (id: unknown) => {
    const itemId = Number(id);
    if (Number.isInteger(itemId)) index.refresh(itemId);
  };
  host.itemEvents?.on('changed', onChanged);
  // Built once the app is ready (the data is seeded before), so no search waits for it.
  app.addHook('onReady', async () => {
    index.build();
  });
  app.addHook('onClose', async () => {
    host.itemEvents?.off('changed', onChanged);
  });

  // Browser clients send JSON as text/plain (or form-encoded) to avoid a preflight.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonBody);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseJsonBody);

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (
      request.method !== 'OPTIONS' &&
      (!sameText(credential(request, 'x-algolia-application-id'), expectedAppId) ||
        !sameText(credential(request, 'x-algolia-api-key'), expectedApiKey))
    ) {
      fail(reply, 403, 'Invalid Application-ID or API key');
      return;
    }
    done();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof UnknownIndexError) return fail(reply, 404, error.message);
    if (error instanceof SearchParamsError || error instanceof FilterSyntaxError)
      return fail(reply, 400, error.message);
    if (error.validation || (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)) {
      return fail(reply, error.statusCode ?? 400, error.message);
    }
    request.log.error({ err: error }, 'search request failed');
    return fail(reply, 500, 'Internal error');
  });

  app.options('/*', async (request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.post(
    '/indexes/:indexName/queries',
    {
      schema: {
        params: indexParams,
        querystring: credentialsQuery,
        body: {
          type: 'object',
          properties: { requests: { type: 'array', maxItems: 50, items: { type: 'object' } } },
          required: ['requests'],
        },
      },
    },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      if (indexName !== '*') return fail(reply, 404, 'Unknown path');
      const { requests } = request.body as { requests: Record<string, unknown>[] };
      const chunks: Buffer[] = [RESULTS_OPEN];
      requests.forEach((entry, position) => {
        if (position > 0) chunks.push(COMMA);
        chunks.push(...index.searchChunks(entry));
      });
      chunks.push(RESULTS_CLOSE);
      return reply.type(JSON_TYPE).send(Buffer.concat(chunks));
    },
  );

  app.post(
    '/indexes/:indexName/query',
    { schema: { params: indexParams, querystring: credentialsQuery, body: { type: 'object' } } },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      return reply
        .type(JSON_TYPE)
        .send(Buffer.concat(index.searchChunks((request.body ?? {}) as Record<string, unknown>, indexName)));
    },
  );

  app.get(
    '/indexes/:indexName',
    { schema: { params: indexParams, querystring: { type: 'object', additionalProperties: { type: 'string' } } } },
    async (request, reply) => {
      const { indexName } = request.params as { indexName: string };
      const query = { ...(request.query as Record<string, string>) };
      for (const key of Object.keys(query)) if (key.startsWith('x-algolia-')) delete query[key];
      return reply.type(JSON_TYPE).send(Buffer.concat(index.searchChunks(query, indexName)));
    },
  );
};

export default searchRoutes;
