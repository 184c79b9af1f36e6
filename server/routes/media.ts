// Pictures under /media/{file_name}/{size}.jpg, served from DATA_DIR/media with long-lived caching.
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import { isImageSize, isValidFileName, mediaDir } from '../media/storage.js';

const PictureParams = Type.Object({
  fileName: Type.String({ maxLength: 100 }),
  picture: Type.String({ maxLength: 20 }),
});

const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = mediaDir(app.config.dataDir);
  // The static plugin warns about a missing root; a fresh data folder has no pictures yet.
  mkdirSync(root, { recursive: true });

  await app.register(fastifyStatic, {
    root,
    serve: false,
    maxAge: '365d',
    immutable: true,
    lastModified: true,
    setHeaders(reply) {
      // A picture never changes under its name: its validator is strong.
      const etag = reply.getHeader('etag');
      if (typeof etag === 'string' && etag.startsWith('W/')) reply.header('ETag', etag.slice(2));
    },
  });

  app.get('/media/:fileName/:picture', { schema: { params: PictureParams } }, async (request, reply) => {
    const { fileName, picture } = request.params;
    const size = picture.endsWith('.jpg') ? picture.slice(0, -4) : '';
    if (!isValidFileName(fileName) || !isImageSize(size)) throw notFound();
    // Demo pictures are links into a shared pool; the real path must still lie inside the media folder.
    const file = await realpath(path.join(root, fileName, `${size}.jpg`)).catch(() => null);
    const realRoot = await realpath(root).catch(() => null);
    if (!file || !realRoot || !file.startsWith(realRoot + path.sep)) throw notFound();
    return reply.sendFile(path.relative(realRoot, file), realRoot);
  });
};

export default mediaRoutes;
