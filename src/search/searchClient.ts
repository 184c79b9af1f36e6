// The search service's client, with the same time limit as every backend request.
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { timeLimitSignal } from '@/api/BackendClient';
import { config } from '@/config';

/** The part of the client's requester contract used here (see @algolia/client-common). */
export interface SearchRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string | Uint8Array;
}

export interface SearchResponse {
  status: number;
  content: string;
  isTimedOut: boolean;
  headers?: Record<string, string>;
}

/**
 * A fetch requester whose one limit covers the whole answer, body included; the client's own
 * connect and read timeouts would each allow the limit again.
 */
export function timedRequester(limitMs: number, fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
  return {
    async send(request: SearchRequest): Promise<SearchResponse> {
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: (request.data ?? null) as BodyInit | null,
          signal: timeLimitSignal(limitMs),
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return { status: response.status, content: await response.text(), isTimedOut: false, headers };
      } catch (error) {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        return { status: 0, content: timedOut ? 'Request timed out' : 'Network request failed', isTimedOut: timedOut };
      }
    },
  };
}

export interface SearchClientOptions {
  limitMs?: number;
  fetch?: typeof fetch;
}

export function createSearchClient(options: SearchClientOptions = {}): LiteClient {
  const limitMs = options.limitMs ?? config.requestTimeoutMs;
  return liteClient(config.searchAppId, config.searchApiKey, {
    hosts: [{ url: config.searchHost.url, protocol: config.searchHost.protocol, accept: 'read' }],
    requester: timedRequester(limitMs, options.fetch),
    // The requester keeps the limit; the client's own timeouts stay out of its way.
    timeouts: { connect: limitMs, read: limitMs, write: limitMs },
  });
}
