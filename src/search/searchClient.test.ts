/*
 * Runs the client built by createSearchClient with only its fetch replaced, so the time limit, the
 * single attempt and the reading of an answer are checked without a network. The stalled fetch
 * notes each address in `seen`, which is counted after the rejection.
 */
import { describe, expect, it } from 'vitest';
import { createSearchClient } from './searchClient';

// Answers only through the request's signal, as a browser's fetch on a stalled connection does.
function stalledFetch(seen: string[]): typeof fetch {
  return (input: RequestInfo | URL, init: RequestInit = {}) => {
    seen.push(String(input));
    return new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  };
}

describe('search client', () => {
  it('fails a stalled search after the time limit, once, without trying again', async () => {
    const seen: string[] = [];
    // With 5 ms the abort comes almost at once; without a signal the promise would never settle.
    const client = createSearchClient({ limitMs: 5, fetch: stalledFetch(seen) });
    await expect(client.search({ requests: [{ indexName: 'TOBELIN_ITEMS', query: 'fiets' }] })).rejects.toThrow();
    // A second entry would mean another attempt.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('/1/indexes/*/queries');
  });

  it('delivers an answer through the same requester', async () => {
    const answer = { results: [{ hits: [{ objectID: 'a::1' }], nbHits: 1, page: 0, nbPages: 1, hitsPerPage: 20 }] };
    const client = createSearchClient({
      limitMs: 1000,
      fetch: async () => new Response(JSON.stringify(answer), { status: 200 }),
    });
    const result = await client.search({ requests: [{ indexName: 'TOBELIN_ITEMS', query: '' }] });
    expect(result.results[0]).toMatchObject({ nbHits: 1 });
  });
});
