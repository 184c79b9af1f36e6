/*
 * Checks how the built front end is sent over HTTP: which compressed copy an Accept-Encoding
 * header selects, and which type and cache headers go with it. builtApp writes a small build to a
 * temporary folder, the test passes that as distDir to a new server, and get fetches from it and
 * unpacks the answer for comparison with the source text. The server is held in the shared `app`,
 * so it must be set before get is called; afterEach closes it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp } from './test/helper.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const INDEX = '<!doctype html><title>Tobelin</title><div id="app"><header>Tobelin</header></div>';
/**
 * 23 characters repeated 50 times, 1150 in all, so the compressed copies are clearly smaller than
 * the text.
 */
const SCRIPT = 'console.log("tobelin");'.repeat(50);

/** A built app as the build writes it: each text file with its .br and .gz copy, pictures without. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tobelin-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'images'));
  // The path is relative to the build folder, and its parent must already exist, so the folders
  // are made first.
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(dir, path), text);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  };
  withCopies('index.html', INDEX);
  withCopies('assets/index-3f2a9c.js', SCRIPT);
  // Written without copies, to show that such a file is sent unchanged. Its content type follows
  // from the .png name.
  writeFileSync(join(dir, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/**
 * Leaving out acceptEncoding sends no header, while '' sends an empty one; the tests cover both.
 */
async function get(url: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { accept: 'text/html,*/*;q=0.8' };
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  const response = await app!.inject({ method: 'GET', url, headers });
  const encoding = response.headers['content-encoding'];
  // Compressed bytes would be damaged by decoding them as text, so the raw payload is used. The
  // answer's own header picks the decompressor, so a wrong label makes it throw.
  const raw = response.rawPayload;
  const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return { response, encoding, body: body.toString('utf8') };
}

describe('the built app on the wire', () => {
  // With equal weights br wins wherever it stands in the list. A lower q puts it behind gzip, and
  // q=0 forbids it. '*' gives gzip; undefined as the expected value means sent uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (acceptEncoding, expected) => {
    ({ app } = await buildTestApp({ config: { distDir: builtApp() } }));
    // The first two are files of the build; the last two reach index.html through the fallback,
    // which must choose a copy in the same way.
    for (const [url, text] of [
      ['/assets/index-3f2a9c.js', SCRIPT],
      ['/', INDEX],
      ['/ads', INDEX],
      ['/zoek/fietsen?query=gazelle', INDEX],
    ] as const) {
      const { response, encoding, body } = await get(url, acceptEncoding);
      expect(response.statusCode, url).toBe(200);
      expect(encoding, url).toBe(expected);
      expect(body, url).toBe(text);
      // Vary is required on uncompressed answers too, or a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  it('keeps the type of what was compressed and the two cache policies', async () => {
    ({ app } = await buildTestApp({ config: { distDir: builtApp() } }));
    // The type must be that of the original, not of a .br or .gz file. A hashed asset may be kept
    // for a year (365 × 86400 = 31536000 seconds); index.html keeps its name from build to build,
    // so it must be checked again on each use.
    for (const acceptEncoding of ['br', 'gzip', '']) {
      const asset = (await get('/assets/index-3f2a9c.js', acceptEncoding)).response;
      expect(asset.headers['content-type']).toMatch(/javascript/);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const url of ['/', '/index.html', '/ads']) {
        const page = (await get(url, acceptEncoding)).response;
        expect(page.headers['content-type'], url).toMatch(/^text\/html/);
        expect(page.headers['cache-control'], url).toBe('no-cache');
      }
    }
  });

  it('sends files without copies as they are, and never the copies as files', async () => {
    ({ app } = await buildTestApp({ config: { distDir: builtApp() } }));
    const picture = await get('/images/logo.png', 'br, gzip');
    expect(picture.response.statusCode).toBe(200);
    expect(picture.encoding).toBeUndefined();
    expect(picture.response.headers['content-type']).toBe('image/png');
    // The copies get no route of their own, and paths under /assets/ are kept out of the page
    // fallback, so 404 is what remains.
    for (const url of ['/assets/index-3f2a9c.js.br', '/assets/index-3f2a9c.js.gz']) {
      expect((await get(url, 'br')).response.statusCode, url).toBe(404);
    }
    // Outside /assets/ an unknown path is an app route: the page, not the copy's bytes.
    expect((await get('/index.html.br', 'br')).body).toBe(INDEX);
  });
});
