// Picture uploads for an ad being written, and their removal by the user who uploaded them.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth.js';
import { ApiError, invalid, MESSAGES, notFound } from '../errors.js';
import {
  encodeUpload,
  newUploadName,
  removeUploadFiles,
  uploadPath,
  UploadRefused,
  writeUpload,
} from '../media/uploads.js';
import { Data } from '../schemas/common.js';
import { ImageRemovalBody, UploadedImage } from '../schemas/placing.js';
import { Type } from 'typebox';
import { isoNow, requestOrigin } from './paging.js';

const MEGABYTE = 1024 * 1024;

const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maxBytes, maxPixels } = app.config.uploads;
  const uploads = app.uploadsRepository;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5, headerPairs: 100 },
  });

  app.post(
    '/images',
    { preHandler: requireUser, schema: { response: { 201: UploadedImage } } },
    async (request, reply) => {
      const user = signedInUser(request);
      if (!request.isMultipart()) throw new ApiError(415, MESSAGES.unsupportedMedia);
      const part = await request.file();
      if (!part || part.fieldname !== 'image') throw invalid('image', MESSAGES.imageMissing);
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(413, MESSAGES.imageTooLarge(Math.floor(maxBytes / MEGABYTE)), {
            image: [MESSAGES.imageTooLarge(Math.floor(maxBytes / MEGABYTE))],
          });
        }
        throw error;
      }
      let files;
      try {
        files = await encodeUpload(bytes, maxPixels);
      } catch (error) {
        if (!(error instanceof UploadRefused)) throw error;
        const message =
          error.reason === 'too-many-pixels'
            ? MESSAGES.imageTooManyPixels(Math.floor(maxPixels / 1_000_000))
            : MESSAGES.notAnImage;
        throw invalid('image', message);
      }
      const fileName = newUploadName();
      await writeUpload(app.config.dataDir, fileName, files);
      uploads.insert(user.id, fileName, isoNow(app));
      const origin = requestOrigin(request);
      return reply.code(201).send({
        data: {
          file_name: fileName,
          url: origin + uploadPath(fileName, 'large'),
          thumb_url: origin + uploadPath(fileName, 'thumb'),
        },
      });
    },
  );

  app.delete(
    '/images',
    { preHandler: requireUser, schema: { body: ImageRemovalBody, response: { 200: Data(Type.Null()) } } },
    async (request) => {
      const user = signedInUser(request);
      // Looked up by name among the user's own unsaved uploads; the files go by the stored name.
      const upload = uploads.findUnattached(user.id, request.body.image);
      if (!upload || !uploads.remove(user.id, upload.file_name)) throw notFound(MESSAGES.imageNotFound);
      await removeUploadFiles(app.config.dataDir, upload.file_name);
      return { data: null };
    },
  );
};

export default imageRoutes;
