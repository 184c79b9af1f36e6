/*
 * Checks how answers go over the wire: the encoding chosen, the entity tags, the 304 answers and
 * what must stay uncompressed. The first groups run against the whole application with seeded
 * data, the last against a bare Fastify server with only the compression plugin, where a fake
 * compressor can count its calls. Most requests go through `inject`, without a socket; the event
 * stream needs a real port, since its answer does not end. Tests share the server and database
 * variables, which are filled when a server is started and cleaned up after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { talkSignature } from './auth.js';
import { seedDemoChats } from './chat/seed.js';
import answerCompression, { type Compressor } from './compression.js';
import type { Database } from './db/index.js';
import { FIXED_NOW, insertCatalogue, insertItem } from './routes/fixture.js';
import { apiHeaders, apiPath, buildTestApp, loginAs, testConfig } from './test/helper.js';

/**
 * The server of the running test, for `afterEach` to close. It holds one server, so a test that
 * starts its own must assign it here and start no second one.
 */
let app: FastifyInstance | undefined;
let db: Database;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Builds the whole application on a fixed clock, so that time passing between two requests cannot
 * change a body. The tests compare bodies and tags of separate requests and lean on this.
 */
async function start(): Promise<FastifyInstance> {
  const built = await buildTestApp({
    now: () => FIXED_NOW,
    seed: (database) => {
      insertCatalogue(database);
      // The search test expects exactly these 20 titles as hits for "kinderfiets". The near-equal
      // ads also bring the list over the 1024-byte threshold and make it compress well.
      for (let index = 1; index <= 20; index += 1) insertItem(database, { title: `Kinderfiets ${index}` });
      seedDemoChats(database, FIXED_NOW);
    },
  });
  // Kept so a test can change the data behind a running server; it is usable only after `start`.
  ({ db } = built);
  app = built.app;
  return built.app;
}

/**
 * A page of 50 leaves room beside the 20 seeded ads, so an ad inserted later shows up without
 * pushing another out.
 */
const LIST = apiPath('items?filter[newest]=true&include=media,place,bids,active_promotions&per_page=50');

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Headers given by the test come last and so win over the standard ones. Without an
 * Accept-Encoding among them the answer is plain and serves as the reference.
 */
async function getList(server: FastifyInstance, headers: Record<string, string> = {}) {
  return server.inject({ method: 'GET', url: LIST, headers: { ...apiHeaders(), ...headers } });
}

describe('compressed answers', () => {
  // Pairs of Accept-Encoding and the expected Content-Encoding. At equal weight the server's order
  // decides, so "gzip, deflate, br, zstd" gives br. A lower weight loses: with "br;q=0.5, gzip"
  // gzip counts as 1 and wins, and q=0 rules br out altogether. "*" takes the server's first
  // choice. Preferring identity, or naming nothing the server supports, leaves the body plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0.5, identity', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s and the same JSON', async (accept, encoding) => {
    const server = await start();
    const plain = await getList(server);
    // Guards the test itself: a body under the threshold would never be compressed, and the rows
    // that expect br or gzip would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const response = await getList(server, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Holds for the plain rows too: Vary is set for every large body before the encoding is looked
    // at, since a cache must know that another client may get other bytes.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(decoded(response.rawPayload, encoding))).toEqual(plain.json());
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  // Only tagging looks at the request method. Compression depends on the content type, the size
  // and Accept-Encoding, so a POST answer is compressed as well.
  it('compresses the answers of the search and the chat service too, POST answers included', async () => {
    const server = await start();
    const credentials = `x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`;
    const search = await server.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?${credentials}`,
      headers: { 'content-type': 'text/plain', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ requests: [{ indexName: 'TOBELIN_ITEMS', query: 'kinderfiets', hitsPerPage: 20 }] }),
    });
    expect(search.statusCode).toBe(200);
    expect(search.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(search.rawPayload, 'gzip')).results[0].nbHits).toBe(20);

    const session = await server.inject({
      method: 'POST',
      url: '/chat/sessions',
      payload: {
        app_id: testConfig.chatAppId,
        user_id: 'kv1001',
        signature: talkSignature('kv1001', testConfig.chatSecret),
      },
    });
    const { token } = session.json<{ token: string }>();
    const chat = { authorization: `Bearer ${token}` };
    // 64 characters repeated 20 times, less the trailing space, is 1279 bytes. This one message
    // therefore lifts the message list over the 1024-byte threshold, whatever else the
    // conversation holds.
    const text = 'Is de fiets nog te koop, en mag ik hem zaterdag komen bekijken? '.repeat(20).trim();
    // The id is the one `adConversationId` builds for ad 1 and buyer kv1001. The seeded chats must
    // contain it, because posting to an unknown conversation is refused with 404.
    const url = '/chat/conversations/ad_1_kv1001/messages';
    expect((await server.inject({ method: 'POST', url, headers: chat, payload: { text } })).statusCode).toBe(201);
    const messages = await server.inject({ method: 'GET', url, headers: { ...chat, 'accept-encoding': 'br' } });
    expect(messages.statusCode).toBe(200);
    expect(messages.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(messages.rawPayload, 'br')).data).toContainEqual(expect.objectContaining({ text }));
  });

  // The JSON of this 404 is 28 bytes, far below the threshold, so br and gzip are not even
  // negotiated.
  it('leaves a small answer as it is', async () => {
    const server = await start();
    const response = await server.inject({
      method: 'GET',
      url: apiPath('nothing/here'),
      headers: { ...apiHeaders(), 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ message: 'Niet gevonden.' });
  });
});

describe('entity tags', () => {
  it('answers a matching If-None-Match with 304 and no body, and a changed list with a new tag', async () => {
    const server = await start();
    const first = await getList(server);
    const tag = first.headers.etag as string;
    // The pattern starts at the quote, so a weak tag with a W/ prefix would fail.
    expect(tag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // The tag is a digest of the uncompressed body, so an equal body gets an equal tag on every
    // request.
    expect((await getList(server)).headers.etag).toBe(tag);

    // The forms a client may send: the tag itself, its weak form, a list with the tag in second
    // place, and "*". For "*" there is no tag to echo, so the plugin rebuilds the one of the
    // current encoding, which here is the plain tag.
    for (const condition of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await getList(server, { 'if-none-match': condition });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
    }
    expect((await getList(server, { 'if-none-match': '"other"' })).statusCode).toBe(200);

    // Written straight to the database, past the routes. The list must still show it: new content
    // gives a new digest, so the old tag no longer matches.
    insertItem(db, { title: 'Loopfiets' });
    const changed = await getList(server, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json<{ data: { title: string }[] }>().data.map((item) => item.title)).toContain('Loopfiets');
  });

  it('tags each encoding apart and answers 304 to any of them', async () => {
    const server = await start();
    const plain = (await getList(server)).headers.etag as string;
    const brotli = (await getList(server, { 'accept-encoding': 'br' })).headers.etag as string;
    const gzip = (await getList(server, { 'accept-encoding': 'gzip' })).headers.etag as string;
    // The tags share one digest and differ in their ending: none for plain, "-br" and "-gzip".
    // Bytes that differ may not share a strong tag.
    expect(new Set([plain, brotli, gzip]).size).toBe(3);
    const revalidated = await getList(server, { 'accept-encoding': 'br', 'if-none-match': brotli });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.headers.etag).toBe(brotli);
    expect(revalidated.headers.vary).toMatch(/accept-encoding/i);
  });

  it('tags the details of an ad and a signed-in answer, but no POST or error answer', async () => {
    const server = await start();
    const token = await loginAs(server, 'sanne@korvane.nl');
    for (const [url, headers] of [
      [apiPath('items/1?include=media,profile,bids,place'), apiHeaders()],
      [LIST, apiHeaders(token)],
    ] as const) {
      const response = await server.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      const again = await server.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'if-none-match': response.headers.etag as string },
      });
      expect(again.statusCode).toBe(304);
    }
    const login = await server.inject({
      method: 'POST',
      url: apiPath('auth/login'),
      headers: apiHeaders(),
      payload: { username: 'sanne@korvane.nl', password: 'fout-wachtwoord' },
    });
    const missing = await server.inject({ method: 'GET', url: apiPath('items/999999'), headers: apiHeaders() });
    // The login misses both conditions for a tag, a GET or HEAD request and status 200; the
    // missing ad misses only the status.
    for (const response of [login, missing]) {
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.headers.etag).toBeUndefined();
    }
  });
});

describe('the chat event stream', () => {
  it('stays uncompressed and sends each event as it happens', async () => {
    const server = await start();
    // `inject` would resolve only once the answer had ended, so this test listens on a real
    // socket. Port 0 lets the system pick a free one, read back from the address below.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const session = await server.inject({
      method: 'POST',
      url: '/chat/sessions',
      payload: {
        app_id: testConfig.chatAppId,
        user_id: 'kv1002',
        signature: talkSignature('kv1002', testConfig.chatSecret),
      },
    });
    const { token } = session.json<{ token: string }>();
    // Resolves as soon as the headers are in; the body is still to come.
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      httpGet(
        `http://127.0.0.1:${port}/chat/events?session=${token}`,
        { headers: { 'accept-encoding': 'br, gzip' } },
        resolve,
      ).on('error', reject);
    });
    try {
      expect(response.headers['content-type']).toContain('text/event-stream');
      expect(response.headers['content-encoding']).toBeUndefined();
      let text = '';
      // Waits until the text received so far contains the needle. The text grows across calls and
      // is searched as a whole, so an event split over two chunks is found, and so is one already
      // received. It has no timeout of its own: an event that stays away ends in the test runner's
      // timeout.
      const readUntil = (needle: string) =>
        new Promise<void>((resolve) => {
          const onData = (chunk: Buffer) => {
            text += chunk.toString('utf8');
            if (!text.includes(needle)) return;
            response.off('data', onData);
            resolve();
          };
          if (text.includes(needle)) resolve();
          else response.on('data', onData);
        });
      await readUntil('event: unread');
      // The stream is still open: the next notice arrives on its own, not with the end of the answer.
      const sender = await loginAs(server, 'sanne@korvane.nl');
      await server.inject({
        method: 'POST',
        url: apiPath('items/1/messages'),
        headers: apiHeaders(sender),
        payload: { message: 'Is deze nog beschikbaar?' },
      });
      await readUntil('event: changed');
      // `complete` turns true once the whole answer has been received, so false shows that the
      // event came over a stream that is still open.
      expect(response.complete).toBe(false);
    } finally {
      // Also runs when an expectation fails, so the client leaves no open connection behind for
      // the close in `afterEach`.
      response.destroy();
    }
  });
});

describe('the editor files', () => {
  const tinymce = dirname(createRequire(import.meta.url).resolve('tinymce/package.json'));

  // The first two rows compare with the file in the installed package. Where the original is null,
  // the server's own plain answer is the reference.
  it.each([
    ['/tinymce/tinymce.min.js', 'br', readFileSync(join(tinymce, 'tinymce.min.js'), 'utf8')],
    ['/tinymce/themes/silver/theme.min.js', 'gzip', readFileSync(join(tinymce, 'themes/silver/theme.min.js'), 'utf8')],
    ['/tinymce/skins/ui/korvane/skin.min.css', 'br', null],
    ['/tinymce/langs/nl.js', 'gzip', null],
  ])('sends %s as %s', async (url, encoding, original) => {
    const server = await start();
    const plain = await server.inject({ method: 'GET', url });
    expect(plain.statusCode).toBe(200);
    const response = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // Streams leave the plugin's hook before the tagging step, so its "private, no-cache" does not
    // replace this longer lifetime.
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const text = decoded(response.rawPayload, encoding);
    expect(text).toBe(original ?? plain.body);
    expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(text));
  });
});

describe('the compression plugin', () => {
  async function small(compressBody?: Compressor, headers: Record<string, string> = {}) {
    const server = Fastify();
    await server.register(answerCompression, { taggedPrefixes: ['/api'], compressBody });
    const body = Buffer.from('a'.repeat(5000));
    server.get('/api/size/:bytes', async (request, reply) =>
      reply.type('text/plain').send('x'.repeat(Number((request.params as { bytes: string }).bytes))),
    );
    server.get('/api/same', async (_request, reply) => reply.type('application/json').send(body));
    server.get('/api/stored', async (_request, reply) =>
      reply.type('application/json').headers(headers).send('{"a":1}'),
    );
    server.get('/api/picture', async (_request, reply) => reply.type('image/jpeg').send(body));
    await server.ready();
    app = server;
    return server;
  }

  // Both sides of the threshold, which is itself included: 1023 bytes stay plain and 1024 are
  // compressed. The body is ASCII, so characters and bytes are equal in number.
  it.each([
    [1023, undefined],
    [1024, 'br'],
  ])('compresses a body of %i bytes as %s', async (bytes, encoding) => {
    const server = await small();
    const response = await server.inject({ url: `/api/size/${bytes}`, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response.rawPayload, encoding)).toBe('x'.repeat(bytes));
  });

  it('compresses the same body once per encoding, also for requests at the same time', async () => {
    const calls: string[] = [];
    const server = await small(async (body, encoding) => {
      calls.push(encoding);
      // Not real compressed data: the encoding and the input length show in the answer which copy
      // a request got.
      return Buffer.from(`${encoding}:${body.length}`);
    });
    const answers = await Promise.all(
      ['br', 'br', 'br', 'gzip', 'gzip', 'br'].map((encoding) =>
        server.inject({ url: '/api/same', headers: { 'accept-encoding': encoding } }),
      ),
    );
    expect(answers.map((answer) => answer.body)).toEqual([
      'br:5000',
      'br:5000',
      'br:5000',
      'gzip:5000',
      'gzip:5000',
      'br:5000',
    ]);
    // Six requests make two cache keys, the body's digest with br and with gzip. The first request
    // of each starts the work; the others wait for it or take the kept copy. Sorted, so the order
    // of the two calls does not matter.
    expect(calls.sort()).toEqual(['br', 'gzip']);
  });

  it('keeps the Cache-Control a route sets and leaves pictures alone', async () => {
    const server = await small(undefined, { 'cache-control': 'no-store' });
    const stored = await server.inject({ url: '/api/stored' });
    expect(stored.headers['cache-control']).toBe('no-store');
    // The body is only 7 bytes: a tag does not depend on the size, as compression does.
    expect(stored.headers.etag).toBeDefined();
    const picture = await server.inject({ url: '/api/picture', headers: { 'accept-encoding': 'br' } });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // A JPEG fails the content type test at the top of the hook, which comes before tagging, so it
    // gets no tag from the plugin either.
    expect(picture.headers.etag).toBeUndefined();
  });

  it('reads and compresses a file once, and again once it changed', async () => {
    const calls: string[] = [];
    const root = mkdtempSync(join(tmpdir(), 'tobelin-files-'));
    const file = join(root, 'editor.js');
    writeFileSync(file, 'var a = 1;\n'.repeat(200));
    const server = Fastify();
    await server.register(answerCompression, {
      taggedPrefixes: [],
      compressBody: async (body, encoding) => {
        // The first nine bytes tell the two versions of the file apart: "var a = 1" and "var b =
        // 2".
        calls.push(body.toString('utf8', 0, 9));
        return Buffer.from(`${encoding}:${body.length}`);
      },
    });
    await server.register(fastifyStatic, { root, prefix: '/files/' });
    app = server;
    const fetchFile = () => server.inject({ url: '/files/editor.js', headers: { 'accept-encoding': 'br' } });
    // 11 characters times 200 lines is 2200 bytes; the second version has 12 per line, so 2400.
    expect((await fetchFile()).body).toBe('br:2200');
    expect((await fetchFile()).body).toBe('br:2200');
    writeFileSync(file, 'var b = 22;\n'.repeat(200));
    // The kept copy is found by path and file tag, and that tag comes from size and time. A time
    // set far off makes the change certain, even when both writes fall close together.
    utimesSync(file, new Date(2030, 0, 1), new Date(2030, 0, 1));
    const changed = await fetchFile();
    expect(changed.body).toBe('br:2400');
    expect(changed.headers['content-encoding']).toBe('br');
    // Three fetches, two compressions: the second fetch was served from the kept copy.
    expect(calls).toEqual(['var a = 1', 'var b = 2']);
  });
});
