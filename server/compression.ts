// Answers on the wire: Brotli or gzip as the client prefers, strong entity tags with 304 on the services'
// GET answers. A body that is sent again (a kept list answer, a repeated search) is not compressed again:
// its compressed copies are kept by content and encoding. Streams (the editor's files) are compressed
// by @fastify/compress as they are sent; a hijacked answer (the chat's event stream) is left alone.
import fastifyCompress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LRUCache } from 'lru-cache';
import { hash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Fast enough for answers built per request; higher qualities cost many times the time for a few percent. */
export const BROTLI_QUALITY = 4;
export const REVALIDATE = 'private, no-cache';

export type Encoding = 'br' | 'gzip';
export type Compressor = (body: Buffer, encoding: Encoding) => Promise<Buffer>;

export interface CompressionOptions {
  /** Path prefixes whose GET answers get an entity tag and, without one of their own, REVALIDATE. */
  taggedPrefixes: readonly string[];
  /** Most bytes of compressed copies kept. */
  maxCachedBytes?: number;
  compressBody?: Compressor;
}

const SUPPORTED = ['br', 'gzip', 'identity'];
const COMPRESSIBLE = /^text\/(?!event-stream)|^application\/(?:javascript|ecmascript)|[/+](?:json|xml)(?:;|$)/i;
/** Larger files are compressed as they stream, every time. */
const MAX_KEPT_FILE_BYTES = 4 * 1024 * 1024;
/** Below this a body is compressed on the spot; above it off the event loop. */
const SYNC_LIMIT_BYTES = 16 * 1024;

const brotliParams = (size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

export const compressBuffer: Compressor = async (body, encoding) => {
  if (body.length <= SYNC_LIMIT_BYTES) {
    return encoding === 'br' ? zlib.brotliCompressSync(body, brotliParams(body.length)) : zlib.gzipSync(body);
  }
  return encoding === 'br' ? brotliAsync(body, brotliParams(body.length)) : gzipAsync(body);
};

/** Compressed copies by content digest and encoding; requests at the same time share one compression. */
export class CompressedCopies {
  private readonly copies: LRUCache<string, Buffer>;
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    maxBytes: number,
    private readonly compressBody: Compressor,
  ) {
    this.copies = new LRUCache<string, Buffer>({
      maxSize: maxBytes,
      sizeCalculation: (copy) => Math.max(1, copy.length),
    });
  }

  /** The copy kept under the key, or one made from the body (read only when no copy is kept). */
  get(id: string, encoding: Encoding, body: () => Buffer | Promise<Buffer>): Promise<Buffer> {
    const key = `${id} ${encoding}`;
    const kept = this.copies.get(key);
    if (kept) return Promise.resolve(kept);
    let running = this.pending.get(key);
    if (!running) {
      running = Promise.resolve()
        .then(body)
        .then((read) => this.compressBody(read, encoding))
        .then(
          (copy) => {
            this.pending.delete(key);
            this.copies.set(key, copy);
            return copy;
          },
          (error: unknown) => {
            this.pending.delete(key);
            throw error;
          },
        );
      this.pending.set(key, running);
    }
    return running;
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
  return Buffer.concat(chunks);
}

// Kept bodies (list answers) are sent as the same Buffer again and again: hashed once.
const bufferDigests = new WeakMap<Buffer, string>();

function digestOf(body: Buffer | string): string {
  if (typeof body === 'string') return hash('sha1', body, 'base64url');
  let digest = bufferDigests.get(body);
  if (digest === undefined) {
    digest = hash('sha1', body, 'base64url');
    bufferDigests.set(body, digest);
  }
  return digest;
}

/** The tag of one encoding of a body: a compressed copy is another representation with a tag of its own. */
function entityTag(digest: string, encoding: Encoding | null): string {
  return encoding ? `"${digest}-${encoding}"` : `"${digest}"`;
}

/** The tag in If-None-Match that names this body in any encoding (compared weakly), or null. */
export function matchingTag(ifNoneMatch: string | undefined, digest: string): string | null {
  if (ifNoneMatch === undefined) return null;
  for (const part of ifNoneMatch.split(',')) {
    const tag = part.trim().replace(/^W\//, '');
    if (tag === '*') return '*';
    if (tag === entityTag(digest, null) || tag === entityTag(digest, 'br') || tag === entityTag(digest, 'gzip')) {
      return tag;
    }
  }
  return null;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(?:^|,)\s*(?:\*|accept-encoding)\s*(?:,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

function pathStarts(url: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`) || url === prefix);
}

export default fp<CompressionOptions>(
  async (app, options) => {
    const copies = new CompressedCopies(
      options.maxCachedBytes ?? 32 * 1024 * 1024,
      options.compressBody ?? compressBuffer,
    );

    const wantsTag = (request: FastifyRequest, reply: FastifyReply) =>
      (request.method === 'GET' || request.method === 'HEAD') &&
      reply.statusCode === 200 &&
      !reply.hasHeader('etag') &&
      pathStarts(request.url, options.taggedPrefixes);

    // A file sent as a stream with the tag of its size and time (the editor's files) is read once and its
    // compressed copies kept under that tag.
    async function keptFileCopy(request: FastifyRequest, reply: FastifyReply, file: Readable) {
      const tag = reply.getHeader('etag');
      const length = Number(reply.getHeader('content-length'));
      if (request.method !== 'GET' || reply.statusCode !== 200 || typeof tag !== 'string') return file;
      if (!(length >= COMPRESS_THRESHOLD_BYTES && length <= MAX_KEPT_FILE_BYTES)) return file;
      const chosen = negotiate(request.headers['accept-encoding'] ?? '', SUPPORTED);
      addVary(reply);
      if (chosen !== 'br' && chosen !== 'gzip') return file;
      const key = `${request.url.split('?', 1)[0]} ${tag}`;
      const compressed = await copies.get(key, chosen, () => readAll(file));
      file.destroy();
      reply.header('content-encoding', chosen);
      reply.removeHeader('content-length');
      return compressed;
    }

    // Runs before the per-route hook of @fastify/compress, which passes over what is encoded here.
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.hasHeader('content-encoding') || reply.statusCode === 206) return payload;
      if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
      if (payload instanceof Readable) return keptFileCopy(request, reply, payload);
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;

      const tagged = wantsTag(request, reply);
      const large = Buffer.byteLength(payload) >= COMPRESS_THRESHOLD_BYTES;
      const chosen = large ? negotiate(request.headers['accept-encoding'] ?? '', SUPPORTED) : null;
      const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : null;
      if (large) addVary(reply);
      if (!tagged && !encoding) return payload;
      const digest = digestOf(payload);

      if (tagged) {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', REVALIDATE);
        const matched = matchingTag(request.headers['if-none-match'], digest);
        if (matched) {
          reply.code(304).header('etag', matched === '*' ? entityTag(digest, encoding) : matched);
          reply.removeHeader('content-type');
          reply.removeHeader('content-length');
          return null;
        }
        reply.header('etag', entityTag(digest, encoding));
      }
      if (!encoding) return payload;

      const compressed = await copies.get(digest, encoding, () =>
        Buffer.isBuffer(payload) ? payload : Buffer.from(payload),
      );
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return compressed;
    });

    // Streams only: whole bodies are done above. Request bodies stay as they are (the search routes read
    // gzip bodies themselves).
    await app.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip', 'identity'],
      threshold: Infinity,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
  },
  { name: 'answer-compression' },
);
