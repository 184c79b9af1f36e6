/*
 * Checks, over real sockets on a loopback port, that the server ends connections whose headers
 * never finish and keeps open no more than the configured number. `listening` starts an app with
 * the given limits laid over the test configuration, `slowClient` opens a raw socket whose promise
 * resolves when it closes, and `waited` bounds how long a test waits for that. The app and the
 * sockets are module state, cleared by the `afterEach` hook, so each test builds its own server.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionSettings } from './config.js';
import { buildTestApp, testConfig } from './test/helper.js';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
// Sockets go before the app, so that closing it need not wait for clients that never finish.
// `splice(0)` empties the shared array while handing over its contents.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

async function listening(connections: Partial<ConnectionSettings>): Promise<number> {
  ({ app } = await buildTestApp({ config: { connections: { ...testConfig.connections, ...connections } } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A client that sends a request's headers one line at a time, one line every 100 ms, and never ends them. */
function slowClient(port: number): Promise<'closed'> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let line = 0;
    const timer = setInterval(() => socket.write(`X-Slow-${(line += 1)}: a\r\n`), 100);
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // Without a listener, a connection reset would surface as an uncaught exception. 'close'
    // follows an error, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve('closed');
    });
  });
}

const waited = <T>(promise: Promise<T>, ms: number): Promise<T | 'open'> =>
  Promise.race([promise, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);

describe('slow clients', () => {
  it('are cut off at the header timeout, and an ordinary request still answers', async () => {
    // A 400 ms header timeout makes `connectionOptions` check every 100 ms, so the cut-off falls
    // well inside the 3000 ms wait.
    const port = await listening({ headersTimeoutMs: 400, requestTimeoutMs: 1000, maxConnections: 100 });
    const slow = Array.from({ length: 40 }, () => slowClient(port));
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    // Each of them keeps talking, yet every one is closed by the server.
    expect(await Promise.all(slow.map((client) => waited(client, 3000)))).toEqual(slow.map(() => 'closed'));
  }, 10_000);

  it('cannot hold more connections than the cap', async () => {
    const port = await listening({ maxConnections: 5 });
    const clients = Array.from({ length: 12 }, () => waited(slowClient(port), 1000));
    const outcomes = await Promise.all(clients);
    // Twelve clients against a cap of five leave at least seven closed. It is a lower bound
    // because a held client may also be closed by a timeout.
    expect(outcomes.filter((outcome) => outcome === 'closed').length).toBeGreaterThanOrEqual(7);
    for (const socket of sockets.splice(0)) socket.destroy();
    // The server takes new connections once the held ones are gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  }, 10_000);
});
