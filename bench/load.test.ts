import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { runLoad, runMix } from './load';

let server: Server | null = null;

afterEach(async () => {
  const open = server;
  server = null;
  if (open) {
    open.closeAllConnections();
    await new Promise((done) => open.close(done));
  }
});

/** A loopback server that drops a request without answer whenever `drop(nth request on its socket)` says so. */
async function serve(drop: (nthOnSocket: number) => boolean): Promise<string> {
  const seen = new WeakMap<Socket, number>();
  server = createServer((request, response) => {
    const nth = (seen.get(request.socket) ?? 0) + 1;
    seen.set(request.socket, nth);
    if (drop(nth)) request.socket.destroy();
    else response.end(request.url);
  });
  const listening = server;
  await new Promise<void>((done) => listening.listen(0, '127.0.0.1', done));
  const address = listening.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

describe('the load client', () => {
  it.each([
    // The server closes a kept-alive connection as the next request comes: sent again, it is answered.
    ['a reused connection closed under a request', (nth: number) => nth > 1, { 200: 3 }],
    // A fresh connection that fails is not tried again, so a dead server fails every request once.
    ['a new connection closed under a request', () => true, { 0: 3 }],
  ])('%s', async (_case, drop, statuses) => {
    const origin = await serve(drop);
    const result = await runLoad({ url: `${origin}/items`, concurrency: 1, maxRequests: 3, maxMs: 5000 });
    expect(result.statuses).toEqual(statuses);
  });

  it('sends each request of a mix as made, and only to its own origin', async () => {
    const origin = await serve(() => false);
    const paths: string[] = [];
    const result = await runMix({
      origin,
      concurrency: 2,
      maxRequests: 4,
      maxMs: 5000,
      request: (n) => {
        paths.push(`/items?page=${n + 1}`);
        return { path: `/items?page=${n + 1}` };
      },
    });
    expect(result.statuses).toEqual({ 200: 4 });
    expect(paths).toEqual(['/items?page=1', '/items?page=2', '/items?page=3', '/items?page=4']);
    await expect(
      runMix({ origin, concurrency: 1, maxRequests: 1, maxMs: 1000, request: () => ({ path: '//example.com/' }) }),
    ).rejects.toThrow(/origin/);
    await expect(runLoad({ url: 'http://example.com/', concurrency: 1, maxRequests: 1, maxMs: 1000 })).rejects.toThrow(
      /127\.0\.0\.1/,
    );
  });
});
