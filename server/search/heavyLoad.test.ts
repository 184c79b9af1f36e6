// The search API on a real socket under a heavy multi-query from four clients at once.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.js';
import { MESSAGES } from '../errors.js';
import { buildTestApp, testConfig, type TestAppOptions } from '../test/helper.js';
import { MAX_ANSWER_BYTES } from './routes.js';

/**
 * The seed and the server's clock share this instant, so the age and expiry of the demo ads do not
 * depend on the day the tests run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');
const CLIENTS = 4;
const ROUNDS = 3;

/**
 * Application id and key go in the query string, which leaves content-type as the one header the
 * POST requests set.
 */
const KEYS = `x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`;

let app: FastifyInstance;
let origin: string;

function demoBoard(config?: TestAppOptions['config']) {
  return buildTestApp({
    seed: (database) => seedIfEmpty(database, testConfig, { pictures: false, now: NOW }),
    now: () => NOW,
    config,
  });
}

beforeAll(async () => {
  ({ app } = await demoBoard());
  // Port 0 lets the system pick a free port; listen returns the address with that port, so origin
  // can be used as it is.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

/**
 * Shared by the whole file and not reset between tests, so no two searches built by heavyBody
 * carry the same filter.
 */
let unique = 0;

/** Searches for everything, each with a filter of its own so that none comes from the cache. */
function heavyBody(count = 50): string {
  // The first body gets the filters upped_at>=1 to upped_at>=50, the next starts at 51. The field
  // holds seconds since 1970, so such small bounds exclude no ad of the board while still making
  // the answer keys differ.
  const requests = Array.from({ length: count }, () => {
    unique += 1;
    return {
      indexName: 'TOBELIN_ITEMS',
      query: '',
      hitsPerPage: 1000,
      facets: ['*'],
      maxValuesPerFacet: 1000,
      attributesToHighlight: ['*'],
      numericFilters: [`upped_at>=${unique}`],
    };
  });
  return JSON.stringify({ requests });
}

interface Answer {
  status: number;
  bytes: number;
  body: Buffer;
  ms: number;
}

/**
 * The time runs until the last byte of the body has arrived, so it covers the server's work and
 * the transfer.
 */
async function heavyQuery(): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${origin}/1/indexes/*/queries?${KEYS}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: heavyBody(),
  });
  // Read as bytes only: parsing megabytes here would block the server's own event loop.
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, bytes: body.length, body, ms: performance.now() - started };
}

/**
 * A status other than 200 rejects here and so fails the test through the awaited polling loop.
 */
async function healthz(): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/healthz`);
  expect(response.status).toBe(200);
  await response.arrayBuffer();
  return performance.now() - started;
}

describe('a heavy multi-query from four clients', () => {
  it('is refused within the answer cap, and /healthz stays quicker than one such query alone', async () => {
    // Quiet: one heavy query on its own, from a fresh budget.
    const alone = await heavyQuery();
    expect([400, 429]).toContain(alone.status);

    const answers: Answer[] = [];
    const pauses: number[] = [];
    let running = true;
    // Each client sends its rounds one after the other, so at most four heavy queries are in
    // flight, 4 * 3 = 12 in total.
    const clients = Array.from({ length: CLIENTS }, async () => {
      for (let round = 0; round < ROUNDS; round += 1) answers.push(await heavyQuery());
    });
    // Starts before the clients are awaited, so the health checks overlap with the load. It sends
    // one check at a time, and each measured time ends up in pauses.
    const polling = (async () => {
      while (running) pauses.push(await healthz());
    })();
    await Promise.all(clients);
    // The loop looks at this flag between checks; awaiting it afterwards lets the last check
    // finish before pauses is read.
    running = false;
    await polling;

    expect(answers).toHaveLength(CLIENTS * ROUNDS);
    for (const answer of answers) {
      expect([400, 429]).toContain(answer.status);
      expect(answer.bytes).toBeLessThan(MAX_ANSWER_BYTES);
      // Parsing waits until the load is over, since client and server share one process. The exact
      // comparison below also requires the status in the body to repeat the HTTP status.
      const error = JSON.parse(answer.body.toString('utf8')) as { message: string; status: number };
      expect(error).toEqual({ message: expect.any(String) as string, status: answer.status });
    }
    expect(pauses.length).toBeGreaterThan(0);
    // If the server worked through a heavy query without yielding, a health check arriving at its
    // start would wait about as long as that query takes. The slowest check must therefore beat
    // the single query timed before the load.
    expect(Math.max(...pauses)).toBeLessThan(alone.ms);
  }, 60_000);
});

/**
 * Injected requests use no socket, so the test picks the client address. Each test takes addresses
 * of its own, which keeps its spending apart from that of the others on the shared app.
 */
function multiQuery(target: FastifyInstance, payload: string, remoteAddress: string) {
  return target.inject({
    method: 'POST',
    url: `/1/indexes/*/queries?${KEYS}`,
    headers: { 'content-type': 'text/plain' },
    payload,
    remoteAddress,
  });
}

describe('the answer cap and the work budget', () => {
  it('answers a large multi-query under the cap whole', async () => {
    const response = await multiQuery(app, heavyBody(5), '198.51.100.5');
    expect(response.statusCode).toBe(200);
    // The lower bound shows that the answer is really large; a nearly empty one would pass the
    // other checks too.
    expect(response.rawPayload.length).toBeGreaterThan(MAX_ANSWER_BYTES / 8);
    const { results } = response.json() as { results: { hits: unknown[] }[] };
    // Compares with five copies of the first hit count, which demands five results and that none
    // of them was cut short.
    expect(results.map((result) => result.hits.length)).toEqual(Array(5).fill(results[0]?.hits.length));
  });

  it('lets a session of app searches through with the default budget', async () => {
    const words = ['f', 'fi', 'fie', 'fiet', 'fiets', 'a', 'au', 'aut', 'auto', 'b', 'ba', 'bank', 'k', 'ka', 'kast'];
    const facets = ['hierarchicalCategories.lvl0', 'hierarchicalCategories.lvl1', 'place', 'condition', 'price'];
    const statuses = new Set<number>();
    // Four rounds of 15 words make 60 requests of three searches each, 180 searches from one
    // address. The words grow letter by letter, as when someone types.
    for (let round = 0; round < 4; round += 1) {
      for (const word of words) {
        // The spaces at the end make the request text differ per round: "fiets" first, then "fiets
        // " and so on.
        const query = `${word}${' '.repeat(round)}`;
        const payload = JSON.stringify({
          requests: [
            { indexName: 'TOBELIN_ITEMS', query, hitsPerPage: 20, page: round, facets, maxValuesPerFacet: 1000 },
            { indexName: 'TOBELIN_ITEMS', query, hitsPerPage: 0, page: 0, facets: ['place'], analytics: false },
            { indexName: 'TOBELIN_ITEMS', query, hitsPerPage: 0, page: 0, facets: ['condition'], analytics: false },
          ],
        });
        statuses.add((await multiQuery(app, payload, '198.51.100.6')).statusCode);
      }
    }
    // The set folds equal statuses together, so a single refusal among the 60 requests would add a
    // second entry.
    expect([...statuses]).toEqual([200]);
  });

  it('refuses an address over its budget in the service shape, within a multi-query and before the next', async () => {
    // An app of its own, because a budget this small would refuse the other tests' requests.
    const { app: tight } = await demoBoard({ searchWork: { msPerAddress: 1, windowSeconds: 3600 } });
    try {
      const check = async (remoteAddress: string) => {
        const response = await multiQuery(tight, heavyBody(3), remoteAddress);
        return {
          status: response.statusCode,
          retryAfter: Number(response.headers['retry-after']),
          body: response.json(),
        };
      };
      // The first search spends more than the whole budget: the second is not run.
      const within = await check('2001:db8:7:7::1');
      // One refusal takes the place of the whole answer: the body has no results, not even those
      // of the search that did run.
      expect(within).toEqual({
        status: 429,
        retryAfter: expect.any(Number) as number,
        body: { message: MESSAGES.tooManyRequests, status: 429 },
      });
      // A missing header would become NaN, which any(Number) accepts; this comparison rejects it.
      expect(within.retryAfter).toBeGreaterThanOrEqual(1);
      // The same /64 waits; another address is served.
      expect((await check('2001:db8:7:7::2')).status).toBe(429);
      const other = await tight.inject({
        method: 'GET',
        url: `/1/indexes/TOBELIN_ITEMS?${KEYS}&query=fiets`,
        remoteAddress: '198.51.100.7',
      });
      expect(other.statusCode).toBe(200);
    } finally {
      await tight.close();
    }
  });
});
