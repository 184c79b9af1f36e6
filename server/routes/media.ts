// Pictures under /media/{file_name}/{size}.jpg, served from DATA_DIR/media with long-lived caching.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { IMAGE_SIZES, isImageSize, isValidFileName, mediaDir, picturePath } from '../media/storage.js';

const NOT_FOUND = { message: 'Niet gevonden.' };

const mediaRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  const root = mediaDir(app.config.dataDir);

  app.get(
    '/media/:fileName/:picture',
    {
      schema: {
        params: {
          type: 'object',
          properties: { fileName: { type: 'string', maxLength: 100 }, picture: { type: 'string', maxLength: 20 } },
          required: ['fileName', 'picture'],
        },
      },
    },
    async (request, reply) => {
      const { fileName, picture } = request.params as { fileName: string; picture: string };
      const size = picture.endsWith('.jpg') ? picture.slice(0, -4) : '';
      if (!isValidFileName(fileName) || !isImageSize(size)) return reply.code(404).send(NOT_FOUND);
      let file: string;
      let info: Awaited<ReturnType<typeof stat>>;
      try {
        // Demo pictures are links into a shared pool; the real path must still lie inside the media folder.
        file = await realpath(picturePath(app.config.dataDir, fileName, size));
        const realRoot = await realpath(root);
        if (!file.startsWith(realRoot + path.sep)) return reply.code(404).send(NOT_FOUND);
        info = await stat(file);
        if (!info.isFile()) return reply.code(404).send(NOT_FOUND);
      } catch {
        return reply.code(404).send(NOT_FOUND);
      }
      const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', etag)
        .header('Last-Modified', info.mtime.toUTCString());
      const ifNoneMatch = request.headers['if-none-match'];
      if (
        typeof ifNoneMatch === 'string' &&
        ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
      ) {
        return reply.code(304).send();
      }
      return reply.type('image/jpeg').header('Content-Length', info.size).send(createReadStream(file));
    },
  );
};

export { IMAGE_SIZES };
export default mediaRoutes;
