import { describe, expect, it } from 'vitest';
import { bytesUntil, criticalPath, floorMs, kindOf, networkFloor, type RequestTiming } from './network';

const request = (
  url: string,
  startMs: number,
  endMs: number | null,
  bytes: number,
  extra: Partial<RequestTiming> = {},
) =>
  ({
    url,
    kind: 'other',
    startMs,
    endMs,
    bytes,
    fromPage: true,
    fromWorker: false,
    failed: false,
    ...extra,
  }) satisfies RequestTiming;

// A document, its entry script and style side by side, then two feeds side by side, then a picture
// that waited for the newest feed; an event stream still open; the worker's own fetch of a chunk.
const load: RequestTiming[] = [
  request('/ads', 0, 900, 2_000, { kind: 'other' }),
  request('/assets/index.js', 950, 4_000, 60_000, { kind: 'script' }),
  request('/assets/index.css', 950, 1_500, 8_000, { kind: 'style' }),
  request('/api/items?newest', 4_100, 5_000, 12_000, { kind: 'json' }),
  request('/api/items?banner', 4_100, 5_400, 4_000, { kind: 'json' }),
  request('/media/1/list.jpg', 5_050, 6_000, 20_000, { kind: 'pictures' }),
  request('/chat/events', 5_100, null, 0),
  request('/assets/Profile.js', 5_200, 5_900, 9_000, { kind: 'script', fromPage: false }),
  request('/api/items?trending', 6_500, 7_000, 12_000, { kind: 'json' }),
];
const anchors = { documentUrl: '/ads', entryScriptUrl: '/assets/index.js' };

describe('the bytes and the floor of a slow start', () => {
  it.each([
    ['Script', 'text/javascript', 'script'],
    [undefined, 'application/javascript; charset=utf-8', 'script'],
    ['Stylesheet', 'text/css', 'style'],
    ['Fetch', 'application/json; charset=utf-8', 'json'],
    ['Manifest', 'application/manifest+json', 'other'],
    ['Image', 'image/jpeg', 'pictures'],
    ['Document', 'text/html', 'other'],
  ])('%s %s is %s', (type, mime, kind) => {
    expect(kindOf(type, mime)).toBe(kind);
  });

  it('counts what finished by the moment by kind, the worker’s own fetches too, and what is still loading', () => {
    const until = bytesUntil(load, 6_000);
    expect(until.byKind).toEqual({ script: 69_000, style: 8_000, json: 16_000, pictures: 20_000, other: 2_000 });
    expect(until.total).toBe(115_000);
    // The event stream; the trending feed had not started.
    expect(until.stillLoading).toBe(1);
  });

  it('follows the longest chain of requests that waited for one another', () => {
    expect(criticalPath(load, 6_000, anchors).map((entry) => entry.url)).toEqual([
      '/ads',
      '/assets/index.js',
      '/api/items?newest',
      '/media/1/list.jpg',
    ]);
    // Before the document finished there is no path.
    expect(criticalPath(load, 800, anchors)).toEqual([]);
  });

  it('is the bytes at the bandwidth plus a round trip per request on the path', () => {
    const link = { kbps: 400, latencyMs: 400 };
    // 400 kbps is 50 bytes a millisecond.
    expect(floorMs(50_000, 3, link)).toBe(1_000 + 1_200);
    expect(networkFloor(load, 6_000, anchors, link)).toMatchObject({
      bytes: 115_000,
      roundTrips: 4,
      ms: 2_300 + 1_600,
    });
  });
});
