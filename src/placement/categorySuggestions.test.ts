/*
 * Checks the path from a typed title to usable category suggestions. The search tests run the real
 * algoliasearch client with a replaced requester, so both the request body and the handling of an
 * error status are covered without a network. The filter test needs no client and works on plain
 * hits.
 */
import { describe, expect, it } from 'vitest';
import { liteClient } from 'algoliasearch/lite';
import type { Category } from '@/api/records';
import { knownSuggestions, searchSuggestions, type CategorySuggestion } from './categorySuggestions';

/** The service's own client, answered by a stand-in of the service. */
function client(status: number, body: unknown) {
  // Filled by `send` while a search runs, so read it only after awaiting the search.
  const sent: Array<{ url: string; data: unknown }> = [];
  const search = liteClient('KORVANEREF', '0123456789abcdef0123456789abcdef', {
    hosts: [{ url: '127.0.0.1:1', protocol: 'http', accept: 'read' }],
    requester: {
      async send(request) {
        sent.push({ url: request.url, data: JSON.parse(String(request.data)) });
        // The client parses `content` itself, hence the JSON string instead of an object.
        return { status, content: JSON.stringify(body), isTimedOut: false };
      },
    },
  });
  return { search, sent };
}

const hit = (categoryId: number): CategorySuggestion => ({
  category: `c${categoryId}`,
  category_id: categoryId,
  parent_category: 'p',
  parent_category_id: 1,
});

describe('category suggestions', () => {
  it('asks the index for the first 3 hits with the four category fields only', async () => {
    const { search, sent } = client(200, { results: [{ hits: [hit(2)], nbHits: 1, page: 0, hitsPerPage: 3 }] });
    expect(await searchSuggestions(search, 'damesfiets')).toEqual([hit(2)]);
    expect(sent[0]?.url).toContain('/1/indexes/*/queries');
    expect(sent[0]?.data).toEqual({
      requests: [
        {
          indexName: 'TOBELIN_ITEMS',
          query: 'damesfiets',
          page: 0,
          hitsPerPage: 3,
          attributesToRetrieve: ['parent_category', 'parent_category_id', 'category', 'category_id'],
        },
      ],
    });
  });

  it('gives null when the service reports an error', async () => {
    // A 400 makes the client reject, and `searchSuggestions` turns that into null; an empty list
    // would mean no hits.
    const { search } = client(400, { message: 'Invalid Application-ID or API key', status: 400 });
    expect(await searchSuggestions(search, 'fiets')).toBeNull();
  });

  it('keeps the hits in known categories, in order, each category once', () => {
    const categories = [{ id: 2 }, { id: '5' }] as Category[];
    // 9 is unknown, 5 matches the string id '5', and the last 5 repeats index 1, which leaves 5
    // and 2 in hit order.
    expect(knownSuggestions([hit(9), hit(5), hit(2), hit(5)], categories).map((h) => h.category_id)).toEqual([5, 2]);
  });
});
