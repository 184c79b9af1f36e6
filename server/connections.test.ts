/*
 * Runs the app on a real loopback port and opens raw connections to it, to see which ones the
 * timeouts and connection caps close. A test first calls listening, which stores the app in the
 * shared variable and returns its port, then starts slow clients, whose sockets collect in the
 * shared list. The cleanup after each test empties both, and some tests empty the socket list
 * earlier to check that freed places can be used again.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionSettings } from './config.js';
import { connectionKey } from './connections.js';
import { buildTestApp, testConfig } from './test/helper.js';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so none is carried into the
  // next test. They go before the app closes, which leaves it no half-sent requests to wait for.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

async function listening(connections: Partial<ConnectionSettings>): Promise<number> {
  // The overrides are laid over the test settings, so a test names only the limits it is about.
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ app } = await buildTestApp({ config: { connections: { ...testConfig.connections, ...connections } } }));
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A client that sends a request's headers one line at a time, one line every 100 ms, and never ends them. */
function slowClient(port: number, from?: string): Promise<'closed'> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let line = 0;
    // A line every 100 ms counts as traffic and keeps restarting the idle timer, so it is the
    // header deadline that has to end this request.
    const timer = setInterval(() => socket.write(`X-Slow-${(line += 1)}: a\r\n`), 100);
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    // Without a listener, a connection reset would be thrown as an uncaught error. The close event
    // follows an error, so the promise still resolves.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve('closed');
    });
  });
}

/**
 * The race does not stop the slower side: "open" only means that the promise had not settled after
 * ms, and the client goes on running.
 */
const waited = <T>(promise: Promise<T>, ms: number): Promise<T | 'open'> =>
  Promise.race([promise, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);

describe('slow clients', () => {
  it('are cut off at the header timeout, and an ordinary request still answers', async () => {
    // With 400 ms for headers the server checks for overdue requests every 400 / 4 = 100 ms, so
    // the slow clients should be gone soon after 400 ms, well inside the 3000 ms waited below.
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
    // 12 clients against a cap of 5 leave at least 7 closed; a held connection that ended within
    // the second would count too.
    expect(outcomes.filter((outcome) => outcome === 'closed').length).toBeGreaterThanOrEqual(7);
    for (const socket of sockets.splice(0)) socket.destroy();
    // The server takes new connections once the held ones are gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  }, 10_000);
});

/** The status of GET /healthz sent from a local address, or 'refused' when the connection is dropped. */
function healthFrom(port: number, from: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    // agent: false gives each request its own new connection, so it is counted by the server
    // instead of reusing a pooled one.
    const asked = request({ host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false }, (answer) => {
      // The body must be consumed, or the end event that resolves the promise would not come.
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    // The timeout only raises an event; destroying the request is what leads to the error handler,
    // so no answer within 2 s also reads as 'refused'.
    asked.setTimeout(2000, () => asked.destroy());
    asked.on('error', () => resolve('refused'));
    asked.end();
  });
}

describe('connections per address', () => {
  it('one address holds only its share, so another address is still served', async () => {
    const port = await listening({ maxConnections: 30, maxConnectionsPerAddress: 10 });
    // Every loopback address reaches the server: 127.0.0.2 plays the one client that opens too many.
    const held = Array.from({ length: 40 }, () => waited(slowClient(port, '127.0.0.2'), 1000));
    const outcomes = await Promise.all(held);
    // The share is min(10, 30) = 10, so 30 of the 40 connections are destroyed on arrival. The 10
    // left must still be held during the two requests below, which is why they are released only
    // afterwards.
    expect(outcomes.filter((outcome) => outcome === 'open')).toHaveLength(10);
    expect(await healthFrom(port, '127.0.0.2')).toBe('refused');
    expect(await healthFrom(port, '127.0.0.1')).toBe(200);
    // Its share comes back as its connections close.
    for (const socket of sockets.splice(0)) socket.destroy();
    // The server lowers an address's count when it sees the close event, so it needs a moment
    // before the next request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await healthFrom(port, '127.0.0.2')).toBe(200);
  }, 10_000);

  // An IPv4 address written in IPv6 form shares the key of the plain one, and two IPv6 addresses
  // with the same first 64 bits count as one client. Leading zeros are dropped, so different
  // spellings cannot give separate keys.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:1:2:3', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0003::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(connectionKey(address)).toBe(key);
  });
});
