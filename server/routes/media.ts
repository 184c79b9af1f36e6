// Pictures under /media/{file_name}/{size}.jpg, served from DATA_DIR/media with long-lived caching.
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../errors.js';
import { pictureFile } from '../media/copies.js';
import { isValidFileName, mediaDir, parsePictureFile } from '../media/storage.js';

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
    const size = parsePictureFile(picture);
    if (!isValidFileName(fileName) || !size) throw notFound();
    // Demo pictures are links into a shared pool; the real path still lies inside the media folder.
    const found = await pictureFile(app.config.dataDir, fileName, size);
    if (!found) throw notFound();
    const folder = path.dirname(found.file);
    if (found.exact) return reply.sendFile(path.basename(found.file), folder);
    // A larger copy stands in for one that could not be made: asked again next time.
    request.log.warn({ fileName, size }, 'picture copy could not be made');
    return reply.sendFile(path.basename(found.file), folder, { maxAge: 0, immutable: false });
  });
};

export default mediaRoutes;
