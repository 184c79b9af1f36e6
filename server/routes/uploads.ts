// Uploaded pictures at /uploads/…: always as JPEG, never sniffed, and sandboxed should one be opened alone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFile } from 'node:fs/promises';
import { Type } from 'typebox';
import { prepared } from '../db/statements.js';
import { notFound } from '../errors.js';
import { parseUploadPath, uploadFile } from '../media/uploads.js';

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
    // A path that does not parse gets the same 404 as an unknown name or a missing file, so the
    // answer does not tell the three apart.
    const parsed = parseUploadPath(request.params.picture);
    if (!parsed) throw notFound();
    // Looks up the file name alone. The size only picks the file on disk, so one row in images
    // covers every size of a picture.
    const known = prepared(app.db, 'SELECT 1 FROM images WHERE file_name = ?').get(parsed.fileName) !== undefined;
    if (!known) throw notFound();
    // Any read error becomes null and ends as a 404, for example when the row exists but this size
    // was not written.
    const bytes = await readFile(uploadFile(app.config.dataDir, parsed.fileName, parsed.size)).catch(() => null);
    if (!bytes) throw notFound();
    return reply.headers(UPLOAD_HEADERS).send(bytes);
  });
};

export default uploadRoutes;
