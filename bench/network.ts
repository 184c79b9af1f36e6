// What a page load moved over the network, from the requests it made: the bytes until a moment split
// by kind, and the network floor of that moment (its bytes at the link's bandwidth plus the round
// trips of the requests that had to wait for one another).

export type ByteKind = 'script' | 'style' | 'json' | 'pictures' | 'other';
export const BYTE_KINDS: readonly ByteKind[] = ['script', 'style', 'json', 'pictures', 'other'];

export interface RequestTiming {
  url: string;
  kind: ByteKind;
  /** Page time (ms since navigation start) when the request was sent. */
  startMs: number;
  /** Page time when its last byte arrived; null while loading or when it failed. */
  endMs: number | null;
  /** Bytes on the wire, headers included; 0 for an answer from the service worker. */
  bytes: number;
  /** Made by the page (false: made by the service worker itself). */
  fromPage: boolean;
  /** A page request that the service worker answered. */
  fromWorker: boolean;
  failed: boolean;
}

export interface Link {
  latencyMs: number;
  kbps: number;
}

/** The kind of an answer from its CDP resource type and MIME type. */
export function kindOf(resourceType: string | undefined, mimeType: string | undefined): ByteKind {
  const mime = (mimeType ?? '').toLowerCase().split(';', 1)[0]?.trim() ?? '';
  const type = resourceType ?? '';
  if (type === 'Manifest' || mime === 'application/manifest+json') return 'other';
  if (type === 'Script' || /(?:java|ecma)script$/.test(mime)) return 'script';
  if (type === 'Stylesheet' || mime === 'text/css') return 'style';
  if (mime === 'application/json' || mime.endsWith('+json')) return 'json';
  if (type === 'Image' || mime.startsWith('image/')) return 'pictures';
  return 'other';
}

const finishedBy = (request: RequestTiming, untilMs: number) =>
  !request.failed && request.endMs !== null && request.endMs <= untilMs;

export interface BytesUntil {
  total: number;
  byKind: Record<ByteKind, number>;
  /** Page requests sent before the moment and not finished by then (an open event stream among them). */
  stillLoading: number;
  /** Page requests finished by then that the service worker answered. */
  answeredByWorker: number;
}

/** Bytes on the wire of the requests finished by `untilMs`, the page's and the service worker's own. */
export function bytesUntil(requests: RequestTiming[], untilMs: number): BytesUntil {
  const byKind = Object.fromEntries(BYTE_KINDS.map((kind) => [kind, 0])) as Record<ByteKind, number>;
  let stillLoading = 0;
  let answeredByWorker = 0;
  for (const request of requests) {
    if (finishedBy(request, untilMs)) {
      byKind[request.kind] += request.bytes;
      if (request.fromPage && request.fromWorker) answeredByWorker += 1;
    } else if (request.fromPage && request.startMs <= untilMs && !(request.failed && (request.endMs ?? 0) <= untilMs)) {
      stillLoading += 1;
    }
  }
  const total = BYTE_KINDS.reduce((sum, kind) => sum + byKind[kind], 0);
  return { total, byKind, stillLoading, answeredByWorker };
}

/**
 * The requests on the critical path to `untilMs`, among the page's requests finished by then: the
 * document, then the entry script (both needed whenever they started), then the longest chain of
 * requests each sent only after the one before it had finished, starting after the entry script
 * (after the document when there is none). Of chains equally long, the one that ends last.
 */
export function criticalPath(
  requests: RequestTiming[],
  untilMs: number,
  anchors: { documentUrl: string; entryScriptUrl: string | null },
): RequestTiming[] {
  const done = requests.filter((request) => request.fromPage && finishedBy(request, untilMs));
  const document = done.find((request) => request.url === anchors.documentUrl);
  if (!document) return [];
  const entry =
    anchors.entryScriptUrl === null ? undefined : done.find((request) => request.url === anchors.entryScriptUrl);
  const head = entry ? [document, entry] : [document];
  const after = Math.max(...head.map((request) => request.endMs ?? 0));
  const rest = done
    .filter((request) => !head.includes(request) && request.startMs >= after)
    .sort((a, b) => (a.endMs ?? 0) - (b.endMs ?? 0));
  // Longest chain ending in each request, in order of finishing: a request follows any that ended first.
  const best = rest.map(() => ({ length: 1, previous: -1 }));
  rest.forEach((request, index) => {
    for (let before = 0; before < index; before += 1) {
      const candidate = rest[before];
      const chain = best[before];
      const here = best[index];
      if (!candidate || !chain || !here || (candidate.endMs ?? 0) > request.startMs) continue;
      if (chain.length + 1 > here.length) best[index] = { length: chain.length + 1, previous: before };
    }
  });
  let last = -1;
  best.forEach((chain, index) => {
    const current = best[last];
    // Ties go to the later one: `rest` is in order of finishing.
    if (!current || chain.length >= current.length) last = index;
  });
  const tail: RequestTiming[] = [];
  for (let index = last; index >= 0; index = best[index]?.previous ?? -1) {
    const request = rest[index];
    if (request) tail.unshift(request);
  }
  return [...head, ...tail];
}

export interface NetworkFloor {
  bytes: number;
  roundTrips: number;
  ms: number;
  /** The critical path's addresses, for reading the result. */
  path: string[];
}

/** The least time the link needs for those bytes and round trips: bytes ÷ bandwidth + round trips × latency. */
export function floorMs(bytes: number, roundTrips: number, link: Link): number {
  const bytesPerMs = (link.kbps * 1000) / 8 / 1000;
  return bytes / bytesPerMs + roundTrips * link.latencyMs;
}

export function networkFloor(
  requests: RequestTiming[],
  untilMs: number,
  anchors: { documentUrl: string; entryScriptUrl: string | null },
  link: Link,
): NetworkFloor | null {
  const path = criticalPath(requests, untilMs, anchors);
  if (path.length === 0) return null;
  const { total } = bytesUntil(requests, untilMs);
  return { bytes: total, roundTrips: path.length, ms: floorMs(total, path.length, link), path: path.map((r) => r.url) };
}
