// Uploaded pictures at /uploads/…: always as JPEG, never sniffed, and sandboxed should one be opened alone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';
import { Type } from 'typebox';
import { prepared } from '../db/statements.js';
import { notFound } from '../errors.js';
import { pictureFile } from '../media/copies.js';
import { parseUploadPath } from '../media/uploads.js';

const UploadParams = Type.Object({ picture: Type.String({ maxLength: 120 }) });

export const UPLOAD_HEADERS = {
  'content-type': 'image/jpeg',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  // A name is never reused for other bytes.
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/uploads/:picture', { schema: { params: UploadParams } }, async (request, reply) => {
    const parsed = parseUploadPath(request.params.picture);
    if (!parsed) throw notFound();
    const known = prepared(app.db, 'SELECT 1 FROM images WHERE file_name = ?').get(parsed.fileName) !== undefined;
    if (!known) throw notFound();
    const found = await pictureFile(app.config.dataDir, parsed.fileName, parsed.size);
    const bytes = found ? await readFile(found.file).catch(() => null) : null;
    if (!found || !bytes) throw notFound();
    reply.headers(UPLOAD_HEADERS);
    if (!found.exact) {
      // A larger copy stands in for one that could not be made: asked again next time.
      request.log.warn({ fileName: parsed.fileName, size: parsed.size }, 'picture copy could not be made');
      reply.header('cache-control', 'no-cache');
    }
    return reply.send(bytes);
  });
};

export default uploadRoutes;
